/*
 * Plays levels to their win on the game screen and checks what follows: the record in the
 * database, the coins paid and counted up, the letters' jump, and the help that costs coins. A
 * test fills the store and the level table first, because the screen reads both when it starts,
 * then solves or presses and lets time pass in small steps. Results are read in three places that
 * may differ for a while: the view, the key-value store and the database. The balance shown, for
 * example, lags behind the balance stored. The shared harness is set up anew for each test and
 * gives access to the store, the database, the sounds and the database's saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ParentSegment } from "../../../src/client/game/puzzle/ParentSegment";
import type { LevelSite } from "../../../src/client/game/sites/LevelSite";
import {
    GARDEN,
    type Harness,
    HOUSES,
    type TestLevel,
    addLevels,
    coinEntry,
    flush,
    holdSaveAnswers,
    navItem,
    pass,
    pressContinue,
    pressHelp,
    runUntil,
    savedBoard,
    setUpGameScreen,
    solve,
    startGameScreen,
    tearDownGameScreen,
    toastTexts,
} from "./levelSiteSupport";

/** Block 0 shows A B over B A: its opposite corners match, so it is solved upright and at a half turn. */
const MIRRORED: TestLevel = { id: 5, words: ["ABCDEF", "BAGHIJ"], positions: [1, 0, 0] };
/**
 * The positions count quarter turns, one entry per block: block 0 starts at 90 degrees, block 1 at
 * 180, and block 2 is already upright. That leaves exactly two blocks for the help to solve.
 */
const TWO_TURNED: TestLevel = { id: 6, words: ["GARTEN", "BLUMEN"], positions: [1, 2, 0] };

let harness: Harness;

// The store and the database must exist before a test puts its coins and levels into them, so the
// harness is awaited here and the screen is started later, by the test.
beforeEach(async () => {
    harness = await setUpGameScreen();
});

afterEach(async () => {
    await tearDownGameScreen(harness);
});

/**
 * Counts by opacity, not by elements: on a win all the coin elements are in the view at once and
 * are revealed one after the other.
 */
function visibleCoins(site: LevelSite): number {
    return site.findBy(".coin", true).filter((coin) => coin.style.opacity === "1").length;
}

/**
 * Counts the sounds since the harness was set up, not since the win, so a test that looks at a
 * later stretch has to note the number beforehand and compare.
 */
function soundsPlayed(): number {
    return harness.audio.sources.length;
}

function continueButton(site: LevelSite): HTMLElement {
    return site.findBy("#continue-button") as HTMLElement;
}

/** Samples the won row every 25 ms: when each coin showed and what the balance entry said. */
async function watchCoins(site: LevelSite, forMs: number): Promise<{ coinTimes: number[]; entries: string[]; buttonShownAt: number | null }> {
    // Times count from this call, not from the win. They are seen only at the samples, so a time
    // can be up to 25 ms late; a gap of 350 ms is 14 samples and still comes out exact.
    const start = Date.now();
    const coinTimes: number[] = [];
    // Starts with the balance shown at the call, so the list holds the old balance first, even
    // when it changes during the first step.
    const entries: string[] = [coinEntry(site)];
    let buttonShownAt: number | null = null;
    for (let t = 0; t < forMs; t += 25) {
        await pass(25);
        // A loop and not a single push: when two coins appear within one sample, both are noted,
        // with the same time, and the number of times stays equal to the number of visible coins.
        while (visibleCoins(site) > coinTimes.length) coinTimes.push(Date.now() - start);
        // Only changes are added. A count that jumped from 1 to 3 would leave a gap in the list
        // and fail the comparison with the full row.
        if (entries.at(-1) !== coinEntry(site)) entries.push(coinEntry(site));
        // Keeps the first sighting only; the value stays null when the button does not show within
        // the watched time.
        if (buttonShownAt === null && continueButton(site).style.opacity === "1") buttonShownAt = Date.now() - start;
    }
    return { coinTimes, entries, buttonShownAt };
}

describe("LevelSite: winning and the coins", () => {
    it("records the win, pays five coins at once and shows them one every 350 ms while the balance counts up", async () => {
        await addLevels(harness.database, GARDEN, HOUSES);
        const site = await startGameScreen(harness);
        expect(coinEntry(site)).toBe("0");

        await solve(site);

        // These checks come before watchCoins lets the count run: the store already holds the full
        // pay while the entry in the bar still says 0.
        expect(site.getView().classList.contains("won")).toBe(true);
        expect(await harness.store.getItem("coins")).toBe(5);
        // With nothing stored the player is on level 1, so the first win stores 2.
        expect(await harness.store.getItem("levelCounter")).toBe(2);
        expect(await harness.store.getItem("currentLevel")).toBeNull();
        expect(await harness.database.rawQuery("SELECT levelDataId, played FROM level_played")).toEqual([{ levelDataId: GARDEN.id, played: 1 }]);
        expect(site.findBy(".coin", true)).toHaveLength(5);

        const { coinTimes, entries, buttonShownAt } = await watchCoins(site, 3000);

        expect(entries).toEqual(["0", "1", "2", "3", "4", "5"]);
        expect(coinTimes).toHaveLength(5);
        // The fallback to Infinity makes the check fail when the button never showed, since no
        // time can reach it.
        expect(coinTimes[0]).toBeGreaterThanOrEqual(buttonShownAt ?? Infinity);
        // Leaving out the first time shifts the index by one, so each time is compared with the
        // one before it: 350 minus 0, 700 minus 350 and so on, for four gaps between five coins.
        expect(coinTimes.slice(1).map((t, i) => t - coinTimes[i])).toEqual([350, 350, 350, 350]);
        expect(soundsPlayed()).toBe(5);
    });

    it('pays as many coins as "coinsPerLevel" says, on top of the stored balance', async () => {
        await harness.store.setItem("coinsPerLevel", 3);
        await harness.store.setItem("coins", 10);
        await addLevels(harness.database, GARDEN, HOUSES);
        const site = await startGameScreen(harness);
        expect(coinEntry(site)).toBe("10");

        await solve(site);
        const { entries } = await watchCoins(site, 2500);

        expect(site.findBy(".coin", true)).toHaveLength(3);
        // The count starts at the old balance and takes one step per coin: 10 plus 3 coins ends at
        // 13, the same number the store holds.
        expect(entries).toEqual(["10", "11", "12", "13"]);
        expect(await harness.store.getItem("coins")).toBe(13);
    });

    // The switch is stored as text. The coins are still checked, so that silence cannot come from
    // a count that did not run.
    it('shows the coins without a sound while "play-sound" is "0"', async () => {
        await harness.store.setItem("play-sound", "0");
        await addLevels(harness.database, GARDEN, HOUSES);
        const site = await startGameScreen(harness);

        await solve(site);
        await watchCoins(site, 3000);

        expect(visibleCoins(site)).toBe(5);
        expect(soundsPlayed()).toBe(0);
    });

    it("lets the letters jump in a wave, 50 ms apart from the first letter on", async () => {
        await addLevels(harness.database, GARDEN, HOUSES);
        const site = await startGameScreen(harness);

        await solve(site);

        const letters = site.findBy("#level .segment-leaf", true);
        expect(letters).toHaveLength(12);
        expect(letters.every((letter) => letter.classList.contains("jump-animation"))).toBe(true);
        // Read in the order of the level's leaf segments, because the wave follows that order: the
        // first letter waits 0 ms, the twelfth 11 x 50 = 550 ms.
        const delays = site.level!.getLeafSegments().map((leaf) => leaf.getElement().style.animationDelay);
        expect(delays).toEqual(Array.from({ length: 12 }, (_, i) => `${i * 50}ms`));
    });

    it("stops the count when the continue button is pressed, and shows the full new balance with the next board", async () => {
        await harness.store.setItem("coins", 7);
        await addLevels(harness.database, GARDEN, HOUSES);
        const site = await startGameScreen(harness);
        await solve(site);
        // Stops in the middle of the count: two of five coins are out and three more would follow.
        await runUntil(() => visibleCoins(site) === 2);
        const soundsBefore = soundsPlayed();

        pressContinue(site);
        // Waits for both, since the next level alone does not tell that the won state has been
        // taken off the view.
        await runUntil(() => site.level?.id === HOUSES.id && !site.getView().classList.contains("won"));
        await flush();
        // 7 stored plus 5 for the win. The count had only reached its second coin, so the rest of
        // the sum has to come from the stored balance.
        expect(coinEntry(site)).toBe("12");

        // Three more coins would need about 1050 ms. After 3000 ms any timer left over from the
        // old count would have shown as a further coin, a sound or a changed balance.
        await pass(3000);
        expect(coinEntry(site)).toBe("12");
        expect(visibleCoins(site)).toBe(2);
        expect(soundsPlayed()).toBe(soundsBefore);
        expect(await harness.store.getItem("coins")).toBe(12);
    });
});

describe("LevelSite: the win's frames", () => {
    it("re-fits the won text with the win; after the won state's paint the continue button and the board, after a later paint the save's export, after the next the letters' jump", async () => {
        await addLevels(harness.database, GARDEN, HOUSES);
        const site = await startGameScreen(harness);
        const frames: FrameRequestCallback[] = [];
        // Frames now run only when the test asks for one, which makes it possible to look between
        // two of them. The length that push returns serves as the request's number.
        vi.spyOn(window, "requestAnimationFrame").mockImplementation((frame) => frames.push(frame));
        // as in a browser, every callback of one frame gets that frame's time stamp
        const paint = async () => {
            const frameTime = performance.now();
            // Taking the whole queue out before running it matters: a callback that asks for
            // another frame puts it into the emptied queue, and it waits for the next paint as it
            // would in a browser.
            frames.splice(0).forEach((frame) => frame(frameTime));
            await flush();
        };
        const work: string[] = [];
        // Each scaler is wrapped after the start, so the first layout is not recorded. The wrapper
        // notes its name and still does the re-fit, and it carries the two listener methods along
        // because the scaler is a function that has them as properties.
        for (const name of ["wonTextScaler", "continueButtonScaler", "levelScaler"] as const) {
            const refit = site[name];
            site[name] = Object.assign(
                () => {
                    work.push(name);
                    return refit();
                },
                { addListener: refit.addListener, removeListener: refit.removeListener },
            );
        }
        // Saves made while the levels were added and the screen started are subtracted, so that
        // seen counts from the win on.
        const savesBefore = harness.images.saves;
        const jumping = () => site.findBy("#level .segment-leaf.jump-animation", true).length;
        /** The re-fits since the last look, the saves since the win, the letters jumping. */
        const seen = () => [work.splice(0), harness.images.saves - savesBefore, jumping()];

        await solve(site);
        expect(site.getView().classList.contains("won")).toBe(true);
        expect(seen()).toEqual([["wonTextScaler"], 0, 0]);

        await paint();
        expect(seen()).toEqual([["continueButtonScaler", "levelScaler"], 0, 0]);
        // the next board's choice may take a frame of its own before them: the export and the jump each come after a paint
        const looks: string[] = [];
        // Paints until the letters jump, four times at most, so a jump that never comes ends the
        // loop and fails below instead of hanging.
        for (let frame = 0; frame < 4 && jumping() === 0; frame++) {
            await paint();
            const [refits, saves, jumped] = seen() as [string[], number, number];
            expect(refits).toEqual([]);
            looks.push(`${saves}:${jumped > 0}`);
        }
        // Each look reads as saves and jumping. A run may be 0:false, 1:false, 1:true; only the
        // last two are compared, which demands one paint with the export done and the letters
        // still at rest.
        expect(looks.slice(-2)).toEqual(["1:false", "1:true"]);
        expect(jumping()).toBe(site.level!.getLeafSegments().length);
    });
});

describe("LevelSite: the order of the win's writes", () => {
    it("offers continue on its own timing while the record's save is unanswered; counts, pays and removes the board once the save keeps the record", async () => {
        await addLevels(harness.database, GARDEN, HOUSES);
        const site = await startGameScreen(harness);
        // Held only after the start, so that the saves made on the way to the first board are
        // answered as usual.
        const answer = holdSaveAnswers(harness);
        await solve(site);
        const { coinTimes, buttonShownAt } = await watchCoins(site, 3000);

        expect(site.getView().classList.contains("won")).toBe(true);
        expect(buttonShownAt).toBeLessThanOrEqual(600);
        expect(coinTimes).toEqual([]);
        // While the save has no answer, everything that depends on it stays as it was: no coins,
        // no new level number, and the won board still stored. The database row already exists and
        // carries the mark that its pay is due.
        expect(await harness.store.getItem("coins")).toBeNull();
        expect(await harness.store.getItem("levelCounter")).toBeNull();
        expect((await savedBoard(harness))?.id).toBe(GARDEN.id);
        expect(await harness.database.rawQuery("SELECT levelDataId, payDue FROM level_played")).toEqual([{ levelDataId: GARDEN.id, payDue: 1 }]);

        answer();
        // The second watch begins with the old balance again, because nothing was counted during
        // the first 3000 ms.
        const counted = await watchCoins(site, 3000);
        expect(counted.entries).toEqual(["0", "1", "2", "3", "4", "5"]);
        expect(await harness.store.getItem("levelCounter")).toBe(2);
        expect(await harness.store.getItem("currentLevel")).toBeNull();
        expect(await harness.store.getItem("coins")).toBe(5);
    });

    it("goes on after a win the database holds but could not save, and counts and pays it once a later save keeps it", async () => {
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        await addLevels(harness.database, GARDEN, HOUSES);
        const site = await startGameScreen(harness);
        harness.images.failing = new Error("the quota has been exceeded");
        await solve(site);
        const { coinTimes, buttonShownAt } = await watchCoins(site, 3000);

        expect(buttonShownAt).not.toBeNull();
        expect(coinTimes).toEqual([]);
        expect(await harness.store.getItem("coins")).toBeNull();
        expect(await harness.store.getItem("levelCounter")).toBeNull();
        pressContinue(site);
        await runUntil(() => site.level!.id === HOUSES.id);
        // A failed save of the database alone brings no message; the test with the refusing store
        // below is the one that expects a toast.
        expect(toastTexts()).toEqual([]);

        harness.images.failing = null;
        await solve(site);
        await watchCoins(site, 3000);
        // The one save that succeeds settles both wins: the counter goes from 1 to 3 and the store
        // receives 2 x 5 = 10 coins.
        expect(await harness.store.getItem("levelCounter")).toBe(3);
        expect(await harness.store.getItem("coins")).toBe(10);
        expect(coinEntry(site)).toBe("10");
        // the badge names the level on the board: the second, now that the first is counted
        expect(navItem(site, "level-counter").textContent).toBe("2");
    });

    it("still shows the win, pays what the store takes, offers continue and says so once when the store refuses writes", async () => {
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        await addLevels(harness.database, GARDEN, HOUSES);
        const site = await startGameScreen(harness);
        // Bound before the spy replaces the method; otherwise the mock would call itself for the
        // keys it lets through.
        const setItem = harness.store.setItem.bind(harness.store);
        vi.spyOn(harness.store, "setItem").mockImplementation((key, value) =>
            key === "levelCounter" || key === "coins" ? Promise.reject(new DOMException("the quota has been exceeded", "QuotaExceededError")) : setItem(key, value),
        );
        await solve(site);
        await pass(100);
        // Two writes are refused, the counter and the coins, yet the list must hold exactly one
        // message.
        expect(toastTexts()).toEqual(["Dein Fortschritt konnte nicht vollständig gespeichert werden. Ist der Speicher des Geräts voll?"]);
        const { buttonShownAt } = await watchCoins(site, 3000);

        expect(site.getView().classList.contains("won")).toBe(true);
        expect(buttonShownAt).not.toBeNull();
        expect(await harness.database.rawQuery("SELECT levelDataId FROM level_played")).toEqual([{ levelDataId: GARDEN.id }]);
        expect(await harness.store.getItem("currentLevel")).toBeNull();

        pressContinue(site);
        await runUntil(() => site.level!.id === HOUSES.id);
    });
});

describe("LevelSite: the paid help", () => {
    // Starts the screen on the given level. A board, if passed, is stored as the saved game before
    // the start, so the screen resumes its rotations and locks; without one the level's own
    // positions apply.
    async function helpFor(level: TestLevel, coins: number | null, board?: { rotations: number[]; locks: boolean[] }): Promise<LevelSite> {
        if (coins !== null) await harness.store.setItem("coins", coins);
        await addLevels(harness.database, level, HOUSES);
        if (board) await harness.store.setItem("currentLevel", JSON.stringify({ id: level.id, ...board }));
        const site = await startGameScreen(harness);
        expect(site.level?.id).toBe(level.id);
        return site;
    }

    it("pays for each of two presses in one turn, each for a block of its own", async () => {
        vi.spyOn(Math, "random").mockReturnValue(0.99);
        const site = await helpFor(TWO_TURNED, 60);

        pressHelp(site);
        pressHelp(site);
        await flush();
        await pass(600);
        await flush();

        // 60 - 2 x 25, and the level's 5 for the win that the second block brought
        expect(site.level!.getHasWon()).toBe(true);
        expect(site.findBy(".segment-parent.locked", true)).toHaveLength(2);
        // After two helps the balance is 10, and the win's five coins are counted up in the bar
        // one by one, so 15 is reached only after some time.
        await runUntil(() => coinEntry(site) === "15");
        expect(await harness.store.getItem("coins")).toBe(15);
    });

    it("refuses with a toast when the balance is below the price", async () => {
        const site = await helpFor(TWO_TURNED, 24);

        pressHelp(site);
        await flush();

        expect(toastTexts()).toEqual(["Du hast zu wenig Münzen!"]);
        expect(await harness.store.getItem("coins")).toBe(24);
        expect(coinEntry(site)).toBe("24");
        expect(site.findBy(".segment-parent.locked", true)).toHaveLength(0);
    });

    it("takes the whole balance when it equals the price, turns one unsolved block upright and locks it", async () => {
        // A fixed value near 1 makes the help's choice repeatable: it takes the last unsolved
        // block, here the second of two.
        vi.spyOn(Math, "random").mockReturnValue(0.99);
        const site = await helpFor(TWO_TURNED, 25);
        const second = site.level!.getRotatableSegments()[1] as ParentSegment;

        pressHelp(site);
        await flush();
        expect(await harness.store.getItem("coins")).toBe(0);
        expect(coinEntry(site)).toBe("0");
        await pass(600);
        await flush();

        expect(second.rotation).toBe(0);
        expect(second.getElement().classList.contains("locked")).toBe(true);
        expect(site.level!.getHasWon()).toBe(false);
        // The saved flags run opposite to the class name: false stands for the locked block, true
        // for one that still turns. The first block keeps its 90 degrees, so the level is not won
        // yet.
        expect(await savedBoard(harness)).toEqual({ id: TWO_TURNED.id, rotations: [90, 0, 0], locks: [true, false, true] });
        expect(toastTexts()).toEqual([]);
    });

    it("locks the helped block at once, so neither the player nor a second help can turn it on the way", async () => {
        vi.spyOn(Math, "random").mockReturnValue(0.99);
        const site = await helpFor(TWO_TURNED, 60);
        const second = site.level!.getRotatableSegments()[1] as ParentSegment;

        pressHelp(site);
        await flush();
        // Checked before any of the 600 ms has passed: the rotation already holds the target angle
        // while the turn is still to be seen.
        expect(second.rotation).toBe(0);
        expect(second.getElement().classList.contains("locked")).toBe(true);
        // Stands for the player's own turn. On a locked block it must change nothing, or the paid
        // solution would be lost.
        await second.rotate();
        pressHelp(site);
        await flush();
        await pass(600);
        await flush();

        // the second help took the other block, which won the level: 60 - 2 x 25 + 5
        expect(second.rotation).toBe(0);
        expect(site.level!.getHasWon()).toBe(true);
        expect(await harness.store.getItem("coins")).toBe(15);
    });

    it("wins the level when its turn completes the board, leaving a mirrored block at a half turn", async () => {
        const site = await helpFor(MIRRORED, 30);
        const mirrored = site.level!.getRotatableSegments()[0] as ParentSegment;

        pressHelp(site);
        await flush();
        await pass(300);
        await flush();

        // The block starts at 90 degrees, and one quarter turn brings it to 180, where its letters
        // already read correctly. The help stops there instead of going on to 0, and the balance
        // is 30 - 25 + 5 = 10.
        expect(mirrored.rotation).toBe(180);
        expect(mirrored.getElement().classList.contains("locked")).toBe(true);
        expect(site.level!.getHasWon()).toBe(true);
        expect(site.getView().classList.contains("won")).toBe(true);
        expect(await harness.store.getItem("currentLevel")).toBeNull();
        expect(await harness.store.getItem("levelCounter")).toBe(2);
        expect(await harness.store.getItem("coins")).toBe(10);
    });

    it.each([
        ["the only unsolved block is locked", { rotations: [90, 0, 0], locks: [false, true, true] }, async () => {}],
        [
            "the winning turn is still animating",
            undefined,
            async (site: LevelSite) => {
                const turned = site.level!.getRotatableSegments()[0] as ParentSegment;
                // One quarter turn short of upright, so the next turn completes the board. It is
                // not awaited, which leaves the turn under way when the help is pressed.
                turned.rotation = 270;
                void turned.rotate();
            },
        ],
    ])("takes nothing when %s", async (_case, board, before) => {
        const site = await helpFor(GARDEN, 40, board);
        await before(site);

        pressHelp(site);
        await flush();

        // 40 coins would cover the price of 25, so the refusal is not about money and brings no
        // toast. The win's own pay would make it 45, but the turn has not ended yet.
        expect(await harness.store.getItem("coins")).toBe(40);
        expect(coinEntry(site)).toBe("40");
        expect(toastTexts()).toEqual([]);
    });
});
