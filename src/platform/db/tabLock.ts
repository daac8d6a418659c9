/** What the page hears while this tab waits for the database, or after another tab took it. */
export type TabLockEvents = {
    /** Another tab owns the database; `takeOver` takes it from that tab. */
    waiting(takeOver: () => void): void;
    /** Another tab has taken the database over: this one must stop writing. */
    lost(): void;
};

/**
 * One tab at a time owns a database: it holds an exclusive Web Lock of the database's name for the
 * rest of its life. Completes once this tab owns it: at once when no other tab does, else when the
 * owning tab lets it go (it closed) or after `takeOver`, whichever comes first. Without Web Locks
 * every tab owns it; the image store's claim still keeps the saves of a tab that was taken over from
 * landing.
 */
export function ownDatabase(name: string, events: TabLockEvents): Promise<void> {
    const locks = globalThis.navigator?.locks;
    if (!locks) return Promise.resolve();
    return new Promise<void>((owned) => {
        let owning = false;
        const hold = () => {
            owning = true;
            owned();
            // released only with the page, or taken by another tab, which rejects the request
            return new Promise<never>(() => {});
        };
        const ended = (error: unknown) => {
            if ((error as Error)?.name === "AbortError") events.lost();
            else console.error(error);
        };
        locks
            .request(name, { mode: "exclusive", ifAvailable: true }, (lock) => {
                if (lock !== null) return hold();
                // in the queue for the lock, which the owning tab lets go when it closes
                const queued = new AbortController();
                locks.request(name, { mode: "exclusive", signal: queued.signal }, hold).catch((error: unknown) => {
                    if (!queued.signal.aborted) ended(error);
                });
                events.waiting(() => {
                    // granted meanwhile: taking it from this very tab would end its own hold
                    if (owning) return;
                    queued.abort();
                    void locks.request(name, { mode: "exclusive", steal: true }, hold).catch(ended);
                });
                return undefined;
            })
            .catch(ended);
    });
}
