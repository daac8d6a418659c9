/*
 * Checks when code that waits for a paint goes on: one caller per frame, after the frame and not
 * within it, and without a frame in a hidden page. The tests replace requestAnimationFrame, so
 * callbacks run when the test runs them and the order of events is fixed.
 */
import { describe, expect, it, vi } from "vitest";
import { afterPaint, nextTask } from "../../src/platform/tasks";

/**
 * A promise's state cannot be read synchronously, so this mirrors it in a flag that can be checked
 * between frames.
 */
function track(promise: Promise<void>): { done: boolean } {
    const state = { done: false };
    void promise.then(() => (state.done = true));
    return state;
}

describe("afterPaint", () => {
    it("lets one caller go on per painted frame, in the order they asked", async () => {
        const frames: FrameRequestCallback[] = [];
        // push returns the new length, which serves as the numeric handle that
        // requestAnimationFrame has to return.
        vi.spyOn(window, "requestAnimationFrame").mockImplementation((frame) => frames.push(frame));
        const paint = async (frameTime: number) => {
            // splice(0) empties the list before the callbacks run, so a frame requested by one of
            // them waits for the next paint, as in a browser.
            frames.splice(0).forEach((frame) => frame(frameTime));
            // behind the task in which the frame's caller goes on
            await nextTask();
        };
        const [first, second, third] = [track(afterPaint()), track(afterPaint()), track(afterPaint())];
        expect([first.done, second.done, third.done]).toEqual([false, false, false]);

        await paint(100);
        expect([first.done, second.done, third.done]).toEqual([true, false, false]);
        await paint(116);
        expect([first.done, second.done, third.done]).toEqual([true, true, false]);
        await paint(133);
        expect([first.done, second.done, third.done]).toEqual([true, true, true]);
    });

    it("goes on after the frame is painted, behind the frame's later callbacks, not inside the frame", async () => {
        const frames: FrameRequestCallback[] = [];
        vi.spyOn(window, "requestAnimationFrame").mockImplementation((frame) => frames.push(frame));
        const order: string[] = [];
        const painted = afterPaint().then(() => order.push("after paint"));
        // This callback is requested after afterPaint was called and so runs later in the same
        // frame, yet it must be logged first. Going on directly from the frame's callback, or in a
        // microtask after it, would put "after paint" ahead of it.
        requestAnimationFrame(() => order.push("frame callback"));
        for (const frame of frames.splice(0)) {
            frame(100);
            // a browser runs the microtasks after each callback of a frame
            for (let hop = 0; hop < 20; hop++) await undefined;
        }
        order.push("frame painted");
        await painted;
        expect(order).toEqual(["frame callback", "frame painted", "after paint"]);
    });

    it("goes on in the next task in a hidden page, which paints no frames", async () => {
        // The mock never runs the callback, so an afterPaint that waited for a frame here would
        // hang until the test times out.
        const frame = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
        vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
        await afterPaint();
        expect(frame).not.toHaveBeenCalled();
    });
});
