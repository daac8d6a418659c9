import { PersistentStore } from "../../../platform/storage/PersistentStore";

/** The player's progress and settings in the persistent key-value store. */
export const PLAYER_KEYS = {
    COINS: "coins",
    LEVEL_COUNTER: "levelCounter",
    COINS_PER_LEVEL: "coinsPerLevel",
    COST_FOR_HELP: "costForHelp",
    PLAY_SOUND: "play-sound",
    PLAY_MUSIC: "play-music",
} as const;

export const DEFAULT_COINS_PER_LEVEL = 5;
export const DEFAULT_COST_FOR_HELP = 25;

/** Whole number at the start of a stored value; 0 when absent or unreadable. */
export function toWholeNumber(value: unknown): number {
    const parsed = Number.parseInt(String(value ?? 0), 10);
    return Number.isNaN(parsed) ? 0 : parsed;
}

/** The number of the level being played: the stored counter, 1 when absent. */
export async function readLevelCounter(): Promise<number> {
    const counter = await PersistentStore.getInstance().getItem(PLAYER_KEYS.LEVEL_COUNTER);
    return counter === null || counter === undefined ? 1 : toWholeNumber(counter);
}

/** The balance as stored, for showing; "0" when absent. */
export async function readCoinsAsStored(): Promise<string> {
    const coins = await PersistentStore.getInstance().getItem(PLAYER_KEYS.COINS);
    return coins === null || coins === undefined ? "0" : String(coins);
}

/** The balance to compute with. */
export async function readCoins(): Promise<number> {
    return toWholeNumber(await PersistentStore.getInstance().getItem(PLAYER_KEYS.COINS));
}

export async function writeCoins(coins: number): Promise<void> {
    await PersistentStore.getInstance().setItem(PLAYER_KEYS.COINS, coins);
}
