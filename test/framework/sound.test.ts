/*
 * Exercises SoundManager's channels through loading, playing, muting, hiding the page and
 * overlapping plays. Fetch is answered from a table of files with different durations, so a
 * duration tells which sound is playing. hold and release decide when a load completes, which lets
 * a test act between a play and its start. The fake clock drives the manager's poll, and the
 * context's sources show what was started, where, and whether it still sounds. The manager is one
 * shared instance, so the fake context is installed before a test first asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAudioContextFactory } from "../../src/platform/audio";
import { SoundManager } from "../../src/client/framework/SoundManager";
import { FakeAudioContext } from "./fakeAudioContext";

const MUSIC = "img/music.mp3";
const COIN = "img/coin.mp3";
const OTHER = "img/other.mp3";

/** Packaged files by name: the fake context decodes the text as a duration. */
let files: Record<string, string>;
/** Files whose load waits until the test lets it go. */
let held: Map<string, () => void>;
let context: FakeAudioContext;
let fetchMock: ReturnType<typeof vi.fn>;

function hold(name: string): void {
    // A placeholder until the fetch arrives and puts its own resolver here. A release before that
    // only removes the entry, and the later fetch does not wait.
    held.set(name, () => undefined);
}

async function release(name: string): Promise<void> {
    held.get(name)?.();
    held.delete(name);
    // Moving the clock by 0 lets the promise steps after the fetch run, so the load has gone on
    // when release returns.
    await vi.advanceTimersByTimeAsync(0);
}

function setVisibility(state: DocumentVisibilityState): void {
    // The property is read-only, so its getter is replaced, and this comes before the event
    // because a listener would read the state when the event arrives.
    vi.spyOn(document, "visibilityState", "get").mockReturnValue(state);
    document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
    vi.useFakeTimers();
    files = { [MUSIC]: "12.6", [COIN]: "0.75", [OTHER]: "3" };
    held = new Map();
    fetchMock = vi.fn(async (url: string) => {
        // Compared by its ending, so an address with a base in front of the name still finds its
        // file.
        const name = Object.keys(files).find((file) => url.endsWith(file));
        if (name && held.has(name)) await new Promise<void>((resolve) => held.set(name, resolve));
        return name ? new Response(files[name]) : new Response("not found", { status: 404 });
    });
    vi.stubGlobal("fetch", fetchMock);
    context = new FakeAudioContext();
    setAudioContextFactory(() => context.asAudioContext());
});

afterEach(() => {
    // Without this, getInstance would go on returning the manager built on this test's context.
    SoundManager.reset();
    setAudioContextFactory(null);
    vi.useRealTimers();
    vi.unstubAllGlobals();
});

describe("SoundManager", () => {
    it("fails to be made without an audio output, and tries again on the next call", () => {
        setAudioContextFactory(() => {
            throw new ReferenceError("AudioContext is not defined");
        });
        expect(() => SoundManager.getInstance()).toThrow("No audio context found!");
        // The failed attempt leaves no instance behind, so the next call builds one with the
        // working factory.
        setAudioContextFactory(() => context.asAudioContext());
        expect(SoundManager.getInstance()).toBe(SoundManager.getInstance());
    });

    it("logs the audio context's state changes", () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
        SoundManager.getInstance();
        const event = new Event("statechange");
        context.dispatchEvent(event);
        expect(log).toHaveBeenCalledWith("stateChange from context", event);
    });

    it("knows no channel before it is set, and does nothing to channels without a sound", async () => {
        const sounds = SoundManager.getInstance();
        expect(sounds.get("music")).toBeUndefined();
        // "music" now has settings but no sound, while "never" is not set at all; both must be
        // passed over without an error.
        sounds.set({ volume: 0.5 }, "music");
        sounds.stop("music");
        sounds.stop("never");
        sounds.stopAll();
        sounds.resumeAllIfNotMuted();
        await sounds.resume("music");
        await sounds.resume("never");
        expect(context.sources).toHaveLength(0);
    });

    it("keeps earlier settings for options that are not given, with defaults for a new channel", () => {
        const sounds = SoundManager.getInstance();
        expect(sounds.set({ audio: MUSIC }, "music")).toMatchObject({ muted: false, volume: 1, loop: false, timeOffset: 0 });
        sounds.set({ loop: true, volume: 0.6, timeOffset: 4 }, "music");
        expect(sounds.set({ muted: true }, "music")).toMatchObject({ muted: true, volume: 0.6, loop: true, timeOffset: 4 });
        // A bare address without a channel name goes to the default channel.
        expect(sounds.set(COIN)).toBe(sounds.get(SoundManager.CHANNELS.DEFAULT));
    });

    it.each([
        ["looped", true],
        ["not looped", false],
    ])("plays a %s sound from its start through a gain stage, with loop points 0.3 s in from both ends", async (_name, loop) => {
        const sounds = SoundManager.getInstance();
        const record = await sounds.play("music", { audio: MUSIC, loop, volume: 0.6 });

        expect(context.sources).toHaveLength(1);
        const [source] = context.sources;
        expect(source.buffer?.duration).toBe(12.6);
        expect(source.loop).toBe(loop);
        // The loop points are set even when the sound does not loop: 0.3 from the start and 12.6 -
        // 0.3 = 12.3 at the end. They are compared loosely because such a subtraction need not be
        // exact in floating point.
        expect(source.loopStart).toBeCloseTo(0.3, 10);
        expect(source.loopEnd).toBeCloseTo(12.3, 10);
        expect(source.startCalls).toEqual([[0, 0]]);
        expect(source.gainStage.gain.value).toBe(0.6);
        expect(source.gainStage.connections).toEqual([context.destination]);
        expect(record.source).toBeDefined();
        // Browsers can keep audio output suspended until the user acts, so a play also asks the
        // context to resume.
        expect(context.resume).toHaveBeenCalled();
    });

    it("replays a set-up channel from the start with its settings and resets its time offset", async () => {
        const sounds = SoundManager.getInstance();
        sounds.set({ audio: MUSIC, loop: true, volume: 0.6, timeOffset: 5 }, "music");
        await sounds.play("music", { timeOffset: 5 });
        // Three seconds pass so that a resume, which would begin at 3, can be told from a replay
        // at 0.
        await vi.advanceTimersByTimeAsync(3000);

        const record = await sounds.play("music");

        expect(record.timeOffset).toBe(0);
        expect(context.sources).toHaveLength(2);
        const [first, second] = context.sources;
        expect(first.playing).toBe(false);
        expect(second).toMatchObject({ loop: true, startCalls: [[0, 0]] });
        expect(second.gainStage.gain.value).toBe(0.6);
        // The replay uses the sound already loaded instead of fetching it again.
        expect(fetchMock).toHaveBeenCalledTimes(1);
    });

    it("completes a muted play at once without starting anything, even while its sound still loads", async () => {
        const sounds = SoundManager.getInstance();
        hold(MUSIC);
        // This await would never end if a muted play waited for its sound, as the load is held
        // until the release below.
        const record = await sounds.play("music", { audio: MUSIC, muted: true });
        expect(record.muted).toBe(true);
        expect(context.sources).toHaveLength(0);
        await release(MUSIC);
        expect(context.sources).toHaveLength(0);
    });

    it("fails to play a channel that never got a sound", async () => {
        await expect(SoundManager.getInstance().play("sound")).rejects.toThrow('channel "sound" has no sound to play');
        expect(context.sources).toHaveLength(0);
    });

    it.each([
        ["cannot be loaded", "img/missing.mp3"],
        ["cannot be decoded", "img/broken.mp3"],
    ])("logs a sound that %s, completes the load empty and fails each play", async (_name, address) => {
        // This text is no number, so decoding fails; the missing file is not in the table and gets
        // a 404.
        files["img/broken.mp3"] = "not a sound";
        const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
        const sounds = SoundManager.getInstance();

        const record = sounds.set({ audio: address }, "sound");

        // The load ends with null instead of a rejection, so code that only calls set has no error
        // to handle. The failure comes back when the channel is played.
        await expect(record.loadedPromise).resolves.toBeNull();
        expect(error).toHaveBeenCalledWith(`sound "${address}" could not be loaded`, expect.anything());
        await expect(sounds.play("sound")).rejects.toThrow("has no sound");
        expect(context.sources).toHaveLength(0);
    });

    it("stops a playing channel on mute, and the poll resumes it once unmuted where it stopped", async () => {
        const sounds = SoundManager.getInstance();
        await sounds.play("music", { audio: MUSIC, loop: true, volume: 0.6 });
        await vi.advanceTimersByTimeAsync(2000);

        sounds.set({ muted: true }, "music");
        // The mute takes effect within set, without waiting for the poll.
        expect(context.playing()).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1500);
        expect(context.sources).toHaveLength(1);

        const record = sounds.set({ muted: false }, "music");
        expect(record).toMatchObject({ muted: false, loop: true, volume: 0.6 });
        // Half a second is enough for a poll, which starts a second source at 2 s, the moment of
        // the mute; the 1.5 s of silence are not counted.
        await vi.advanceTimersByTimeAsync(500);

        expect(context.sources).toHaveLength(2);
        const resumed = context.sources[1];
        expect(resumed.playing).toBe(true);
        expect(resumed.startCalls[0][1]).toBeCloseTo(2, 5);
        expect(resumed.gainStage.gain.value).toBe(0.6);
    });

    it("stops every channel while the page is hidden and resumes the unmuted ones at the time since their start", async () => {
        const sounds = SoundManager.getInstance();
        await sounds.play("music", { audio: MUSIC, loop: true });
        await sounds.play("sound", { audio: COIN });
        await sounds.play("voice", { audio: OTHER });
        sounds.set({ muted: true }, "voice");
        await vi.advanceTimersByTimeAsync(1000);

        setVisibility("hidden");
        expect(context.playing()).toHaveLength(0);
        // each poll while hidden stops again and moves the pause position on
        await vi.advanceTimersByTimeAsync(3250);
        expect(context.playing()).toHaveLength(0);

        setVisibility("visible");
        // The clock stands still here, so the resume comes from the visibility event and not from
        // a later poll.
        await vi.advanceTimersByTimeAsync(0);
        const resumed = context.playing();
        expect(resumed.map((source) => source.buffer?.duration)).toEqual([12.6, 0.75]);
        // 1 s of play and 3.25 s hidden make 4.25 s, but the position is that of the last poll
        // while hidden, at 4 s.
        for (const source of resumed) expect(source.startCalls[0][1]).toBeCloseTo(4, 5);
    });

    it("does not restart a sound that ended by itself", async () => {
        const sounds = SoundManager.getInstance();
        await sounds.play("sound", { audio: COIN });
        // Long enough for several polls, none of which may take the ended sound for a stopped one.
        await vi.advanceTimersByTimeAsync(5000);
        expect(context.sources).toHaveLength(1);
    });

    it("says whether the audio output is suspended and asks it to resume", async () => {
        const sounds = SoundManager.getInstance();
        context.state = "suspended";
        expect(sounds.isNotSuspended()).toBe(false);
        await sounds.resumeContext();
        expect(sounds.isNotSuspended()).toBe(true);
    });
});

describe("SoundManager with overlapping plays of one channel", () => {
    it("leaves only the last of two plays sounding when both wait for their sound", async () => {
        const sounds = SoundManager.getInstance();
        hold(MUSIC);
        hold(OTHER);
        const first = sounds.play("music", MUSIC);
        const second = sounds.play("music", OTHER);
        // Released in reverse order, so the overtaken first play gets its sound last, when the
        // second is already running.
        await release(OTHER);
        await release(MUSIC);
        await Promise.all([first, second]);

        expect(context.playing().map((source) => source.buffer?.duration)).toEqual([3]);
        // The stop must reach the source that sounds; one the channel had lost track of would play
        // on.
        sounds.stop("music");
        expect(context.playing()).toHaveLength(0);
    });

    it.each([
        ["muted", (sounds: SoundManager) => sounds.set({ muted: true }, "music")],
        ["stopped", (sounds: SoundManager) => sounds.stop("music")],
    ])("starts nothing when the channel is %s while its sound loads", async (_name, interrupt) => {
        const sounds = SoundManager.getInstance();
        hold(MUSIC);
        const playing = sounds.play("music", MUSIC);
        // Falls between the play and the arrival of its sound. The play must still complete, only
        // without a source.
        interrupt(sounds);
        await release(MUSIC);
        await playing;
        expect(context.sources).toHaveLength(0);
    });

    it("does not leave the old sound playing when the poll resumed it during the new one's load", async () => {
        const sounds = SoundManager.getInstance();
        await sounds.play("music", { audio: MUSIC, loop: true });
        hold(OTHER);
        const next = sounds.play("music", OTHER);
        // 600 ms let a poll run while the new sound is held, and that poll can start the old music
        // again. The new sound's start has to silence this resumed source too.
        await vi.advanceTimersByTimeAsync(600);
        await release(OTHER);
        const record = await next;

        const playing = context.playing();
        expect(playing.map((source) => source.buffer?.duration)).toEqual([3]);
        sounds.stop("music");
        expect(context.playing()).toHaveLength(0);
        expect(record.source).toBeDefined();
    });
});
