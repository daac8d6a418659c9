import type { KeyValueStore } from "../../../platform/storage/KeyValueStore";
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

/**
 * Where the coins, the level counter and the wins' payments are kept: the persistent store, or for a
 * visit whose database cannot be kept, the visit's own, so that a level won again on a later visit
 * (the visit's records are gone by then) is not paid again.
 */
let visitProgress: KeyValueStore | null = null;

export function progressStore(): KeyValueStore {
    return visitProgress ?? PersistentStore.getInstance();
}

/** From now on the progress is kept for this visit only, starting from what the persistent store holds. */
export function keepProgressForThisVisit(): void {
    visitProgress ??= overlay(PersistentStore.getInstance());
}

/** Tests: the progress in the persistent store again. */
export function resetProgressStore(): void {
    visitProgress = null;
}

/** Writes stay in memory; a key not written yet reads from `base`. */
function overlay(base: KeyValueStore): KeyValueStore {
    // null: removed
    const own = new Map<string, unknown>();
    return {
        getItem: <T>(key: string, defaultValue?: T) => (own.has(key) ? Promise.resolve((own.get(key) ?? defaultValue ?? null) as T) : base.getItem(key, defaultValue)),
        setItem: async (key, value) => void own.set(key, value),
        removeItem: async (key) => void own.set(key, null),
    };
}

/** Whole number at the start of a stored value; 0 when absent or unreadable. */
export function toWholeNumber(value: unknown): number {
    const parsed = Number.parseInt(String(value ?? 0), 10);
    return Number.isNaN(parsed) ? 0 : parsed;
}

/** The number of the level being played: the stored counter, 1 when absent. */
export async function readLevelCounter(): Promise<number> {
    const counter = await progressStore().getItem(PLAYER_KEYS.LEVEL_COUNTER);
    return counter === null || counter === undefined ? 1 : toWholeNumber(counter);
}

/** The balance as stored, for showing; "0" when absent. */
export async function readCoinsAsStored(): Promise<string> {
    const coins = await progressStore().getItem(PLAYER_KEYS.COINS);
    return coins === null || coins === undefined ? "0" : String(coins);
}

/** The balance to compute with. */
export async function readCoins(): Promise<number> {
    return toWholeNumber(await progressStore().getItem(PLAYER_KEYS.COINS));
}

export async function writeCoins(coins: number): Promise<void> {
    await progressStore().setItem(PLAYER_KEYS.COINS, coins);
}
