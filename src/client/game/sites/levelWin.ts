import { PersistentStore } from "../../../platform/storage/PersistentStore";
import { afterPaint } from "../../../platform/tasks";
import { measure, removeAllChildren } from "../../../platform/util";
import { Matomo } from "../../framework/Matomo";
import { PromiseHelper } from "../../framework/PromiseHelper";
import { SoundManager } from "../../framework/SoundManager";
import { Toast } from "../../framework/Toast";
import { solveRandomBlock, unsolvedBlocks } from "../puzzle/help";
import { CURRENT_LEVEL_KEY, type Level } from "../puzzle/Level";
import type { LevelData } from "../puzzle/LevelData";
import { LevelPlayed } from "../puzzle/LevelPlayed";
import type { LevelSite } from "./LevelSite";
import { DEFAULT_COST_FOR_HELP, PLAYER_KEYS, readCoins, toWholeNumber, writeCoins } from "./playerState";
import { logError } from "./siteSupport";
import { markWon, type Payment, payWhenKept, queueCoinWork, recordWonLevel, type WarnedWrite, warnOnceWhenRefused } from "./winLedger";

/** The coin animation of one win; the next board aborts it. */
export type CoinAnimation = {
    aborted: boolean;
    /** The pending count-up of the coin on screen. */
    coinCounterTimer: ReturnType<typeof setTimeout> | null;
};

export const WON_CLASS = "won";
/** A measure in the page's timeline: a win's animation, from the win until its coins have shown and its letters jumped. */
export const WIN_ANIMATION_MEASURE = "win animation";
const JUMP_CLASS = "jump-animation";
const CONTINUE_BUTTON_DELAY_MS = 500;
const COIN_STEP_MS = 350;
const JUMP_WAVE_STEP_MS = 50;

/**
 * The win's record, with its pay due, so that one save keeps both. The level counts as won for this
 * run at once, so neither the board nor the level comes back. Completes with the record once the
 * database holds it (its save goes on), and fails when the database does not hold it: the board stays
 * saved, so a later start records the win. Once a save keeps the record the board goes, so that a
 * reload at any moment either restores the won board, which wins again, or finds the record kept.
 */
async function recordWin(level: Level, warned: WarnedWrite): Promise<LevelPlayed> {
    const levelData = level.getLevelData() as LevelData;
    markWon(levelData.id as number);
    const { record, saved } = await recordWonLevel(levelData);
    // a refused save was reported to the player; the database keeps the record with a later one
    saved.catch(() => undefined);
    LevelPlayed._getDatabase()
        .kept()
        .then(() => forgetWonBoard(level, warned))
        .catch(logError);
    return record;
}

/** Removes the won board from the store, unless another game screen's board has taken its place meanwhile. */
async function forgetWonBoard(level: Level, warned: WarnedWrite): Promise<void> {
    const store = PersistentStore.getInstance();
    const saved = await store.getItem(CURRENT_LEVEL_KEY);
    if (saved === null || saved === undefined || namesOtherLevel(saved, level.getId())) return;
    await warned(store.removeItem(CURRENT_LEVEL_KEY));
}

/** Whether a stored board record names a level other than `id`; a record that cannot be read names none. */
function namesOtherLevel(saved: unknown, id: number | null): boolean {
    try {
        return ((typeof saved === "string" ? JSON.parse(saved) : saved) as { id?: unknown }).id !== id;
    } catch {
        return false;
    }
}

/**
 * Shows the win at once and records it; continue comes on its own timing, whatever the record's save
 * takes. Once a save keeps the record, the level is counted and its coins are paid and shown one by
 * one; a win whose record the database does not hold is not paid. Completes when the database holds
 * the record: the game screen's next level waits for that (`wonRecord`), not for its save.
 */
export async function celebrateWin(site: LevelSite, level: Level): Promise<void> {
    const start = performance.now();
    const warned = warnOnceWhenRefused();
    const recorded = recordWin(level, warned);
    site.wonRecord = recorded;
    // awaited below; until then a failure must not count as unhandled
    recorded.catch(() => {});
    // a fresh record per win, so links of an earlier win that are still queued stay aborted
    const animation: CoinAnimation = { aborted: false, coinCounterTimer: null };
    site.wonParams = animation;
    try {
        const continueButton = site.findBy("#continue-button") as HTMLElement;
        continueButton.style.transition = "none";
        continueButton.style.opacity = "0";
        site.getView().classList.add(WON_CLASS);
        const coinContainer = site.coinContainer as HTMLElement;
        removeAllChildren(coinContainer);
        site.wonTextScaler().catch(logError);
        const continueShown = PromiseHelper.delay(CONTINUE_BUTTON_DELAY_MS).then(() => {
            if (animation.aborted) return;
            continueButton.style.transition = "";
            continueButton.style.opacity = "1";
        });
        // After the won state's paint: the continue button, transparent for its first 500 ms, re-fits a
        // frame after the won text, and the board re-fits in a task of its own (each only lays out when
        // its room changed, as when the tutorial's text goes). The letters jump once the board has its
        // size (running, their animations are restyled at every layout of a fit), and after a paint of
        // their own: restyling them all to start is about as much work as a fit.
        const jumped = afterPaint()
            .then(() => {
                site.continueButtonScaler().catch(logError);
                site.levelScaler().catch(logError);
                // the board's re-fit waits no time, so a timer set after it runs after its fit
                return PromiseHelper.delay(0);
            })
            .then(() => afterPaint())
            .then(() => jump(level));

        let record: LevelPlayed | null = null;
        try {
            record = await recorded;
        } catch (e) {
            console.error(e);
        }
        if (record !== null) {
            // The next board is prepared from now on, in steps that each wait for a paint, so that continue
            // only shows it; not after a win the database does not hold, which closes the screen at continue.
            site.prepareNextLevel(level);
            const coinsShown = payWhenKept(record.id as number, warned, () => !animation.aborted).then((payment) => {
                if (payment === null) return;
                site.levelCounter = payment.counter;
                return showCoins(site, animation, payment, continueShown);
            });
            // a failed pay was logged by the chain, and is made up at the next start
            Promise.all([jumped, coinsShown.catch(() => undefined)])
                .then(() => measure(WIN_ANIMATION_MEASURE, start))
                .catch(logError);
        }
        void Matomo.push(["trackEvent", "LevelSite", "LevelWon", "Coins", await readCoins()]);
    } catch (e) {
        console.error(e);
    }
    await recorded.catch(() => {});
}

/** A wave of jumping letters that starts at the first letter; completes when the last letter has jumped. */
function jump(level: Level): Promise<void> {
    const letters = level.getLeafSegments().map((leaf) => leaf.getElement());
    letters.forEach((element, index) => {
        element.style.animationDelay = `${index * JUMP_WAVE_STEP_MS}ms`;
        element.classList.add(JUMP_CLASS);
    });
    const last = letters.at(-1);
    if (last === undefined) return Promise.resolve();
    return new Promise((resolve) => {
        const ended = (event: AnimationEvent) => {
            if (event.target !== last) return;
            last.removeEventListener("animationend", ended);
            resolve();
        };
        last.addEventListener("animationend", ended);
    });
}

/**
 * Shows the paid coins one per step on the coin chain, counting the balance entry up, once the continue
 * button has come and the coin sound is loaded; nothing once the animation is aborted. Completes when
 * the last coin has shown.
 */
function showCoins(site: LevelSite, animation: CoinAnimation, payment: Payment, continueShown: Promise<void>): Promise<void> {
    if (animation.aborted) return Promise.resolve();
    let shownBalance = payment.balance - payment.coins;
    let withSound = false;
    let shown = queueCoinWork(async () => {
        if (animation.aborted) return;
        [, withSound] = await Promise.all([continueShown, coinSoundLoaded()]);
    });
    const coinContainer = site.coinContainer as HTMLElement;
    const template = site.coinTemplate as HTMLElement;
    for (let i = 0; i < payment.coins; i++) {
        const coin = template.cloneNode(true) as HTMLElement;
        coin.removeAttribute("id");
        coinContainer.appendChild(coin);
        shown = queueCoinWork(async () => {
            if (animation.aborted) return;
            coin.style.opacity = "1";
            if (withSound) SoundManager.getInstance().play(SoundManager.CHANNELS.SOUND).catch(logError);
            animation.coinCounterTimer = setTimeout(() => {
                if (animation.aborted) return;
                shownBalance += 1;
                site.coinAction?.setName(String(shownBalance));
            }, COIN_STEP_MS / 2);
            await PromiseHelper.delay(COIN_STEP_MS);
        });
    }
    return shown;
}

/** Whether the coin sound is there to play; a sound that failed to load was logged when it failed. */
async function coinSoundLoaded(): Promise<boolean> {
    try {
        const buffer = await SoundManager.getInstance().get(SoundManager.CHANNELS.SOUND)?.loadedPromise;
        return buffer !== null && buffer !== undefined;
    } catch (e) {
        console.error(e);
        return false;
    }
}

/** Sells one unsolved block: turns it upright and locks it. */
export async function buyHelp(site: LevelSite): Promise<void> {
    const store = PersistentStore.getInstance();
    const price = toWholeNumber(await store.getItem(PLAYER_KEYS.COST_FOR_HELP, DEFAULT_COST_FOR_HELP));
    const balance = await readCoins();
    if (balance < price) {
        void new Toast("not-enough-coins").show();
        return;
    }

    const level = site.level;
    const unsolved = level === null ? [] : unsolvedBlocks(level);
    if (level === null || unsolved.length === 0) return;

    await writeCoins(balance - price);
    site.coinAction?.setName(String(balance - price));

    await solveRandomBlock(level, unsolved);
    // a won board's record is removed by the win and must not come back
    if (!level.getHasWon()) level.saveAsCurrentLevel().catch(logError);
}
