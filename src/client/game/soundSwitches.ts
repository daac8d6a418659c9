import { PersistentStore } from "../../platform/storage/PersistentStore";
import { Matomo } from "../framework/Matomo";
import { SoundManager } from "../framework/SoundManager";
import { PLAYER_KEYS } from "./sites/playerState";

/** Stored values of the sound and music switches; a switch is on when nothing is stored. */
const SWITCH_ON = "1";
const SWITCH_OFF = "0";

export const MUSIC_FILE = "img/brightAndBeautifull__.mp3";
export const MUSIC_VOLUME = 0.6;

type SwitchKey = typeof PLAYER_KEYS.PLAY_MUSIC | typeof PLAYER_KEYS.PLAY_SOUND;

/** Sets up the background music on its channel and starts it unless `muted`; settles when it plays. */
export function playMusic(muted: boolean): Promise<unknown> {
    return SoundManager.getInstance().play(SoundManager.CHANNELS.MUSIC, { audio: MUSIC_FILE, loop: true, volume: MUSIC_VOLUME, muted });
}

/** "1" is on, any other stored value off. */
export async function isSwitchOn(key: SwitchKey): Promise<boolean> {
    return (await PersistentStore.getInstance().getItem(key, SWITCH_ON)) === SWITCH_ON;
}

/** Stores the music switch, then mutes the music or plays it again from its beginning, and tells the tracker. */
export async function switchMusic(on: boolean): Promise<void> {
    await PersistentStore.getInstance().setItem(PLAYER_KEYS.PLAY_MUSIC, on ? SWITCH_ON : SWITCH_OFF);
    const sound = SoundManager.getInstance();
    sound.set({ muted: !on }, SoundManager.CHANNELS.MUSIC);
    if (on) await sound.play(SoundManager.CHANNELS.MUSIC);
    await Matomo.push(["trackEvent", "MainMenu", "PlayMusic", "Play Music", on ? 1 : 0]);
}

/** Stores the sound switch and mutes or unmutes the sound channel; nothing plays. */
export async function switchSound(on: boolean): Promise<void> {
    await PersistentStore.getInstance().setItem(PLAYER_KEYS.PLAY_SOUND, on ? SWITCH_ON : SWITCH_OFF);
    SoundManager.getInstance().set({ muted: !on }, SoundManager.CHANNELS.SOUND);
}
