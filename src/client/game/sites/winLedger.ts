import { PersistentStore } from "../../../platform/storage/PersistentStore";
import { Toast } from "../../framework/Toast";
import type { LevelData } from "../puzzle/LevelData";
import { LevelPlayed } from "../puzzle/LevelPlayed";
import { DEFAULT_COINS_PER_LEVEL, PLAYER_KEYS, progressStore, readCoins, readLevelCounter, toWholeNumber, writeCoins } from "./playerState";
import { logError } from "./siteSupport";

/**
 * The wins of the whole app, for every game screen at once: which levels this run has won, and the one
 * chain on which each win's count and coins are paid, one link after the other, so that the payments
 * of two screens add up. A win's record carries its pay due into the database's save; the pay is made
 * once that save has kept the record. A note beside the coins names the records paid since, until the
 * next win's record, in its own save, marks them paid: so a reload at any moment pays a kept win
 * exactly once, and a win costs one save. At the start, a record still due is paid unless the note
 * names it.
 */

/** The ids of records whose pay is made while their mark as paid may not be kept yet. */
const PAID_NOTE_KEY = "paidWins";

/** Shown once per win when the key-value store refuses one of its writes (storage full). */
const PROGRESS_NOT_SAVED_TOAST = "progress-not-saved";

/** A key-value write whose refusal is logged and shown once per win, so that the win goes on without it. */
export type WarnedWrite = (write: Promise<void>) => Promise<void>;

/** A win's pay as made: the counter and the balance after it, and the coins it brought. */
export type Payment = { counter: number; balance: number; coins: number };

export type PaidListener = (counter: number, balance: number) => void;

/** What the app's wins hold. */
const ledger = {
    /** Levels won in this run, whether or not their record was kept: never restored, never chosen again. */
    won: new Set<number>(),
    /** The payments of wins and the coin work of the win screens, each link after the one before. */
    coinChain: Promise.resolve() as Promise<void>,
    /** The open game screens, told the counter and the balance after a payment that their win does not show. */
    paidListeners: new Set<PaidListener>(),
    /** Moves on at the level reset: a payment that waited from before it is not made. */
    generation: 0,
    /** Records paid, or found paid, in this run: none is paid twice, whichever way its pay came. */
    paid: new Set<number>(),
};

export function warnOnceWhenRefused(): WarnedWrite {
    let shown = false;
    return (write) =>
        write.catch((error: unknown) => {
            console.error(error);
            if (shown) return;
            shown = true;
            new Toast(PROGRESS_NOT_SAVED_TOAST).show().catch(logError);
        });
}

/** Until the returned function is called, `listener` hears of every payment that no win screen shows. */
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

/** The level reset begins: no payment that waits now is made, so none lands on the counter that starts again. */
export function cancelPayments(): void {
    ledger.generation++;
}

/** The level reset has wiped the records: every level counts as unplayed again, and no pay is noted. */
export function forgetWins(): Promise<void> {
    ledger.won.clear();
    ledger.paid.clear();
    return onChain(() => progressStore().removeItem(PAID_NOTE_KEY));
}

/** Tests: as at a new run of the app, with nothing won and an idle chain. */
export function resetWinLedger(): void {
    ledger.won.clear();
    ledger.paid.clear();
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

export async function coinsPerLevel(): Promise<number> {
    return toWholeNumber(await PersistentStore.getInstance().getItem(PLAYER_KEYS.COINS_PER_LEVEL, DEFAULT_COINS_PER_LEVEL));
}

/**
 * Records the win of `levelData` with its pay due (see `LevelPlayed.recordWin`); the records that the
 * note names are marked paid in the same save, and once a save keeps that, the note lets go of them.
 */
export async function recordWonLevel(levelData: LevelData): Promise<{ record: LevelPlayed; saved: Promise<void> }> {
    const generation = ledger.generation;
    const marked = await readPaidNote();
    const recorded = await LevelPlayed.recordWin(levelData, marked);
    if (marked.length > 0) {
        LevelPlayed._getDatabase()
            .kept()
            .then(() =>
                onChain(async () => {
                    if (generation !== ledger.generation) return;
                    await progressStore().setItem(PAID_NOTE_KEY, (await readPaidNote()).filter((id) => !marked.includes(id)));
                }),
            )
            .catch(logError);
    }
    return recorded;
}

/**
 * Pays the count and the coins of the won record `id` once the database has kept it, as one link;
 * nothing when it was paid already or the level reset came meanwhile. The open game screens are told
 * of the pay unless `shownByWin` says that the win's own screen shows it. Completes with the pay, or
 * null when none was made now.
 */
export function payWhenKept(id: number, warned: WarnedWrite, shownByWin: () => boolean): Promise<Payment | null> {
    const generation = ledger.generation;
    return LevelPlayed._getDatabase()
        .kept()
        .then(() =>
            onChain(async () => {
                if (generation !== ledger.generation) return null;
                const payment = await pay(id, warned);
                if (payment !== null && !shownByWin()) for (const listener of ledger.paidListeners) listener(payment.counter, payment.balance);
                return payment;
            }),
        );
}

/** The start's part: wins whose record was kept without its pay are paid now, each once; notes of records marked paid since go. */
export async function payWinsLeftUnpaid(): Promise<void> {
    const due = await onChain(async () => {
        const due = await LevelPlayed.withPayDue();
        const noted = await readPaidNote();
        if (noted.some((id) => !due.includes(id))) await progressStore().setItem(PAID_NOTE_KEY, noted.filter((id) => due.includes(id)));
        return due;
    });
    const warned = warnOnceWhenRefused();
    await Promise.all(due.map((id) => payWhenKept(id, warned, () => false)));
}

async function pay(id: number, warned: WarnedWrite): Promise<Payment | null> {
    if (ledger.paid.has(id)) return null;
    ledger.paid.add(id);
    const noted = await readPaidNote();
    if (noted.includes(id)) return null;
    const coins = await coinsPerLevel();
    const payment = { counter: (await readLevelCounter()) + 1, balance: (await readCoins()) + coins, coins };
    const store = progressStore();
    // the note and the pay in one task, which a reload cannot split
    await store.setItem(PAID_NOTE_KEY, [...noted, id]);
    await warned(store.setItem(PLAYER_KEYS.LEVEL_COUNTER, payment.counter));
    await warned(writeCoins(payment.balance));
    return payment;
}

async function readPaidNote(): Promise<number[]> {
    const noted = await progressStore().getItem<unknown>(PAID_NOTE_KEY);
    return Array.isArray(noted) ? noted.filter((id): id is number => typeof id === "number") : [];
}
