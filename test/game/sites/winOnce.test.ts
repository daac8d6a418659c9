/*
 * Plays levels to a win while saves are refused, answered late or cut off by a reload, and checks
 * that each win is recorded and paid once. A win passes through several places: the run's memory,
 * a row in `level_played`, and then the coins and the counter in the key-value store, with the
 * saved board kept until the win is secured. A paid win adds 5 coins and 1 to a counter that
 * starts at 1, so two paid wins read 10 and 3. `harness.images` stands for the storage behind the
 * database, and tests make it refuse saves or hold back its answers. `reload` drops the run's
 * memory but keeps both stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LevelData } from "../../../src/client/game/puzzle/LevelData";
import { LevelPlayed } from "../../../src/client/game/puzzle/LevelPlayed";
import type { LevelSite } from "../../../src/client/game/sites/LevelSite";
import { QuorvelSettingFragment } from "../../../src/client/game/sites/QuorvelSettingFragment";
import { payWinsLeftUnpaid, resetWinLedger } from "../../../src/client/game/sites/winLedger";
import { SiteManager } from "../../../src/platform/app/SiteManager";
import { openDatabase } from "../../data/testDatabase";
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
    runUntil,
    runUntilSettled,
    savedBoard,
    setUpGameScreen,
    solve,
    startGameScreen,
    tearDownGameScreen,
} from "./levelSiteSupport";

/**
 * A third level, so that a test can win two and still have one left to be offered.
 */
const PARK: TestLevel = { id: 3, words: ["PARKEN", "WIESEN"], positions: [0, 0, 1], difficulty: 3 };

let harness: Harness;

beforeEach(async () => {
    harness = await setUpGameScreen();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(async () => {
    await tearDownGameScreen(harness);
});

/** Back to the menu: the game screen closes. */
async function leave(site: LevelSite): Promise<void> {
    // Closing needs faked time to move on, so it is run until it settles; the flush then lets the
    // screen below and any leftover work catch up.
    await runUntilSettled(site.finish());
    await flush();
}

/**
 * The page goes and comes back: what the database's image store and the key-value store hold stays,
 * the rest (the open screens, the run's wins, work that waited) is gone, and the start makes up the
 * pays that a kept record lacks. A save whose answer was held never answers.
 */
async function reload(beforeStart: () => void = () => {}): Promise<void> {
    harness.images.answerHeld = null;
    // Real timers are back while the database opens, because nothing moves faked time during that
    // plain await.
    vi.useRealTimers();
    // The old manager has to go before `getInstance` is called below, or the new page would keep
    // the old screens. The win ledger is emptied for the same reason: it must know only what the
    // stores tell it.
    SiteManager.reset();
    resetWinLedger();
    // A new database over the same image store sees just what earlier saves wrote; changes that
    // never reached a save are lost, as in a real reload.
    harness.database = await openDatabase(harness.images);
    harness.siteManager = SiteManager.getInstance();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    beforeStart();
    // This is the step of a start that pays recorded wins still lacking their pay. It runs after
    // the reset, so it can rely on nothing from the previous run.
    await runUntilSettled(payWinsLeftUnpaid());
    await flush();
}

/**
 * Gives coins and counter as stored. Null means never written, which tells "nothing was paid"
 * apart from a pay that wrote 0 or 1.
 */
async function progress(): Promise<unknown[]> {
    return [await harness.store.getItem("coins"), await harness.store.getItem("levelCounter")];
}

/**
 * Ordered by row id, so the list shows the order in which wins were recorded, and a win recorded
 * twice would show as a repeated level.
 */
async function played(): Promise<number[]> {
    const rows = (await harness.database.rawQuery("SELECT levelDataId FROM level_played ORDER BY id")) as { levelDataId: number }[];
    return rows.map((row) => row.levelDataId);
}

describe("a won level is counted and paid once, however its save goes", () => {
    it("a win whose save is refused never brings the level back in this run; once a save lands, each screen's win is paid on top of the other's and the won board goes", async () => {
        await addLevels(harness.database, GARDEN, HOUSES, PARK);
        harness.images.failing = new Error("the quota has been exceeded");

        // The second pass must offer HOUSES although GARDEN's win could not be saved, so the run
        // itself has to remember which levels were won.
        for (const offered of [GARDEN, HOUSES]) {
            const screen = await startGameScreen(harness);
            expect(screen.level!.id).toBe(offered.id);
            await solve(screen);
            // Leaves plenty of faked time for a pay that does not wait for its save to show up;
            // the null values checked after the loop prove that none came.
            await pass(3000);
            // until a save keeps the record, a reload brings the won board back, which wins again
            expect((await savedBoard(harness))?.id).toBe(offered.id);
            await leave(screen);
        }

        const third = await startGameScreen(harness);
        expect(third.level!.id).toBe(PARK.id);
        expect([await harness.store.getItem("coins"), await harness.store.getItem("levelCounter")]).toEqual([null, null]);

        harness.images.failing = null;
        await solve(third);
        // One successful save settles all three wins: 3 times 5 coins gives 15, and the counter
        // goes from 1 to 4. Paying only the last win would stop at 5.
        await runUntil(() => coinEntry(third) === "15");
        expect(await played()).toEqual([GARDEN.id, HOUSES.id, PARK.id]);
        expect(await harness.store.getItem("coins")).toBe(15);
        expect(await harness.store.getItem("levelCounter")).toBe(4);
        expect(await savedBoard(harness)).toBeNull();
    });

    it("the game screen on display shows the count and the coins of an earlier screen's win once a later save keeps its record", async () => {
        await addLevels(harness.database, GARDEN, HOUSES);
        harness.images.failing = new Error("the quota has been exceeded");
        const first = await startGameScreen(harness);
        await solve(first);
        await pass(3000);
        await leave(first);
        const second = await startGameScreen(harness);
        // Nothing is stored yet, so the screen shows the starting values 0 and 1 and not the
        // unpaid win of the first screen.
        expect([coinEntry(second), navItem(second, "level-counter").textContent]).toEqual(["0", "1"]);

        harness.images.failing = null;
        // any later change saves the database, the held record with it
        await harness.database.rawQuery("UPDATE level_data SET lang = 2 WHERE id = ?", [HOUSES.id]);
        // The second screen is already open and has won nothing itself. It can reach 5 and 2 only
        // if a pay for another screen's win also refreshes the one on display.
        await runUntil(() => coinEntry(second) === "5");
        expect(navItem(second, "level-counter").textContent).toBe("2");
        expect([await harness.store.getItem("coins"), await harness.store.getItem("levelCounter")]).toEqual([5, 2]);
    });

    it("a saved board of a level that the database counts as played is not restored: the next level is chosen", async () => {
        await addLevels(harness.database, GARDEN, HOUSES);
        // Marks the level as played directly, without a win on a screen, so that the run's memory
        // knows nothing of it and the database alone has to rule out the saved board.
        await LevelPlayed.setPlayed((await LevelData.findById(GARDEN.id))!);
        await harness.store.setItem("currentLevel", JSON.stringify({ id: GARDEN.id, rotations: [90, 0, 0], locks: [true, true, true] }));

        const site = await startGameScreen(harness);
        expect(site.level!.id).toBe(HOUSES.id);
        expect((await savedBoard(harness))?.id).toBe(HOUSES.id);
    });

    it("a player who goes back and plays on before the win's record lands gets another level, whose board the win leaves stored", async () => {
        await addLevels(harness.database, GARDEN, HOUSES);
        const first = await startGameScreen(harness);
        // From here on saves get no answer until `answer` is called, so the win is still pending
        // when the player leaves.
        const answer = holdSaveAnswers(harness);
        await solve(first);
        await leave(first);

        const second = await startGameScreen(harness);
        expect(second.level!.id).toBe(HOUSES.id);
        answer();
        // The closed screen's own counter going from 1 to 2 is the sign that its win has been
        // carried through.
        await runUntil(() => first.levelCounter === 2);
        await flush();
        expect(await played()).toEqual([GARDEN.id]);
        // GARDEN's win finishes while the board of HOUSES is stored, so clearing the saved board
        // without comparing the level would wipe the progress of the second screen.
        expect((await savedBoard(harness))?.id).toBe(HOUSES.id);
    });

    it("after the level reset a level won in this run is played again", async () => {
        await addLevels(harness.database, GARDEN, HOUSES);
        const first = await startGameScreen(harness);
        await solve(first);
        // Waits until the win is completely through, so that the reset meets a finished win and
        // not a pending one.
        await runUntil(() => first.levelCounter === 2);
        await leave(first);

        await runUntilSettled(QuorvelSettingFragment.resetLevels());
        // The reset empties the level table too, so the same levels are added again under the same
        // ids. GARDEN can be offered only if the run's memory of wins was cleared as well.
        await addLevels(harness.database, GARDEN, HOUSES);
        const second = await startGameScreen(harness);
        expect(second.level!.id).toBe(GARDEN.id);
    });

    it("a level won in this run whose record failed altogether is neither restored nor chosen again in this run", async () => {
        await addLevels(harness.database, GARDEN, HOUSES);
        // Just the first call is rejected, and no row is written for this win; the run's memory is
        // then all that keeps GARDEN from being chosen again.
        const recordWin = vi.spyOn(LevelPlayed, "recordWin").mockRejectedValueOnce(new Error("disk full"));
        const first = await startGameScreen(harness);
        await solve(first);
        await pass(3000);
        pressContinue(first);
        // Continuing closes the screen here, and its absence from the manager's list shows that
        // this is finished before the next one starts.
        await runUntil(() => !harness.siteManager.getSites().includes(first));
        // kept, so that a later start records the win
        expect((await savedBoard(harness))?.id).toBe(GARDEN.id);
        recordWin.mockRestore();

        const second = await startGameScreen(harness);
        expect(second.level!.id).toBe(HOUSES.id);
        expect(await played()).toEqual([]);
        expect([await harness.store.getItem("coins"), await harness.store.getItem("levelCounter")]).toEqual([null, null]);
    });

    it("a reload after the record's save and before its answer keeps the record without its pay: the next start pays it, once, also across more reloads until the next win marks it paid", async () => {
        await addLevels(harness.database, GARDEN, HOUSES);
        const site = await startGameScreen(harness);
        // The release function is ignored on purpose: the save reaches the image store, but the
        // page never learns of it and so pays nothing.
        holdSaveAnswers(harness);
        await solve(site);
        await pass(3000);
        expect(await progress()).toEqual([null, null]);

        await reload();
        expect(await played()).toEqual([GARDEN.id]);
        expect(await progress()).toEqual([5, 2]);
        // The record still carries its mark as due after the first pay, so a second start must
        // recognise that it was paid and leave 5 and 2 alone.
        await reload();
        expect(await progress()).toEqual([5, 2]);

        const next = await startGameScreen(harness);
        expect([next.level!.id, navItem(next, "level-counter").textContent, coinEntry(next)]).toEqual([HOUSES.id, "2", "5"]);
        await solve(next);
        await runUntil(() => coinEntry(next) === "10");
        await reload();
        expect(await progress()).toEqual([10, 3]);
        // A win's mark is cleared together with the next win. HOUSES therefore still has `payDue`
        // 1 although its coins are already in the 10, and that value alone does not mean unpaid.
        expect(await harness.database.rawQuery("SELECT levelDataId, payDue FROM level_played ORDER BY id")).toEqual([
            { levelDataId: GARDEN.id, payDue: 0 },
            { levelDataId: HOUSES.id, payDue: 1 },
        ]);
    });

    it("a pay whose counter read is refused is left due: the wins after it are counted and paid in the run, the refused one at the next start", async () => {
        await addLevels(harness.database, GARDEN, HOUSES, PARK);
        const site = await startGameScreen(harness);
        const getItem = harness.store.getItem.bind(harness.store);
        let refused = false;
        // Set up after the screen has started, so the refusal does not hit the reads of the start.
        // Only the first read of the counter from here on fails, which is the one made for the
        // first win's pay; all others go to the real store.
        vi.spyOn(harness.store, "getItem").mockImplementation((key, defaultValue) => {
            if (key !== "levelCounter" || refused) return getItem(key, defaultValue);
            refused = true;
            return Promise.reject(new DOMException("the storage refused the read", "SecurityError"));
        });
        await solve(site);
        await pass(3000);
        expect(await progress()).toEqual([null, null]);

        pressContinue(site);
        await runUntil(() => site.level!.id === HOUSES.id);
        await solve(site);
        await runUntil(() => coinEntry(site) === "5");
        // Only the second win is in these values. The refused one is not added along the way but
        // stays due until the reload below, which makes it 10 and 3.
        expect(await progress()).toEqual([5, 2]);

        await reload();
        expect(await progress()).toEqual([10, 3]);
    });

    it("the level reset drops a payment that waits for a save: its own saves pay no wiped win, and the counter starts at 1", async () => {
        await addLevels(harness.database, GARDEN, HOUSES);
        const first = await startGameScreen(harness);
        harness.images.failing = new Error("the quota has been exceeded");
        await solve(first);
        await pass(3000);
        await leave(first);

        harness.images.failing = null;
        // a save that lands during the reset, before the records are wiped (another write, or a retry)
        const removeItem = harness.store.removeItem.bind(harness.store);
        // `tutorial-step` is the last key removed before the tables are emptied. The write saves
        // the database at the worst moment: the counter is already gone and the won level's row
        // still there, so a payment still waiting would bring back 5 coins and a counter of 2.
        vi.spyOn(harness.store, "removeItem").mockImplementation(async (key) => {
            if (key === "tutorial-step") await harness.database.rawQuery("UPDATE level_data SET lang = 2");
            await removeItem(key);
        });
        await runUntilSettled(QuorvelSettingFragment.resetLevels());
        await flush();
        expect(await progress()).toEqual([null, null]);
        expect(await played()).toEqual([]);

        await addLevels(harness.database, GARDEN, HOUSES);
        const second = await startGameScreen(harness);
        expect(navItem(second, "level-counter").textContent).toBe("1");
        // A start pays whatever records it finds due, so this also shows that the wiped win is
        // gone from the saved image and not just from memory.
        await reload();
        expect(await progress()).toEqual([null, null]);
    });
});
