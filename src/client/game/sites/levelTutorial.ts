import { PersistentStore } from "../../../platform/storage/PersistentStore";
import { Toast } from "../../framework/Toast";
import type { Level } from "../puzzle/Level";
import type { ParentSegment } from "../puzzle/ParentSegment";
import type { LevelSite } from "./LevelSite";
import { readCoins, readCoinsAsStored, writeCoins } from "./playerState";
import { logError } from "./siteSupport";
import { queueCoinWork } from "./winLedger";

/** The step reached, as text; "1" and "3" are never written, the levels read them when the key is absent. */
export const TUTORIAL_STEP_KEY = "tutorial-step";
export const TUTORIAL_CLASS = "tutorial";
export const FIRST_LEVEL_EXTRA_COINS = 50;
const EXTRA_COINS_TOAST = "extra-coins-after-first-level";

type Step = "1" | "2" | "3" | "4";
const STEP_CLASSES: Record<Step, string> = { 1: "step-1", 2: "step-2", 3: "step-3", 4: "step-4" };
/** What a step stores when it ends; the end of step 2 removes the key instead. */
const STEP_AFTER_1 = "2";
const STEP_AFTER_3 = "4";
const TUTORIAL_DONE = "5";

const HELP_ENTRY = "li.help-action";
const POINTER = "#tutorial-pointer";
/** The one block that step 1 lifts above the blanket; the style sheet lifts by the same rule. */
const STEP_1_BLOCK = ".segment-parent:nth-child(3)";
/** Step 4 lifts the big blocks, so the pointed block must lie in one. */
const BIG_BLOCK = ".segment-parent.layer-2";
/** Step 4 points at the third turnable block, in pre-order. */
const POINTED_BLOCK_INDEX = 2;

export type TutorialLevels = typeof LevelSite.TUTORIAL;

/** What the tutorial keeps for one game screen between its runs. */
type TutorialState = {
    /** Levels whose win already takes the overlay off. */
    overlayEndsOnWin: WeakSet<Level>;
    /** Levels whose win already pays the extra coins. */
    extraCoinsOnWin: WeakSet<Level>;
    /** The press listener of step 3 while it waits on the help entry. */
    helpListener: { level: Level; entry: HTMLElement; listener: () => void } | null;
    /** Found once: put into a board, the pointer leaves the page with that board. */
    pointer: HTMLElement | null;
};

const states = new WeakMap<LevelSite, TutorialState>();

function stateOf(site: LevelSite): TutorialState {
    let state = states.get(site);
    if (state === undefined) {
        state = { overlayEndsOnWin: new WeakSet(), extraCoinsOnWin: new WeakSet(), helpListener: null, pointer: null };
        states.set(site, state);
    }
    return state;
}

/**
 * Sets up the step that the stored "tutorial-step" names for the tutorial level on the board; on any
 * other level nothing changes. Safe to repeat for the same board.
 */
export async function showTutorialStep(site: LevelSite, levels: TutorialLevels): Promise<void> {
    const level = site.level;
    if (level === null) return;
    const firstStep = new Map<number | null, Step>([
        [levels.FIRST_LEVEL, "1"],
        [levels.SECOND_LEVEL, "3"],
        [levels.BIG_SEGMENT_LEVEL, "4"],
    ]).get(level.id);
    if (firstStep === undefined) return;

    const stored = await PersistentStore.getInstance().getItem(TUTORIAL_STEP_KEY);
    // a board that was replaced meanwhile gets no step
    if (site.level !== level) return;
    const step = stored === null || stored === undefined ? firstStep : String(stored);
    const state = stateOf(site);

    let shown = false;
    if (level.id === levels.FIRST_LEVEL && step === "1") shown = setUpStep1(site, state, level);
    else if (level.id === levels.FIRST_LEVEL && step === "2") shown = setUpStep2(site, state, level);
    else if (level.id === levels.SECOND_LEVEL && step === "3") shown = setUpStep3(site, state, level);
    else if (level.id === levels.BIG_SEGMENT_LEVEL && step === "4") shown = setUpStep4(site, state, level);
    if (!shown) takeOverlayOff(site);

    await site.levelScaler();
}

/** Step 1: the one liftable block; the next release taken by any block brings step 2. */
function setUpStep1(site: LevelSite, state: TutorialState, level: Level): boolean {
    const liftable = level.getRootSegment()?.getElement().querySelector(STEP_1_BLOCK) ?? null;
    if (level.getHasWon() || liftable === null) return false;
    showStep(site, "1");
    endOverlayOnWin(site, state, level);
    level.setSegmentClickedListener(
        onceStored(STEP_AFTER_1, async () => {
            site.getView().classList.remove(STEP_CLASSES[1]);
            await site.tutorial();
        }),
    );
    return true;
}

/** Step 2: the whole board, until the level is won, which pays the extra coins. */
function setUpStep2(site: LevelSite, state: TutorialState, level: Level): boolean {
    payExtraCoinsOnWin(site, state, level);
    if (level.getHasWon()) return false;
    showStep(site, "2");
    endOverlayOnWin(site, state, level);
    level.setSegmentClickedListener(() => {});
    return true;
}

/** Step 3: the navigation bar, until the help entry is pressed; its own help runs too. */
function setUpStep3(site: LevelSite, state: TutorialState, level: Level): boolean {
    const entry = site.findBy(HELP_ENTRY);
    if (level.getHasWon() || entry === null) return false;
    showStep(site, "3");
    endOverlayOnWin(site, state, level);
    if (state.helpListener === null) {
        const listener = onceStored(STEP_AFTER_3, async () => {
            dropHelpListener(state);
            endStep(site, "3");
            await site.levelScaler();
        });
        entry.addEventListener("click", listener);
        state.helpListener = { level, entry, listener };
    }
    return true;
}

/** Step 4: the big blocks, and the pointer in one block; a gesture taken by that block ends the tutorial. */
function setUpStep4(site: LevelSite, state: TutorialState, level: Level): boolean {
    const pointed: ParentSegment | undefined = level.getRotatableSegments()[POINTED_BLOCK_INDEX];
    state.pointer ??= site.findBy(POINTER);
    if (level.getHasWon() || pointed === undefined || pointed.getElement().closest(BIG_BLOCK) === null || state.pointer === null) return false;
    showStep(site, "4");
    endOverlayOnWin(site, state, level);
    pointed.getElement().appendChild(state.pointer);
    const done = onceStored(TUTORIAL_DONE, async () => {
        endStep(site, "4");
        await site.levelScaler();
    });
    level.setSegmentClickedListener((block) => {
        if (block === pointed) done();
    });
    return true;
}

function showStep(site: LevelSite, step: Step): void {
    const classes = site.getView().classList;
    classes.remove(...Object.values(STEP_CLASSES));
    classes.add(TUTORIAL_CLASS, STEP_CLASSES[step]);
}

function endStep(site: LevelSite, step: Step): void {
    site.getView().classList.remove(TUTORIAL_CLASS, STEP_CLASSES[step]);
}

/** Off go the blanket and every step's classes. */
function takeOverlayOff(site: LevelSite): void {
    site.getView().classList.remove(TUTORIAL_CLASS, ...Object.values(STEP_CLASSES));
}

/**
 * A step ends by storing the step reached, then `after` runs. Acts once; when the store fails the
 * step stays on screen and acts again on the next occasion.
 */
function onceStored(reached: string, after: () => Promise<void>): () => void {
    let acting = false;
    return () => {
        if (acting) return;
        acting = true;
        PersistentStore.getInstance()
            .setItem(TUTORIAL_STEP_KEY, reached)
            .then(after, (e: unknown) => {
                acting = false;
                throw e;
            })
            .catch(logError);
    };
}

/** A step whose level is won leaves nothing on screen, so the next board starts without it. */
function endOverlayOnWin(site: LevelSite, state: TutorialState, level: Level): void {
    if (state.overlayEndsOnWin.has(level)) return;
    state.overlayEndsOnWin.add(level);
    void level.getWonPromise().then(() => {
        if (state.helpListener?.level === level) dropHelpListener(state);
        if (site.level === level) takeOverlayOff(site);
    });
}

function dropHelpListener(state: TutorialState): void {
    if (state.helpListener === null) return;
    state.helpListener.entry.removeEventListener("click", state.helpListener.listener);
    state.helpListener = null;
}

/** The win of the first level in step 2 ends the first part of the tutorial and pays 50 extra coins. */
function payExtraCoinsOnWin(site: LevelSite, state: TutorialState, level: Level): void {
    if (state.extraCoinsOnWin.has(level)) return;
    state.extraCoinsOnWin.add(level);
    level
        .getWonPromise()
        .then(async () => {
            if (site.level === level) endStep(site, "2");
            await PersistentStore.getInstance().removeItem(TUTORIAL_STEP_KEY);
            queueExtraCoins(site);
        })
        .catch(logError);
}

/** On the coin chain, so the extra coins and the coins of the win never interleave. */
function queueExtraCoins(site: LevelSite): void {
    void queueCoinWork(async () => {
        void new Toast(EXTRA_COINS_TOAST).show();
        await writeCoins((await readCoins()) + FIRST_LEVEL_EXTRA_COINS);
        site.coinAction?.setName(await readCoinsAsStored());
    });
}
