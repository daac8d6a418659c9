import { vi } from "vitest";

/** Decoded sound of the fake: only its duration matters. */
export type FakeBuffer = { duration: number };

export class FakeNode {
    readonly connections: unknown[] = [];

    connect<T>(node: T): T {
        this.connections.push(node);
        return node;
    }
}

export class FakeGain extends FakeNode {
    readonly gain = { value: 1 };
}

export class FakeBufferSource extends FakeNode {
    loop = false;
    loopStart = 0;
    loopEnd = 0;
    buffer: FakeBuffer | null = null;
    readonly startCalls: number[][] = [];
    readonly stopCalls: number[] = [];

    start(...args: number[]): void {
        if (this.startCalls.length > 0) throw new Error("InvalidStateError: a source starts only once");
        this.startCalls.push(args);
    }

    stop(when = 0): void {
        if (this.startCalls.length === 0) throw new Error("InvalidStateError: not started");
        this.stopCalls.push(when);
    }

    get playing(): boolean {
        return this.startCalls.length > 0 && this.stopCalls.length === 0;
    }

    /** The gain stage the source was connected to. */
    get gainStage(): FakeGain {
        return this.connections[0] as FakeGain;
    }
}

/**
 * Stands in for the page's AudioContext. A "sound file" is the text of its duration in seconds;
 * anything that is not a number fails to decode.
 */
export class FakeAudioContext extends EventTarget {
    state: AudioContextState = "running";
    readonly destination = new FakeNode();
    readonly sources: FakeBufferSource[] = [];
    readonly resume = vi.fn(async () => {
        this.state = "running";
    });

    createBufferSource(): FakeBufferSource {
        const source = new FakeBufferSource();
        this.sources.push(source);
        return source;
    }

    createGain(): FakeGain {
        return new FakeGain();
    }

    async decodeAudioData(bytes: ArrayBuffer): Promise<FakeBuffer> {
        const duration = Number(new TextDecoder().decode(bytes));
        if (!Number.isFinite(duration) || duration <= 0) throw new Error("EncodingError: unable to decode audio data");
        return { duration };
    }

    playing(): FakeBufferSource[] {
        return this.sources.filter((source) => source.playing);
    }

    asAudioContext(): AudioContext {
        return this as unknown as AudioContext;
    }
}
