import { PersistentStore } from "../../../platform/storage/PersistentStore";
import { DEFAULT_COINS_PER_LEVEL, PLAYER_KEYS, readCoins, readLevelCounter, toWholeNumber, writeCoins } from "./playerState";
import { logError } from "./siteSupport";

/**
 * The wins of the whole app, for every game screen at once: which levels this run has won, and the one
 * chain on which each win's count and coins are stored, one link after the other, so that the payments
 * of two screens add up. A win is counted and paid only once its record is saved.
 */

/** A key-value write whose refusal is logged and shown once per win, so that the win goes on without it. */
export type WarnedWrite = (write: Promise<void>) => Promise<void>;

/** What the app's wins hold. */
const ledger = {
    /** Levels won in this run, whether or not their record was kept: never restored, never chosen again. */
    won: new Set<number>(),
    /** The coin work of every win and the tutorial's extra coins, each link after the one before. */
    coinChain: Promise.resolve() as Promise<void>,
    /** The open game screens, told the counter and the balance after a payment that waited for a kept record. */
    paidListeners: new Set<PaidListener>(),
};

export type PaidListener = (counter: number, balance: number) => void;

/** Until the returned function is called, `listener` hears of every payment made once a record was kept. */
export function watchLatePayments(listener: PaidListener): () => void {
    ledger.paidListeners.add(listener);
    return () => ledger.paidListeners.delete(listener);
}

export function markWon(levelId: number): void {
    ledger.won.add(levelId);
}

export function hasWon(levelId: number): boolean {
    return ledger.won.has(levelId);
}

export function wonLevels(): number[] {
    return [...ledger.won];
}

/** After the level reset every level counts as unplayed again. */
export function forgetWins(): void {
    ledger.won.clear();
}

/** Tests: as at a new run of the app, with nothing won and an idle chain. */
export function resetWinLedger(): void {
    ledger.won.clear();
    ledger.coinChain = Promise.resolve();
    ledger.paidListeners.clear();
}

/** Appends `work` to the coin chain; its failure is logged, so later links still run. Completes with its result. */
function onChain<T>(work: () => Promise<T>): Promise<T> {
    const result = ledger.coinChain.then(work);
    ledger.coinChain = result.then(() => undefined, logError);
    return result;
}

/** Coin work whose failure is logged by the chain; completes once it has run, whatever its outcome. */
export function queueCoinWork(work: () => Promise<void>): Promise<void> {
    return onChain(work).catch(() => undefined);
}

/** Counts one won level on top of the stored counter; completes with the new counter. */
export function countLevel(warned: WarnedWrite): Promise<number> {
    return onChain(() => storeCount(warned));
}

async function storeCount(warned: WarnedWrite): Promise<number> {
    const counter = (await readLevelCounter()) + 1;
    await warned(PersistentStore.getInstance().setItem(PLAYER_KEYS.LEVEL_COUNTER, counter));
    return counter;
}

export async function coinsPerLevel(): Promise<number> {
    return toWholeNumber(await PersistentStore.getInstance().getItem(PLAYER_KEYS.COINS_PER_LEVEL, DEFAULT_COINS_PER_LEVEL));
}

/**
 * The count and the coins of a win whose record the database holds but has not saved: once a later
 * save keeps it, as one link. The open game screens show the new counter and balance, whichever won.
 */
export function payWhenKept(kept: Promise<void>, warned: WarnedWrite): void {
    kept.then(
        () =>
            queueCoinWork(async () => {
                const counter = await storeCount(warned);
                const balance = (await readCoins()) + (await coinsPerLevel());
                await warned(writeCoins(balance));
                for (const listener of ledger.paidListeners) listener(counter, balance);
            }),
        logError,
    );
}
