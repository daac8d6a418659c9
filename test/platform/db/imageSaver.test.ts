// The page's side of the saving worker, against a stand-in worker that takes its messages as a real one
// does (structured clone, with the transfer list) and answers when the test says so.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SaveReply, SaveRequest } from "../../../src/platform/db/imageSaving";
import { DEFAULT_SAVE_TIMEOUT_MS, IndexedDbImageStore, setSaveTimeout } from "../../../src/platform/db/imageStore";

/**
 * Each instance adds itself to a static list, because the store constructs its worker itself and a
 * test has no other way to reach it. Replies go through whatever handler the store assigned.
 */
class StandInWorker {
    static started: StandInWorker[] = [];
    onmessage: ((event: { data: SaveReply }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    readonly received: SaveRequest[] = [];
    terminated = false;

    constructor() {
        StandInWorker.started.push(this);
    }

    postMessage(message: SaveRequest, transfer: Transferable[] = []): void {
        // Listing a buffer for transfer detaches it on the sending side, so the sender's view
        // shrinks to length 0 while the clone keeps the bytes. A plain push of the message would
        // hide whether the store transfers.
        this.received.push(structuredClone(message, { transfer }));
    }

    terminate(): void {
        this.terminated = true;
    }

    answer(outcome: "saved"): void {
        // The reply carries the id of the request received last. It throws if no handler is set or
        // nothing was posted, so call it after a save.
        this.onmessage!({ data: { id: this.received.at(-1)!.id, outcome } });
    }
}

const bytes = (length: number) => new Uint8Array(length).map((_, i) => i % 251);

beforeEach(() => {
    StandInWorker.started = [];
    vi.stubGlobal("Worker", StandInWorker);
});

afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    // The timeout is set for the whole module, not per store, so the 2000 ms of one test would
    // otherwise carry over into the next.
    setSaveTimeout(DEFAULT_SAVE_TIMEOUT_MS);
});

describe("a save through the saving worker", () => {
    it("hands the image's bytes over: the page keeps no copy of them", async () => {
        const store = new IndexedDbImageStore();
        const image = bytes(64 * 1024);
        const saved = store.save("Ferrow", "a", image);
        const [worker] = StandInWorker.started;
        expect(Array.from(worker.received[0].image.subarray(0, 4))).toEqual([0, 1, 2, 3]);
        expect(worker.received[0].image.byteLength).toBe(64 * 1024);
        // Both lengths are checked: 0 for the buffer as well as the view means that the memory
        // itself was transferred.
        expect([image.byteLength, image.buffer.byteLength]).toEqual([0, 0]);
        worker.answer("saved");
        await saved;
    });

    it("fails at its deadline when the worker never answers, and the next save starts a new worker", async () => {
        vi.useFakeTimers();
        setSaveTimeout(2000);
        const store = new IndexedDbImageStore();
        const first = store.save("Ferrow", "a", bytes(8));
        // The expectation is attached before the clock moves. The rejection happens while the
        // timers advance and would count as unhandled if nothing were listening yet.
        const unanswered = expect(first).rejects.toThrow("the saving worker did not answer within 2000 ms");
        // 1999 ms and then 1 ms more pin the deadline to exactly 2000 ms.
        await vi.advanceTimersByTimeAsync(1999);
        expect(StandInWorker.started[0].terminated).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        await unanswered;
        expect(StandInWorker.started[0].terminated).toBe(true);

        const second = store.save("Ferrow", "a", bytes(8));
        expect(StandInWorker.started).toHaveLength(2);
        StandInWorker.started[1].answer("saved");
        await second;
        // an answered save leaves no deadline behind to stop the new worker
        await vi.advanceTimersByTimeAsync(5000);
        expect(StandInWorker.started[1].terminated).toBe(false);
    });
});
