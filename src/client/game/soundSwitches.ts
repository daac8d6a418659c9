import { SoundManager } from "../framework/SoundManager";

/** The music switch in the persistent key-value store: "1" plays, anything else mutes. */
export const PLAY_MUSIC_KEY = "play-music";
/** Stored values of the sound and music switches. */
export const SWITCH_ON = "1";
export const SWITCH_OFF = "0";

export const MUSIC_FILE = "img/brightAndBeautifull__.mp3";
export const MUSIC_VOLUME = 0.6;

/** Sets up the background music on its channel and starts it unless `muted`; settles when it plays. */
export function playMusic(muted: boolean): Promise<unknown> {
    return SoundManager.getInstance().play(SoundManager.CHANNELS.MUSIC, { audio: MUSIC_FILE, loop: true, volume: MUSIC_VOLUME, muted });
}
