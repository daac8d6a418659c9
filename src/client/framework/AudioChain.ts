import { Helper } from "./Helper";

/** Connects a fresh playback source to the output, e.g. through a gain stage. */
export type ChainFunction = (source: AudioBufferSourceNode) => unknown;

/**
 * One playable instance of a decoded sound. A playback source can start only once, so every
 * start builds a new one; the chain remembers where it stopped so `resume` can go on from there.
 */
export class AudioChain {
    private _buffer: AudioBuffer;
    private _shouldLoop = false;
    private _loopStart: number | null = null;
    private _loopEnd: number | null = null;
    private _chainFunction: ChainFunction;
    private _context: BaseAudioContext;
    /** Wall-clock ms at which playback would have begun at offset 0. */
    private _startTime: number | null = null;
    /** Ms from the virtual start to the last stop. */
    private _pauseTime: number | null = null;
    private _source: AudioBufferSourceNode | null = null;
    /** Stays true when a sound ends by itself, so a poll does not restart it. */
    private _running = false;

    constructor(context: BaseAudioContext, buffer: AudioBuffer, chainFunction: ChainFunction) {
        this._buffer = buffer;
        this._chainFunction = chainFunction;
        this._context = context;
    }

    setBuffer(buffer: AudioBuffer): void {
        this._buffer = buffer;
    }

    setLooping(shouldLoop: boolean, loopStart?: number | null, loopEnd?: number | null): void {
        this._shouldLoop = shouldLoop;
        if (Helper.isNotNull(loopStart)) this._loopStart = loopStart as number;
        if (Helper.isNotNull(loopEnd)) this._loopEnd = loopEnd as number;
    }

    async start(delay?: number | null, offset?: number | null, duration?: number | null): Promise<void> {
        const when = Helper.nonNull(delay, 0) as number;
        const position = Helper.nonNull(offset, 0) as number;

        const source = this._context.createBufferSource();
        source.loop = this._shouldLoop;
        if (this._loopStart !== null) source.loopStart = this._loopStart;
        if (this._loopEnd !== null) source.loopEnd = this._loopEnd;
        source.buffer = this._buffer;

        await this._chainFunction(source);

        if (Helper.isNotNull(duration)) source.start(when, this.playablePosition(position), duration as number);
        else source.start(when, this.playablePosition(position));

        // a second start must not leave the first source playing out of reach of `stop`
        if (this._running && this._source !== null) this._source.stop();
        this._startTime = Date.now() - position * 1000;
        this._source = source;
        this._running = true;
    }

    /** Each call, also on a stopped chain, moves the pause position on to now. */
    async stop(delay?: number | null): Promise<null | void> {
        if (this._source === null) return null;
        this._pauseTime = Date.now() - (this._startTime as number);
        this._running = false;
        this._source.stop(Helper.nonNull(delay, 0) as number);
    }

    async resume(): Promise<void> {
        if (this._running) return;
        await this.start(0, Helper.nonNull(this._pauseTime, 0) as number / 1000);
    }

    /**
     * A looped sound resumed after a long pause lands past its loop end; fold the position back
     * into the loop so it goes on where the loop would be by now instead of jumping to the start.
     */
    private playablePosition(position: number): number {
        if (!this._shouldLoop || this._loopStart === null || this._loopEnd === null) return position;
        const loopLength = this._loopEnd - this._loopStart;
        if (loopLength <= 0 || position < this._loopEnd) return position;
        return this._loopStart + ((position - this._loopStart) % loopLength);
    }
}
