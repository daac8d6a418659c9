import { Helper } from "./Helper";

type Attempt<T> = () => T | undefined | PromiseLike<T | undefined>;

/** Delays and retries. A try "yields nothing" when its result is undefined; null counts as a value. */
export class PromiseHelper {
    private constructor() {}

    static delay(milliseconds: number): Promise<void> {
        return new Promise((resolve) => setTimeout(resolve, milliseconds));
    }

    /** The first value within the given number of tries, each fruitless try followed by the pause. */
    static async tryMultipleTimes<T>(fn: Attempt<T>, tries?: number | null, pause?: number | null): Promise<T | undefined> {
        const maxTries = Helper.nonNull(tries, 5) as number;
        const pauseMs = Helper.nonNull(pause, 50) as number;
        for (let i = 0; i < maxTries; i++) {
            const result = await fn();
            if (result !== undefined) return result;
            await PromiseHelper.delay(pauseMs);
        }
        return undefined;
    }

    /**
     * The first value yielded before the time limit; fails with "timeout" otherwise. A failing
     * try stops the tries, and the operation then fails at the limit.
     */
    static tryUntilTimeout<T>(fn: Attempt<T>, timeLimit?: number | null, pause?: number | null): Promise<T> {
        const limitMs = Helper.nonNull(timeLimit, 500) as number;
        const pauseMs = Helper.nonNull(pause, 50) as number;
        return new Promise<T>((resolve, reject) => {
            let timedOut = false;
            setTimeout(() => {
                timedOut = true;
                reject(new Error("timeout"));
            }, limitMs);
            const loop = async (): Promise<void> => {
                while (!timedOut) {
                    const result = await fn();
                    if (result !== undefined) {
                        resolve(result);
                        return;
                    }
                    await PromiseHelper.delay(pauseMs);
                }
            };
            loop().catch(() => undefined);
        });
    }
}
