import { createAudioContext } from "../../platform/audio";
import { ServerClient } from "../../platform/server/ServerClient";
import { AudioChain } from "./AudioChain";
import { Helper } from "./Helper";

export type SoundOptions = {
    /** Address of a packaged sound file. */
    audio?: string | null;
    muted?: boolean | null;
    volume?: number | null;
    loop?: boolean | null;
    timeOffset?: number | null;
};

export type SoundChannel = {
    /** Always completes: the decoded sound, or null when loading or decoding failed. */
    loadedPromise?: Promise<AudioBuffer | null>;
    muted: boolean;
    /** Gain factor of playback, 1 = unchanged. */
    volume: number;
    loop: boolean;
    /** Kept with the channel; playback still starts at the sound's beginning. */
    timeOffset: number;
    source?: AudioChain;
};

/** Where a loop starts, and how far before the end it turns back, so a looped mp3 has no gap. */
const LOOP_MARGIN = 0.3;
const POLL_INTERVAL = 500;

/** The app's one sound player: one sound per named channel, stopped while the page is hidden. */
export class SoundManager {
    static readonly CHANNELS = { MUSIC: "music", SOUND: "sound", DEFAULT: "default" } as const;
    private static _instance: SoundManager | null = null;

    private readonly channels = new Map<string, SoundChannel>();
    private readonly context: AudioContext;
    /** Counts the stops of each channel, so a play that waited for its sound knows it was overtaken. */
    private readonly stopCounts = new Map<string, number>();
    private readonly onVisibilityChange = () => this.handleVisibilityChange();
    private pollTimer: ReturnType<typeof setTimeout> | null = null;

    private constructor() {
        let context: AudioContext | null;
        try {
            context = createAudioContext();
        } catch (e) {
            throw new Error("No audio context found!", { cause: e });
        }
        if (!context) throw new Error("No audio context found!");
        this.context = context;
        context.addEventListener("statechange", (event) => console.log("stateChange from context", event));
        context.addEventListener("complete", (event) => console.log("onComplete from context", event));
        document.addEventListener("visibilitychange", this.onVisibilityChange);
        this.poll();
    }

    static getInstance(): SoundManager {
        SoundManager._instance ??= new SoundManager();
        return SoundManager._instance;
    }

    /** Tests: end the current player's listener and poll and forget it. */
    static reset(): void {
        const instance = SoundManager._instance;
        if (instance === null) return;
        document.removeEventListener("visibilitychange", instance.onVisibilityChange);
        if (instance.pollTimer !== null) clearTimeout(instance.pollTimer);
        SoundManager._instance = null;
    }

    private poll(): void {
        this.handleVisibilityChange();
        this.pollTimer = setTimeout(() => this.poll(), POLL_INTERVAL);
    }

    isNotSuspended(): boolean {
        return this.context.state !== "suspended";
    }

    set(options: SoundOptions | string, channel: string = SoundManager.CHANNELS.DEFAULT): SoundChannel {
        const record: SoundChannel = this.channels.get(channel) ?? { muted: false, volume: 1, loop: false, timeOffset: 0 };
        const settings: SoundOptions = typeof options === "string" ? { audio: options } : options;

        if (Helper.isNotNull(settings.audio)) {
            record.loadedPromise = this.load(settings.audio as string);
            this.stop(channel);
        }
        record.muted = Helper.nonNull(settings.muted, record.muted, false) as boolean;
        record.volume = Helper.nonNull(settings.volume, record.volume, 1) as number;
        record.loop = Helper.nonNull(settings.loop, record.loop, false) as boolean;
        record.timeOffset = Helper.nonNull(settings.timeOffset, record.timeOffset, 0) as number;

        this.channels.set(channel, record);
        if (record.muted) this.stop(channel);
        return record;
    }

    private async load(audio: string): Promise<AudioBuffer | null> {
        try {
            const bytes = await ServerClient.getInstance().loadFile(audio);
            return await this.context.decodeAudioData(bytes);
        } catch (e) {
            console.error(`sound "${audio}" could not be loaded`, e);
            return null;
        }
    }

    async resumeContext(): Promise<void> {
        if (typeof this.context.resume === "function") await this.context.resume();
    }

    async play(channel: string = SoundManager.CHANNELS.DEFAULT, audioOrOptions?: SoundOptions | string | null): Promise<SoundChannel> {
        this.resumeContext().catch((e: unknown) => console.error(e));

        let options: SoundOptions = {};
        if (typeof audioOrOptions === "object" && audioOrOptions !== null) options = { ...audioOrOptions };
        else if (Helper.isNotNull(audioOrOptions)) options = { audio: audioOrOptions as string };
        options.timeOffset = Helper.nonNull(options.timeOffset, 0) as number;

        this.stop(channel);
        const record = this.set(options, channel);
        if (record.muted) return record;
        const stopCount = this.stopCounts.get(channel);

        const buffer = await record.loadedPromise;
        // stopped, muted or played again while the sound loaded: that later call decides
        if (this.stopCounts.get(channel) !== stopCount) return record;
        if (!buffer) throw new Error(`channel "${channel}" has no sound to play`);

        const chain = new AudioChain(this.context, buffer, (source) => {
            const gain = this.context.createGain();
            gain.gain.value = record.volume;
            source.connect(gain);
            gain.connect(this.context.destination);
        });
        chain.setBuffer(buffer);
        chain.setLooping(record.loop, LOOP_MARGIN, buffer.duration - LOOP_MARGIN);
        // the poll may have resumed the old sound while the new one loaded
        void record.source?.stop();
        record.source = chain;
        await chain.start(0, 0);
        // a stop that came while the chain was starting found nothing to stop yet
        if (this.stopCounts.get(channel) !== stopCount) await chain.stop();
        return record;
    }

    stop(channel: string = SoundManager.CHANNELS.DEFAULT): void {
        this.stopCounts.set(channel, (this.stopCounts.get(channel) ?? 0) + 1);
        void this.channels.get(channel)?.source?.stop();
    }

    get(channel: string = SoundManager.CHANNELS.DEFAULT): SoundChannel | undefined {
        return this.channels.get(channel);
    }

    async resume(channel: string = SoundManager.CHANNELS.DEFAULT): Promise<void> {
        const record = this.channels.get(channel);
        if (record && !record.muted && record.source) await record.source.resume();
    }

    /** Muted or not: hiding the page silences everything. */
    stopAll(): void {
        for (const record of this.channels.values()) void record.source?.stop();
    }

    resumeAllIfNotMuted(): void {
        for (const record of this.channels.values()) {
            if (!record.muted && record.source) record.source.resume().catch((e: unknown) => console.error(e));
        }
    }

    handleVisibilityChange(): void {
        if (document.visibilityState === "hidden") this.stopAll();
        else this.resumeAllIfNotMuted();
    }
}
