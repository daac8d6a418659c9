type AudioContextFactory = () => AudioContext;

// Older WebKit engines only offer the prefixed constructor.
const defaultFactory: AudioContextFactory = () => {
    const Constructor = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    return new Constructor();
};
let factory: AudioContextFactory = defaultFactory;

/** The audio output; tests hand in a fake through `setAudioContextFactory`. */
export function createAudioContext(): AudioContext {
    return factory();
}

export function setAudioContextFactory(replacement: AudioContextFactory | null): void {
    factory = replacement ?? defaultFactory;
}
