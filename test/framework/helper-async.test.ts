// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Helper } from "../../src/client/framework/Helper";
import { track } from "./track";

/**
 * The timer starts at the call, so a test decides when the result arrives by advancing the faked
 * clock. Calls made together complete in the order of their delays, not of the calls.
 */
function later<T>(ms: number, value: T): Promise<T> {
    return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

function failLater(ms: number, reason: unknown): Promise<never> {
    return new Promise((_resolve, reject) => setTimeout(() => reject(reason), ms));
}

// The clock stands still unless a test advances it, which makes checks such as "open at 99,
// settled at 100" exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("wait and timeout", () => {
    it("wait completes with its result once the time has passed", async () => {
        const state = track(Helper.wait(100, "done"));
        // 99 + 1 reaches the 100 exactly, so a wait that ends too early fails the first check and
        // one that ends too late the second.
        await vi.advanceTimersByTimeAsync(99);
        expect(state.settled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(state).toMatchObject({ settled: true, value: "done" });
    });

    const never = () => new Promise<never>(() => {});
    // Columns: name, maker of the awaited value, further arguments, outcome, time of settling. An
    // empty argument list is not the same as [null]: without a time-out result the time-out is a
    // failure with undefined, while null is a result like "late". The values come from functions
    // so that their timers start inside the test, on the faked clock.
    it.each<[string, () => unknown, unknown[], { failed: boolean; value?: unknown; error?: unknown }, number]>([
        ["never completes, null as time-out result", never, [null], { failed: false, value: null }, 100],
        ["never completes, a time-out result", never, ["late"], { failed: false, value: "late" }, 100],
        ["never completes, no time-out result", never, [], { failed: true, error: undefined }, 100],
        ["completes first", () => later(50, "ok"), [null], { failed: false, value: "ok" }, 50],
        ["fails first", () => failLater(50, "bad"), ["late"], { failed: true, error: "bad" }, 50],
        ["plain value counts as completed", () => "plain", [], { failed: false, value: "plain" }, 0],
    ])("%s", async (_name, pending, extra, expected, settlesAt) => {
        const state = track(Helper.timeout(100, pending(), ...extra));
        // For a plain value there is no moment before settling to check, and 0 - 1 would be no
        // valid time to advance by.
        if (settlesAt > 0) {
            await vi.advanceTimersByTimeAsync(settlesAt - 1);
            expect(state.settled).toBe(false);
        }
        await vi.advanceTimersByTimeAsync(1);
        expect(state).toMatchObject({ settled: true, ...expected });
        // The timer's later end changes nothing.
        await vi.advanceTimersByTimeAsync(200);
        expect(state).toMatchObject({ settled: true, ...expected });
    });
});

describe("newPromiseWithResolve", () => {
    // Both rows settle the same promise twice; the comma runs the calls from left to right, so the
    // second one must have no effect.
    it.each([
        ["resolve", (p: ReturnType<typeof Helper.newPromiseWithResolve>) => (p.resolve(1), p.reject("x")), { failed: false, value: 1 }],
        ["reject", (p: ReturnType<typeof Helper.newPromiseWithResolve>) => (p.reject("x"), p.resolve(1)), { failed: true, error: "x" }],
    ])("the first settling (%s) counts", async (_name, settle, expected) => {
        const promise = Helper.newPromiseWithResolve();
        const state = track(promise);
        settle(promise);
        // Advancing by 0 still lets waiting promise callbacks run, so the outcome has been
        // recorded before the check.
        await vi.advanceTimersByTimeAsync(0);
        expect(state).toMatchObject({ settled: true, ...expected });
    });
});

describe.each([false, true])("asyncForEach (parallel: %s)", (parallel) => {
    it("completes with an empty list at once for an empty list, calling nothing", async () => {
        const callback = vi.fn();
        await expect(Helper.asyncForEach([], callback, parallel)).resolves.toEqual([]);
        expect(callback).not.toHaveBeenCalled();
    });

    it("gives the results in index order, with element, index and list", async () => {
        // In parallel the results arrive as r1 (10), r2 (20), r0 (30), yet they must be listed by
        // index.
        const list = [30, 10, 20];
        const calls: unknown[] = [];
        const state = track(
            Helper.asyncForEach(list, (ms, i, whole) => {
                calls.push([ms, i, whole === list]);
                return later(ms, `r${i}`);
            }, parallel),
        );
        // One after the other the callbacks need 30 + 10 + 20 = 60; in parallel the last one ends
        // at 30.
        await vi.advanceTimersByTimeAsync(60);
        expect(calls).toEqual([[30, 0, true], [10, 1, true], [20, 2, true]]);
        expect(state).toMatchObject({ settled: true, value: ["r0", "r1", "r2"] });
    });

    it(parallel ? "starts all callbacks before any result is awaited" : "waits for each result before the next call", async () => {
        const started: number[] = [];
        const state = track(Helper.asyncForEach([0, 1, 2], (e) => (started.push(e), later(100, e)), parallel));
        await vi.advanceTimersByTimeAsync(0);
        expect(started).toEqual(parallel ? [0, 1, 2] : [0]);
        await vi.advanceTimersByTimeAsync(100);
        expect(started).toEqual(parallel ? [0, 1, 2] : [0, 1]);
        // The sequential run takes 3 x 100, of which 200 are left here; the parallel one is
        // complete after the first 100.
        await vi.advanceTimersByTimeAsync(parallel ? 0 : 200);
        expect(state).toMatchObject({ settled: true, value: [0, 1, 2] });
    });

    it("takes plain return values as completed results", async () => {
        await expect(Helper.asyncForEach([1, 2], (e) => e * 2, parallel)).resolves.toEqual([2, 4]);
    });

    it("visits elements added while it runs", async () => {
        const list = [1];
        // Each element below 3 appends its successor, so [1] grows to [1, 2, 3] during the walk; a
        // length read once at the start would give [1]. The comma makes e the result.
        const state = track(Helper.asyncForEach(list, (e) => (e < 3 && list.push(e + 1), e), parallel));
        await vi.advanceTimersByTimeAsync(0);
        expect(state).toMatchObject({ settled: true, value: [1, 2, 3] });
    });

    it("fails with the first failure to occur", async () => {
        const called: number[] = [];
        const state = track(
            Helper.asyncForEach([0, 1, 2], (e) => {
                called.push(e);
                // In parallel element 1 fails at 10, before element 0 at 50, so the time decides
                // and not the index.
                return e === 0 ? failLater(50, "slow") : e === 1 ? failLater(10, "fast") : later(5, e);
            }, parallel),
        );
        await vi.advanceTimersByTimeAsync(100);
        // Sequentially the first element fails before the others are visited.
        expect(state).toMatchObject({ settled: true, failed: true, error: parallel ? "fast" : "slow" });
        expect(called).toEqual(parallel ? [0, 1, 2] : [0]);
    });

    it("ends at a callback that throws at once; started ones keep running", async () => {
        const finished: number[] = [];
        const called: number[] = [];
        const state = track(
            Helper.asyncForEach([0, 1, 2], (e) => {
                called.push(e);
                // This throw comes out of the call itself, not out of a promise, so element 2 is
                // not visited in either mode. Element 0 finishes in both: in parallel it is
                // already running, in sequence it was awaited first.
                if (e === 1) throw new Error("boom");
                return later(20, e).then(() => void finished.push(e));
            }, parallel),
        );
        await vi.advanceTimersByTimeAsync(50);
        expect(state.failed).toBe(true);
        expect((state.error as Error).message).toBe("boom");
        expect(called).toEqual([0, 1]);
        expect(finished).toEqual([0]);
    });
});

describe("asyncForEach in parallel", () => {
    it("leaves no unhandled rejection from a started callback after a synchronous throw", async () => {
        const unhandled = vi.fn();
        process.on("unhandledRejection", unhandled);
        try {
            const state = track(
                Helper.asyncForEach([0, 1], (e) => {
                    if (e === 1) throw new Error("boom");
                    // This failure comes at 10, when the throw for element 1 has already settled
                    // the whole run, so it needs a handler of its own.
                    return failLater(10, "later failure");
                }, true),
            );
            await vi.advanceTimersByTimeAsync(20);
            // Node reports unhandled rejections after the promise callbacks have run, so the test
            // gives it a short real wait. With the faked clock still in place, the next line would
            // never complete.
            vi.useRealTimers();
            await new Promise((resolve) => setTimeout(resolve, 10));
            expect((state.error as Error).message).toBe("boom");
            expect(unhandled).not.toHaveBeenCalled();
        } finally {
            // The listener sits on the process, so it must go even when an expectation fails, or
            // it would stay for later tests.
            process.off("unhandledRejection", unhandled);
        }
    });
});
