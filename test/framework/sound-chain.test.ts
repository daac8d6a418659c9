/*
 * Runs AudioChain against a fake context that keeps the sources made and their start and stop
 * calls. makeChain passes a callback that collects the sources the chain hands out, and the fake
 * clock supplies the playing time from which a resume position is worked out. The cases take a
 * chain through starts, stops and resumes and mostly compare the offset given to the next source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioChain } from "../../src/client/framework/AudioChain";
import { FakeAudioContext } from "./fakeAudioContext";

let context: FakeAudioContext;
let chained: AudioBufferSourceNode[];

function makeChain(duration = 10): AudioChain {
    const buffer = { duration } as AudioBuffer;
    return new AudioChain(context.asAudioContext(), buffer, (source) => chained.push(source));
}

beforeEach(() => {
    vi.useFakeTimers();
    context = new FakeAudioContext();
    chained = [];
});

afterEach(() => {
    vi.useRealTimers();
});

describe("AudioChain", () => {
    // A Web Audio source can be started only once, so a start or resume needs a new one carrying
    // the chain's current settings.
    it("builds a connected source with the chain's buffer and loop settings for each start", async () => {
        const chain = makeChain();
        chain.setLooping(true, 0.3, 9.7);
        await chain.start();
        // null and undefined leave the loop points at 0.3 and 9.7; only the looping flag changes.
        chain.setLooping(false, null, undefined);
        await chain.stop();
        await chain.resume();

        expect(context.sources.map((s) => [s.buffer?.duration, s.loop, s.loopStart, s.loopEnd])).toEqual([
            [10, true, 0.3, 9.7],
            [10, false, 0.3, 9.7],
        ]);
        expect(chained).toEqual(context.sources);
    });

    // The offset is filled in as 0, but a duration is passed on only when given, hence two or
    // three numbers.
    it.each([
        ["no arguments", [], [0, 0]],
        ["a delay and an offset", [1.5, 2], [1.5, 2]],
        ["a duration", [0, 1, 0.5], [0, 1, 0.5]],
    ])("hands the source's start %s", async (_name, args, expected) => {
        await makeChain().start(...(args as number[]));
        expect(context.sources[0].startCalls).toEqual([expected]);
    });

    it("does nothing on a stop before the first start", async () => {
        await expect(makeChain().stop()).resolves.toBeNull();
    });

    it("does nothing on a resume while running", async () => {
        const chain = makeChain();
        await chain.start();
        await chain.resume();
        expect(context.sources).toHaveLength(1);
    });

    it("resumes at the position of the last stop, measured from the virtual start", async () => {
        const chain = makeChain(60);
        await chain.start(0, 0);
        await vi.advanceTimersByTimeAsync(2000);
        await chain.stop();
        await vi.advanceTimersByTimeAsync(5000);
        await chain.resume();
        // The source ran for 2 s before the stop; the 5 s of silence after it are not counted.
        expect(context.sources[1].startCalls[0]).toEqual([0, 2]);

        // the resumed start counts back by its offset, so the next stop sees 2 s + 3 s
        await vi.advanceTimersByTimeAsync(3000);
        await chain.stop(0.25);
        expect(context.sources[1].stopCalls).toEqual([0.25]);
        await chain.resume();
        expect(context.sources[2].startCalls[0]).toEqual([0, 5]);
    });

    it("moves the pause position on with every further stop", async () => {
        const chain = makeChain(60);
        await chain.start();
        await vi.advanceTimersByTimeAsync(1000);
        await chain.stop();
        await vi.advanceTimersByTimeAsync(4000);
        await chain.stop();
        await chain.resume();
        // A further stop measures from the same start again, so without a resume in between the
        // silence counts: 1 s + 4 s.
        expect(context.sources[1].startCalls[0]).toEqual([0, 5]);
    });

    it("folds a resume position past the loop end back into the loop", async () => {
        const chain = makeChain(12.6);
        chain.setLooping(true, 0.3, 12.3);
        await chain.start();
        await vi.advanceTimersByTimeAsync(20_000);
        await chain.stop();
        await chain.resume();
        // The loop from 0.3 to 12.3 is 12 s long: after 20 s, 19.7 % 12 leaves 7.7, so the resume
        // begins at 8.
        expect(context.sources[1].startCalls[0][1]).toBeCloseTo(0.3 + ((20 - 0.3) % 12), 6);
    });

    it("stops its running source when started again", async () => {
        const chain = makeChain();
        await chain.start();
        await chain.start(0, 1);
        expect(context.playing()).toEqual([context.sources[1]]);
    });
});
