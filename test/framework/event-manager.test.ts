// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventManager } from "../../src/client/framework/EventManager";
import type { EventBusListener } from "../../src/client/framework/EventManager";
import { track } from "./track";

/**
 * With fake timers the delay passes only when a test advances the clock. The function runs in a
 * then callback, so an error it throws becomes a rejection of the returned promise.
 */
function later(ms: number, fn: () => unknown): Promise<unknown> {
    return new Promise((resolve) => setTimeout(resolve, ms)).then(fn);
}

let bus: EventManager;
// A new bus for each test makes the ids start at 1 again, which the id tests count on.
beforeEach(() => {
    vi.useFakeTimers();
    bus = new EventManager();
});
afterEach(() => vi.useRealTimers());

describe("listener ids", () => {
    // The counter belongs to the bus, not to the event: "a" gets 1, "b" gets 2, and after 1 is
    // removed the next listener of "a" gets 3.
    it("start at 1 and rise across events, never reused", () => {
        const noop = () => undefined;
        const a = bus.addListener("a", noop);
        const b = bus.addListener("b", noop);
        bus.removeListener("a", a);
        const c = bus.addListener("a", noop);
        expect([a, b, c]).toEqual([1, 2, 3]);
    });

    // Values the type forbids, passed through a cast to reach the check at run time.
    it.each<[string, unknown]>([
        ["a text", "listener"],
        ["null", null],
        ["a record", {}],
    ])("refuses %s without using up an id", (_name, listener) => {
        expect(() => bus.addListener("a", listener as EventBusListener)).toThrow("can only add functions as listeners!");
        // The refused call took no number, so the first accepted listener still gets 1.
        expect(bus.addListener("a", () => undefined)).toBe(1);
    });
});

describe("trigger", () => {
    it("calls every listener with the data, lower id first, and completes when the slowest has", async () => {
        const log: string[] = [];
        // This listener has the lower id and is called first, but it logs only after 50 ms, so
        // "fast x" comes before "slow x" in the log.
        bus.addListener("e", (data) => later(50, () => log.push(`slow ${data}`)));
        bus.addListener("e", (data) => void log.push(`fast ${data}`));
        bus.addListener("other", () => log.push("other"));
        const state = track(bus.trigger("e", "x"));
        // Advancing by 0 ms lets waiting promise callbacks run while the 50 ms timer stays
        // pending. That shows the trigger is still open after the fast listener is done.
        await vi.advanceTimersByTimeAsync(0);
        expect(log).toEqual(["fast x"]);
        expect(state.settled).toBe(false);
        await vi.advanceTimersByTimeAsync(50);
        expect(log).toEqual(["fast x", "slow x"]);
        expect(state).toMatchObject({ settled: true, failed: false });
    });

    it("calls the same callable once per id", async () => {
        const listener = vi.fn();
        bus.addListener("e", listener);
        bus.addListener("e", listener);
        await bus.trigger("e", 1);
        expect(listener).toHaveBeenCalledTimes(2);
    });

    // In the second row the removed listener would need 100 ms, so a bus that still called it
    // would not be settled after 0 ms.
    it.each<[string, (bus: EventManager) => void]>([
        ["has never had listeners", () => undefined],
        ["has had all listeners removed", (b) => b.removeListener("e", b.addListener("e", () => later(100, () => undefined)))],
    ])("completes at once when the event %s", async (_name, prepare) => {
        prepare(bus);
        const state = track(bus.trigger("e"));
        await vi.advanceTimersByTimeAsync(0);
        expect(state.settled).toBe(true);
    });

    it("ignores removal of an unknown name or id", async () => {
        const listener = vi.fn();
        const id = bus.addListener("e", listener);
        // Tries a real id under a wrong name, then a wrong id under the real name. Neither may
        // take away the listener.
        bus.removeListener("nope", id);
        bus.removeListener("e", id + 1);
        await bus.trigger("e");
        expect(listener).toHaveBeenCalledOnce();
    });

    it("skips a listener removed before its turn and leaves out one added meanwhile", async () => {
        const added = vi.fn();
        const removed = vi.fn();
        let removedId = 0;
        // Reads removedId when it is called, not when it is added, so the id assigned further down
        // is the one it removes.
        bus.addListener("e", () => {
            bus.removeListener("e", removedId);
            bus.addListener("e", added);
        });
        removedId = bus.addListener("e", removed);
        await bus.trigger("e");
        expect(removed).not.toHaveBeenCalled();
        expect(added).not.toHaveBeenCalled();
        // The first round added the listener once, and this round calls it and adds it a second
        // time. It still counts one call, because the second addition also has to wait for the
        // next round.
        await bus.trigger("e");
        expect(added).toHaveBeenCalledOnce();
    });

    // In the last row the listener added first fails at 30 ms and the one added second at 10 ms.
    // The expected error is "first", so time decides and not the order of ids.
    it.each<[string, EventBusListener[], string]>([
        ["throws at once", [() => { throw new Error("sync"); }], "sync"],
        ["fails later", [() => Promise.reject(new Error("async"))], "async"],
        [
            "fails first of two",
            [() => later(30, () => { throw new Error("second"); }), () => later(10, () => { throw new Error("first"); })],
            "first",
        ],
    ])("fails when a listener %s, still calling the others to their end", async (_name, failing, message) => {
        const done: number[] = [];
        // Stands before the failing listeners and ends at 40 ms, later than any of their failures.
        bus.addListener("e", () => later(40, () => void done.push(1)));
        for (const listener of failing) bus.addListener("e", listener);
        // Stands after the failing listeners, so it is reached only if an immediate throw does not
        // stop the round.
        bus.addListener("e", () => void done.push(2));
        const state = track(bus.trigger("e"));
        await vi.advanceTimersByTimeAsync(50);
        expect(state.failed).toBe(true);
        expect((state.error as Error).message).toBe(message);
        // The last listener pushes 2 straight away and the first pushes 1 at 40 ms, hence this
        // order.
        expect(done).toEqual([2, 1]);
    });
});

describe("the shared bus", () => {
    it("is one instance, and the static trigger uses it", async () => {
        const listener = vi.fn();
        expect(EventManager.getInstance()).toBe(EventManager.getInstance());
        const id = EventManager.getInstance().addListener("shared-test", listener);
        await EventManager.trigger("shared-test", { n: 1 });
        // The shared bus outlives the test, unlike the one made before each test, so the listener
        // has to be taken off again.
        EventManager.getInstance().removeListener("shared-test", id);
        expect(listener).toHaveBeenCalledWith({ n: 1 });
    });
});
