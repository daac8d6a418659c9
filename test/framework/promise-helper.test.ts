// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PromiseHelper } from "../../src/client/framework/PromiseHelper";
import { track } from "./track";

/** A function whose n-th call yields results[n] (after `ms`, when given); later calls yield undefined. */
function sequence(results: unknown[], ms = 0) {
    // Reading past the end of the list gives undefined, so an empty list stands for a function
    // that never has a result.
    let call = 0;
    return vi.fn(() => {
        const result = results[call++];
        if (result instanceof Error) return ms ? new Promise((_r, reject) => setTimeout(() => reject(result), ms)) : Promise.reject(result);
        // Without ms a result is returned bare, not as a promise, so the helpers meet both kinds
        // of function.
        return ms ? new Promise((resolve) => setTimeout(() => resolve(result), ms)) : result;
    });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("delay", () => {
    it("completes without a value once the time has passed", async () => {
        const state = track(PromiseHelper.delay(80));
        await vi.advanceTimersByTimeAsync(79);
        expect(state.settled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(state).toMatchObject({ settled: true, value: undefined });
    });
});

describe("tryMultipleTimes", () => {
    // Only undefined asks for another try; null and 0 end the tries as results. The pause follows
    // the last try too: 5 tries with 50 ms each end at 250 and 3 tries with 10 ms at 30, while a 0
    // on the third call comes after two pauses, at 100.
    it.each<[string, unknown[], [number?, number?], { calls: number; at: number; value?: unknown; failed?: boolean }]>([
        ["always nothing: 5 calls, 5 pauses", [], [], { calls: 5, at: 250, value: undefined }],
        ["null on the first call", [null], [], { calls: 1, at: 0, value: null }],
        ["0 on the third call", [undefined, undefined, 0], [], { calls: 3, at: 100, value: 0 }],
        ["given tries and pause", [], [3, 10], { calls: 3, at: 30, value: undefined }],
        ["null tries and pause take the defaults", [], [null as never, null as never], { calls: 5, at: 250, value: undefined }],
        ["failure stops at once", [undefined, new Error("bad")], [], { calls: 2, at: 50, failed: true }],
    ])("%s", async (_name, results, [tries, pause], expected) => {
        const fn = sequence(results);
        const state = track(PromiseHelper.tryMultipleTimes(fn, tries, pause));
        // Runs far past the latest expected end, 250 ms, so a surplus call would show in the
        // count.
        await vi.advanceTimersByTimeAsync(1000);
        expect(fn).toHaveBeenCalledTimes(expected.calls);
        expect(state.settled).toBe(true);
        expect(state.at).toBe(expected.at);
        if (expected.failed) expect((state.error as Error).message).toBe("bad");
        else expect(state).toMatchObject({ failed: false, value: expected.value });
    });

    it("waits for an asynchronous try", async () => {
        const fn = sequence([undefined, "v"], 30);
        const state = track(PromiseHelper.tryMultipleTimes(fn));
        await vi.advanceTimersByTimeAsync(1000);
        // The pause begins when a try has ended, not when it started: 30 for the first try, 50 of
        // pause and 30 for the second make 110.
        expect(state).toMatchObject({ value: "v", at: 30 + 50 + 30 });
    });

    it("fails when the function throws at once", async () => {
        // The throw has to turn into a rejected promise; thrown straight out, it would end the
        // test before track got anything.
        const state = track(PromiseHelper.tryMultipleTimes(() => { throw new Error("sync"); }));
        await vi.advanceTimersByTimeAsync(0);
        expect((state.error as Error).message).toBe("sync");
    });
});

describe("tryUntilTimeout", () => {
    // With limit 100 and pause 30, tries begin at 0, 30, 60 and 90, and the next would be due at
    // 120. With tries of 60 ms and pause 10, the second runs from 70 to 130, so the limit at 100
    // comes first. A failed try at 50 ends the trying, yet the promise stays open until the limit
    // at 200.
    it.each<[string, unknown[], number, [number?, number?], { calls: number; at: number; value?: unknown; timeout?: boolean }]>([
        ["value on the first call", ["v"], 0, [], { calls: 1, at: 0, value: "v" }],
        ["null counts as a value", [undefined, null], 0, [], { calls: 2, at: 50, value: null }],
        // Tries begin at 0, 50, ..., 450; the one due at 500 sees the ended timer.
        ["nothing before the default limit", [], 0, [], { calls: 10, at: 500, timeout: true }],
        ["given limit and pause", [], 0, [100, 30], { calls: 4, at: 100, timeout: true }],
        ["a try under way at the limit no longer counts", [undefined, "late"], 60, [100, 10], { calls: 2, at: 100, timeout: true }],
        ["a failure stops the tries, the limit fails it", [undefined, new Error("bad")], 0, [200, 50], { calls: 2, at: 200, timeout: true }],
    ])("%s", async (_name, results, ms, [limit, pause], expected) => {
        const fn = sequence(results, ms);
        const state = track(PromiseHelper.tryUntilTimeout(fn, limit, pause));
        await vi.advanceTimersByTimeAsync(1000);
        expect(fn).toHaveBeenCalledTimes(expected.calls);
        expect(state.settled).toBe(true);
        expect(state.at).toBe(expected.at);
        // The row with the failing try expects "timeout" as well: the try's own message "bad" does
        // not reach the caller.
        if (expected.timeout) expect((state.error as Error).message).toBe("timeout");
        else expect(state).toMatchObject({ failed: false, value: expected.value });
    });

    it("keeps its value when the timer ends later", async () => {
        const state = track(PromiseHelper.tryUntilTimeout(sequence(["v"])));
        // Goes past the default limit of 500 ms, whose end must not change a promise that already
        // has its value.
        await vi.advanceTimersByTimeAsync(1000);
        expect(state).toMatchObject({ failed: false, value: "v" });
    });
});
