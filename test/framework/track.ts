/** What a tracked promise has come to so far; `at` is the ms from tracking to settling. */
export type Tracked<T> = { settled: boolean; failed: boolean; value?: T; error?: unknown; at?: number };

/** Follows a promise's outcome without awaiting it, so fake time can move on meanwhile. */
export function track<T>(promise: Promise<T>): Tracked<T> {
    const state: Tracked<T> = { settled: false, failed: false };
    const start = Date.now();
    promise.then(
        (value) => Object.assign(state, { settled: true, value, at: Date.now() - start }),
        (error: unknown) => Object.assign(state, { settled: true, failed: true, error, at: Date.now() - start }),
    );
    return state;
}
