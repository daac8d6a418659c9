/** Failed logins allowed per account and per client address within the window; the next attempts wait. */
const LOGIN_FAILURE_LIMIT = 10;
const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;

/** One login attempt, counted as failed from its start so that attempts sent at once cannot all pass the limit. */
export type LoginAttempt = { succeeded(): void };

/**
 * Failed logins over a sliding window, kept per key: the account's e-mail address (known or not, so the
 * limit tells nobody who has an account) and the client's address. A success takes its own count back and
 * clears the account's failures; the address keeps its count, so one good account opens no way to others.
 */
export class LoginLimit {
    private readonly failures = new Map<string, number[]>();

    /** Whole seconds until every key is below the limit again; 0 when an attempt may go ahead now. */
    waitSeconds(keys: readonly string[], now = Date.now()): number {
        let waitMs = 0;
        for (const key of keys) {
            const times = this.recent(key, now);
            if (times.length >= LOGIN_FAILURE_LIMIT) waitMs = Math.max(waitMs, times[times.length - LOGIN_FAILURE_LIMIT] + LOGIN_FAILURE_WINDOW_MS - now);
        }
        return Math.ceil(waitMs / 1000);
    }

    /** Counts an attempt under each key (the first key is the account's). */
    attempt(keys: readonly string[], now = Date.now()): LoginAttempt {
        for (const key of keys) this.failures.set(key, [...this.recent(key, now), now]);
        return {
            succeeded: () => {
                const [account, ...others] = keys;
                this.failures.delete(account);
                for (const key of others) this.takeBack(key, now);
            },
        };
    }

    /** The key's failures still within the window, oldest first; a key without any is forgotten. */
    private recent(key: string, now: number): number[] {
        const times = (this.failures.get(key) ?? []).filter((time) => time > now - LOGIN_FAILURE_WINDOW_MS);
        if (times.length === 0) this.failures.delete(key);
        return times;
    }

    private takeBack(key: string, time: number): void {
        const times = this.failures.get(key) ?? [];
        const at = times.indexOf(time);
        if (at >= 0) times.splice(at, 1);
    }
}
