/*
 * Plays the tutorial on the game screen with taps, drags and button presses, and compares the
 * classes on the view, the stored "tutorial-step", the coins and the toasts. The level put into
 * the database and the stored step together decide what shows: level 67 has steps 1 and 2, level
 * 15 step 3 and level 1921 step 4. Levels and stored values therefore have to be in place before
 * the screen starts. Several tests call `tutorial()` a second time to show that setting a step up
 * again doubles neither payment, listener nor pointer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ParentSegment } from "../../../src/client/game/puzzle/ParentSegment";
import type { LevelSite } from "../../../src/client/game/sites/LevelSite";
import {
    type Harness,
    type TestLevel,
    addLevels,
    coinEntry,
    flush,
    pass,
    pressContinue,
    pressHelp,
    runUntil,
    runUntilSettled,
    setUpGameScreen,
    solve,
    startGameScreen,
    tearDownGameScreen,
} from "./levelSiteSupport";
import { BIG, FIRST, LATER, SECOND, gesture, letters, overlayClasses, watchToasts } from "./tutorialSupport";

let harness: Harness;
/**
 * Returns the toasts seen so far, so call it again for each check instead of keeping its result.
 */
let toasts: () => string[];

beforeEach(async () => {
    harness = await setUpGameScreen();
    toasts = watchToasts();
});

afterEach(async () => {
    await tearDownGameScreen(harness);
});

/**
 * Tests address blocks by their index in this list, such as 2 for the third turnable block. Needs
 * a loaded level, and is best asked anew after the board changes.
 */
function blocks(site: LevelSite): ParentSegment[] {
    return site.level!.getRotatableSegments();
}

/**
 * Gives null while no step is stored.
 */
function storedStep(): Promise<unknown> {
    return harness.store.getItem("tutorial-step");
}

/** Every text that the balance entry showed over `forMs`, in order. */
async function balanceEntries(site: LevelSite, forMs: number): Promise<string[]> {
    // The entry shown before any time passes counts as the first, so the list is never empty.
    // After that it is sampled every 25 ms, 140 times for 3500 ms, and added only when it differs
    // from the last; a text shown for less than 25 ms can be missed.
    const entries = [coinEntry(site)];
    for (let t = 0; t < forMs; t += 25) {
        await pass(25);
        if (entries.at(-1) !== coinEntry(site)) entries.push(coinEntry(site));
    }
    return entries;
}

/** The first tutorial level's first step, ended by a tap on the one block it lifts. */
async function passStepOne(site: LevelSite): Promise<void> {
    await gesture(letters(blocks(site)[2])[0]);
    // The step changes only after its end has been stored, so the class is awaited and not
    // expected right after the tap.
    await runUntil(() => site.getView().classList.contains("step-2"));
}

describe("the tutorial course on a fresh install", () => {
    it("shows step 1 on level 67, step 2 after the first tap, and pays the level's coins and 50 more once with the win", async () => {
        await addLevels(harness.database, FIRST, SECOND, BIG);
        const site = await startGameScreen(harness);

        expect(site.level?.id).toBe(FIRST.id);
        expect(overlayClasses(site)).toEqual(["tutorial", "step-1"]);
        const lifted = blocks(site)[2];
        // Pins the block's place in the page too: the third child within the row, not merely the
        // third in the list.
        expect(lifted.getElement().matches(".segment-row > .child-container > .segment-parent:nth-child(3)")).toBe(true);

        await passStepOne(site);
        expect(overlayClasses(site)).toEqual(["tutorial", "step-2"]);
        expect(await storedStep()).toBe("2");
        expect(lifted.rotation).toBe(0);

        // a later start of the screen sets step 2 up again without a second payment
        await runUntilSettled(site.tutorial());
        expect(coinEntry(site)).toBe("0");
        await solve(site);
        const entries = await balanceEntries(site, 3500);

        // The win takes the overlay off and, as checked below, removes the stored step instead of
        // moving it on.
        expect(overlayClasses(site)).toEqual([]);
        // the extra coins come first, then the level's count up
        expect(entries).toEqual(["50", "51", "52", "53", "54", "55"]);
        expect(await harness.store.getItem("coins")).toBe(55);
        expect(await storedStep()).toBeNull();
        expect(toasts()).toEqual(["extra-coins-after-first-level"]);

        pressContinue(site);
        // Waits for both, as the new level can be set before its overlay is.
        await runUntil(() => site.level?.id === SECOND.id && site.getView().classList.contains("step-3"));
        expect(overlayClasses(site)).toEqual(["tutorial", "step-3"]);
        expect(coinEntry(site)).toBe("55");
        expect(toasts()).toEqual(["extra-coins-after-first-level"]);
    });

    it("shows step 2 again after a restart during it, and pays the extra coins once", async () => {
        await addLevels(harness.database, FIRST, SECOND);
        const first = await startGameScreen(harness);
        await passStepOne(first);
        // Leaves the first screen with "2" stored and the level unsolved, which is what the second
        // start has to pick up.
        await runUntilSettled(first.finish());

        const site = await startGameScreen(harness);
        expect(site.level?.id).toBe(FIRST.id);
        // The third block is still at 0, so the tap made before the restart was kept with the
        // board.
        expect(blocks(site).map((block) => block.rotation)).toEqual([180, 90, 0]);
        expect(overlayClasses(site)).toEqual(["tutorial", "step-2"]);

        await runUntilSettled(site.tutorial());
        await solve(site);
        await balanceEntries(site, 3500);

        // 50 extra and 5 for the level; a second payment would make it 105.
        expect(await harness.store.getItem("coins")).toBe(55);
        expect(toasts()).toEqual(["extra-coins-after-first-level"]);
        expect(overlayClasses(site)).toEqual([]);
    });

    it('shows no overlay and pays no extra coins on level 67 once "tutorial-step" is "5"', async () => {
        await harness.store.setItem("tutorial-step", "5");
        await addLevels(harness.database, FIRST, SECOND);
        const site = await startGameScreen(harness);

        expect(overlayClasses(site)).toEqual([]);
        // The same tap that ends step 1 elsewhere must do nothing to the tutorial here.
        await gesture(letters(blocks(site)[2])[0]);
        await solve(site);
        await balanceEntries(site, 3500);

        // Only the level's own 5 coins.
        expect(await harness.store.getItem("coins")).toBe(5);
        expect(toasts()).toEqual([]);
        expect(await storedStep()).toBe("5");
    });

    it("keeps step 1 when its end cannot be stored, and ends it with the next tap", async () => {
        const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
        await addLevels(harness.database, FIRST);
        const site = await startGameScreen(harness);
        const setItem = harness.store.setItem.bind(harness.store);
        let refusals = 1;
        vi.spyOn(harness.store, "setItem").mockImplementation(async (key, value) => {
            // The counter is touched by writes of this key alone. The first one sees 1 and throws,
            // the next sees 0 and goes through, as do writes of other keys.
            if (key === "tutorial-step" && refusals-- > 0) throw new Error("storage refused the write");
            return setItem(key, value);
        });

        await gesture(letters(blocks(site)[2])[0]);
        await flush();
        // The step must not move on in the view when the store did not take it, or page and store
        // would disagree.
        expect(overlayClasses(site)).toEqual(["tutorial", "step-1"]);
        expect(await storedStep()).toBeNull();
        expect(error).toHaveBeenCalledWith(new Error("storage refused the write"));

        await passStepOne(site);
        expect(await storedStep()).toBe("2");
    });
});

describe("step 3 on level 15", () => {
    it.each([
        ["absent", ["tutorial", "step-3"], null],
        ['"4"', [], "4"],
        ['"5"', [], "5"],
    ])('with "tutorial-step" %s, the view carries %j', async (_case, classes, stored) => {
        // Null stands for a key that was never written; the first column only serves the title.
        if (stored !== null) await harness.store.setItem("tutorial-step", stored);
        await addLevels(harness.database, SECOND);
        const site = await startGameScreen(harness);

        expect(site.level?.id).toBe(SECOND.id);
        expect(overlayClasses(site)).toEqual(classes);
    });

    // 55 coins turn into 30, so a help costs 25; with 0 coins nothing is taken and a toast shows.
    // The step ends in both cases.
    it.each([
        ["buys a help when the balance allows it", 55, 30, []],
        ['shows "not-enough-coins" when it does not', 0, 0, ["not-enough-coins"]],
    ])("ends with a press of the help entry, which %s; its listener acts once", async (_case, coins, coinsAfter, shown) => {
        await harness.store.setItem("coins", coins);
        await addLevels(harness.database, SECOND);
        const site = await startGameScreen(harness);
        // every start of the screen sets the step up again
        await runUntilSettled(site.tutorial());

        pressHelp(site);
        await runUntil(() => overlayClasses(site).length === 0);
        // Leaves time for late effects. A listener set up twice that bought twice would leave 5
        // coins, not 30.
        await pass(1100);
        expect(await storedStep()).toBe("4");
        expect(await harness.store.getItem("coins")).toBe(coinsAfter);
        expect(toasts()).toEqual(shown);

        // With a different value stored, a listener still attached after the step would betray
        // itself by writing "4" again.
        await harness.store.setItem("tutorial-step", "5");
        pressHelp(site);
        await pass(1100);
        expect(await storedStep()).toBe("5");
    });
});

describe("step 4 on level 1921", () => {
    async function openStepFour(): Promise<{ site: LevelSite; pointed: ParentSegment }> {
        await harness.store.setItem("tutorial-step", "4");
        await addLevels(harness.database, BIG);
        const site = await startGameScreen(harness);
        // The third turnable block is the one that gets the pointer, which the first test below
        // confirms.
        const pointed = blocks(site)[2];
        return { site, pointed };
    }

    it("puts the dot into the third turnable block, inside a lifted big block", async () => {
        const { site, pointed } = await openStepFour();

        expect(overlayClasses(site)).toEqual(["tutorial", "step-4"]);
        expect(pointed.getElement().querySelector(":scope > #tutorial-pointer")).not.toBeNull();
        // The search starts at the parent because the block itself matches `.segment-parent` and
        // `closest` would return it.
        expect(pointed.getElement().parentElement?.closest(".segment-parent")?.classList.contains("layer-2")).toBe(true);
        await runUntilSettled(site.tutorial());
        // Setting the step up again must reuse or replace the pointer, not add another.
        expect(site.findBy("#tutorial-pointer", true)).toHaveLength(1);
        expect(pointed.getElement().querySelector(":scope > #tutorial-pointer")).not.toBeNull();
    });

    // One point makes a tap, two a drag. In the second row the drag runs between letters of two
    // different blocks, so the block around both turns, not the pointed one.
    it.each([
        ["a tap on another block", (b: ParentSegment[]) => [letters(b[1])[0]]],
        ["a drag that the big block around it takes", (b: ParentSegment[]) => [letters(b[1])[0], letters(b[2])[3]]],
        ["a tap in the other big block", (b: ParentSegment[]) => [letters(b[6])[1]]],
    ])("goes on after %s", async (_case, points) => {
        const { site } = await openStepFour();
        const rotationsBefore = site.level!.getCurrentRotations();

        const [from, to] = points(blocks(site));
        await gesture(from, to);
        await flush();

        // Makes sure the gesture did turn something; a missed one would leave the overlay in place
        // as well.
        expect(site.level!.getCurrentRotations()).not.toEqual(rotationsBefore);
        expect(overlayClasses(site)).toEqual(["tutorial", "step-4"]);
        expect(await storedStep()).toBe("4");
    });

    // The numbers are letter indexes within the pointed block: the same letter twice is a tap, two
    // different ones a drag that stays inside it.
    it.each([
        ["a tap", [0, 0]],
        ["a drag", [0, 3]],
    ])('ends with %s taken by the pointed block and stores "5"', async (_case, [from, to]) => {
        const { site, pointed } = await openStepFour();

        await gesture(letters(pointed)[from], letters(pointed)[to]);
        await flush();

        // Proves a turn only as long as BIG starts this block at 90 degrees; adjust the number if
        // that level's positions change.
        expect(pointed.rotation).not.toBe(90);
        expect(overlayClasses(site)).toEqual([]);
        expect(await storedStep()).toBe("5");
    });
});

describe("boards on which a step cannot stay", () => {
    it("a level other than the three shows no overlay", async () => {
        await addLevels(harness.database, LATER);
        const site = await startGameScreen(harness);
        expect(overlayClasses(site)).toEqual([]);
    });

    // The altered copies keep their level ids, so it is the state or shape of the board that rules
    // the step out, not the id.
    it.each<[string, TestLevel]>([
        ["level 67 comes solved", { ...FIRST, positions: [0, 0, 0] }],
        ["level 1921 has no big blocks", { ...BIG, words: ["GARTEN", "BLUMEN"], positions: [1, 1, 1], renderer: 20 }],
    ])("no step shows when %s", async (_case, level) => {
        // The second level gives the game a choice, so the id check below shows that the altered
        // one was really opened.
        await addLevels(harness.database, level, LATER);
        const site = await startGameScreen(harness);

        expect(site.level?.id).toBe(level.id);
        expect(overlayClasses(site)).toEqual([]);
    });

    it("a level 1921 won without the pointed block takes its overlay off, and the next board has none", async () => {
        // Everything is in place except the block at index 6, so the board can be won without
        // touching the pointed one at index 2.
        await addLevels(harness.database, { ...BIG, positions: [0, 0, 0, 0, 0, 0, 1, 0, 0, 0] }, LATER);
        const site = await startGameScreen(harness);
        expect(overlayClasses(site)).toEqual(["tutorial", "step-4"]);

        const turned = blocks(site)[6];
        // One quarter turn off plus three taps makes four, a full turn back to 0.
        for (let i = 0; i < 3; i++) await gesture(letters(turned)[0]);
        await runUntil(() => site.getView().classList.contains("won"));
        expect(overlayClasses(site)).toEqual([]);
        // The win removes the overlay without counting the step as done, so nothing is stored.
        expect(await storedStep()).toBeNull();

        pressContinue(site);
        await runUntil(() => site.level?.id === LATER.id);
        // Gives an overlay for the new board the chance to appear before its absence is checked.
        await flush();
        expect(overlayClasses(site)).toEqual([]);
    });
});
