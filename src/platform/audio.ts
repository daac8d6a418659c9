type AudioContextFactory = () => AudioContext;

const defaultFactory: AudioContextFactory = () => new AudioContext();
let factory: AudioContextFactory = defaultFactory;

/** The audio output; tests hand in a fake through `setAudioContextFactory`. */
export function createAudioContext(): AudioContext {
    return factory();
}

export function setAudioContextFactory(replacement: AudioContextFactory | null): void {
    factory = replacement ?? defaultFactory;
}
