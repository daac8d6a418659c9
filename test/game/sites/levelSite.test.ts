/*
 * Drives the game screen through whole levels: a level is stored, the screen starts, the blocks
 * are turned until the board is won, and continue brings the next level or the end screen. The
 * database is a real in-memory one, while timers are fake, so a step that waits on the screen must
 * move the clock through the support helpers. Spies go in before the step they observe, often
 * before the screen starts, because listeners and level choices made earlier would escape them.
 * The nested group covers the board that is built while the won one is still on show, and shares
 * its counters and its started screen through variables filled before each case.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { SAMPLE_LEVELS } from "../../../devserver/sync";
import { ScaleHelper } from "../../../src/client/framework/ScaleHelper";
import { SoundManager } from "../../../src/client/framework/SoundManager";
import { LevelData } from "../../../src/client/game/puzzle/LevelData";
import { LevelPlayed } from "../../../src/client/game/puzzle/LevelPlayed";
import { EndSite } from "../../../src/client/game/sites/EndSite";
import { LevelSite } from "../../../src/client/game/sites/LevelSite";
import {
    GARDEN,
    type Harness,
    HOUSES,
    addLevels,
    coinEntry,
    fittedSize,
    flush,
    holdSaveAnswers,
    layOutBoards,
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
    toastTexts,
} from "./levelSiteSupport";

let harness: Harness;

// Timers are fake once this resolves. A plain await on something that needs a timer would hang
// from here on; pass, flush and the runUntil helpers move the clock.
beforeEach(async () => {
    harness = await setUpGameScreen();
});

afterEach(async () => {
    await tearDownGameScreen(harness);
});

describe("LevelSite: the level flow", () => {
    it("opens the end screen when the store holds no level, and the game screen leaves no resize listener behind", async () => {
        const added = vi.spyOn(window, "addEventListener");
        const removed = vi.spyOn(window, "removeEventListener");
        await startGameScreen(harness);
        await runUntil(() => harness.siteManager.getCurrentSite() instanceof EndSite);
        await flush();

        const sites = harness.siteManager.getSites();
        expect(sites).toHaveLength(1);
        expect(sites[0].getView().textContent).toContain("Oh nein!");
        expect(sites[0].getView().querySelector(".end-text b")?.textContent).toBe("Oh nein!");
        // Picks the listener functions out of the recorded calls. The later comparison is by
        // identity and order, so a removal with a different function object, which the browser
        // would ignore, fails it.
        const resize = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === "resize").map(([, listener]) => listener);
        // Without this, two empty lists would compare as equal and prove nothing.
        expect(resize(added).length).toBeGreaterThan(0);
        expect(resize(removed)).toEqual(resize(added));
    });

    it("shows the next level with its counter, balance and saved board", async () => {
        await addLevels(harness.database, GARDEN);
        const site = await startGameScreen(harness);

        expect(site.level?.id).toBe(GARDEN.id);
        expect(site.findBy("#level .segment-row")).not.toBeNull();
        expect(site.getView().classList.contains("won")).toBe(false);
        expect(coinEntry(site)).toBe("0");
        expect(navItem(site, "level-counter").textContent).toBe("1");
        // The stored position 1 of the first block becomes a rotation of 90 degrees, and the
        // positions 0 become 0. The fresh board is saved at the start, before any turn.
        expect(await savedBoard(harness)).toEqual({ id: GARDEN.id, rotations: [90, 0, 0], locks: [true, true, true] });
        expect(site.findBy(".loading-overlay")).toBeNull();
    });

    it.each([
        ["names a level that the store no longer holds", JSON.stringify({ id: 999, rotations: [0, 0, 0], locks: [true, true, true] })],
        ["is not JSON", "{ id: 1"],
        ["has no lock list", JSON.stringify({ id: HOUSES.id, rotations: [0, 90, 0] })],
        ["has no rotations", JSON.stringify({ id: HOUSES.id, locks: [true, true, true] })],
    ])("gives way to the next level when the saved board %s", async (_case, saved) => {
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        await addLevels(harness.database, GARDEN, HOUSES);
        // With the choice pinned to GARDEN, the id tells the two paths apart: a screen showing
        // HOUSES would mean that the broken save had been used.
        vi.spyOn(LevelPlayed, "getNextLevelData").mockImplementation(() => LevelData.findById(GARDEN.id));
        await harness.store.setItem("currentLevel", saved);

        const site = await startGameScreen(harness);

        expect(site.level?.id).toBe(GARDEN.id);
        expect(site.level?.getHasWon()).toBe(false);
        // The unusable text does not stay in the store: the board that took its place is saved
        // over it.
        expect((await savedBoard(harness))?.id).toBe(GARDEN.id);
    });

    it("chooses the next level once when that level's own steps fail", async () => {
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        await addLevels(harness.database, GARDEN, HOUSES);
        const choose = vi.spyOn(LevelPlayed, "getNextLevelData").mockImplementation(() => LevelData.findById(GARDEN.id));
        // The spy sits on the prototype because the screen object is only created during the
        // start. The level is chosen without trouble and fails afterwards, so the error must reach
        // the caller and not be taken for a bad level that calls for another choice.
        vi.spyOn(LevelSite.prototype, "tutorial").mockRejectedValue(new Error("storage refused"));

        await expect(startGameScreen(harness)).rejects.toThrow("storage refused");

        expect(choose).toHaveBeenCalledTimes(1);
    });

    it("restores a saved board with its turns and locks", async () => {
        await addLevels(harness.database, GARDEN, HOUSES);
        await harness.store.setItem("currentLevel", JSON.stringify({ id: HOUSES.id, rotations: [270, 0, 180], locks: [true, false, true] }));

        const site = await startGameScreen(harness);

        expect(site.level?.id).toBe(HOUSES.id);
        const blocks = site.findBy(".segment-parent", true);
        // A saved rotation of 0 shows as rotate-360, not rotate-0, while 270 and 180 keep their
        // numbers.
        expect(blocks.map((b) => b.className.match(/rotate-\d+/)?.[0])).toEqual(["rotate-270", "rotate-360", "rotate-180"]);
        // The saved flags read the other way round from the class: true is a block without
        // "locked", false a block with it. So [true, false, true] locks only the middle one.
        expect(blocks.map((b) => b.classList.contains("locked"))).toEqual([false, true, false]);
    });

    it("counts a restored board that is already solved as won at once, and the continue button leads on", async () => {
        await addLevels(harness.database, GARDEN, HOUSES);
        // All rotations are 0, so the board is solved before any block is turned, and no turn is
        // there to trigger the win.
        await harness.store.setItem("currentLevel", JSON.stringify({ id: HOUSES.id, rotations: [0, 0, 0], locks: [true, true, true] }));

        const site = await startGameScreen(harness);
        await flush();

        expect(site.getView().classList.contains("won")).toBe(true);
        // An unset counter stands for 1, so the first recorded win stores 2. The same win removes
        // the saved board; otherwise the next start would restore it and win it again.
        expect(await harness.store.getItem("levelCounter")).toBe(2);
        expect(await harness.store.getItem("currentLevel")).toBeNull();

        pressContinue(site);
        await runUntil(() => site.level?.id === GARDEN.id);
        await flush();
        expect(site.getView().classList.contains("won")).toBe(false);
        expect(navItem(site, "level-counter").textContent).toBe("2");
    });

    it.each([20, 40, 60, 80, 81, 82, 83, 100, 110, 111, 112, 120, 140, 160])("plays a stored level of the type %i, alone in the store", async (renderer) => {
        // A type without a sample leaves this undefined, and the case fails on reading its words.
        // The sample keeps words and positions as JSON text, which is parsed below because
        // addLevels turns them into JSON again.
        const sample = SAMPLE_LEVELS.find((level) => level.renderer === renderer)!;
        // an id of no tutorial level, so that the board shows without a tutorial step
        await addLevels(harness.database, { id: 500, words: JSON.parse(sample.words as string), positions: JSON.parse(sample.positions as string), renderer });

        const site = await startGameScreen(harness);

        expect(site.level?.id).toBe(500);
        expect(site.findBy("#level .segment-parent", true).length).toBeGreaterThan(0);
    });

    // The rows stand on both sides of each change of class: 9 has none, 10 and 99 share num-10,
    // 100 and 999 share num-100, and 1000 starts num-1000. Null is a store without a counter,
    // which shows 1.
    it.each([
        [null, "1", "navbar-action level-counter"],
        [9, "9", "navbar-action level-counter"],
        [10, "10", "navbar-action num-10 level-counter"],
        [99, "99", "navbar-action num-10 level-counter"],
        [100, "100", "navbar-action num-100 level-counter"],
        [999, "999", "navbar-action num-100 level-counter"],
        [1000, "1000", "navbar-action num-1000 level-counter"],
    ])("shows the stored level counter %s as %s with the classes of its size", async (stored, shown, classes) => {
        if (stored !== null) await harness.store.setItem("levelCounter", stored);
        await addLevels(harness.database, GARDEN);

        const site = await startGameScreen(harness);

        const item = navItem(site, "level-counter");
        expect(item.textContent).toBe(shown);
        expect(item.className).toBe(classes);
        expect(site.levelCounter).toBe(stored ?? 1);
    });

    it("fits the board by the length of its first word", async () => {
        const fits = vi.spyOn(ScaleHelper.prototype, "scaleToFull");
        // Ten letters in the first word at 1.5 each give the 15 expected in the fit's arguments.
        await addLevels(harness.database, { id: 7, words: ["ABCDEFGHIJ", "KLMNOPQRST"], positions: [1, 0, 0, 0, 0], renderer: 60 });

        const site = await startGameScreen(harness);

        // Other elements may be fitted by the same method, so the call is found by its element.
        // The slice then leaves out the first two arguments and whatever follows the eighth.
        const boardFit = fits.mock.calls.find(([element]) => element === site.findBy("#level"));
        expect(boardFit?.slice(2, 8)).toEqual([false, false, 1, 15, null, 0]);
    });

    it("ignores presses of the continue button while the next level is being chosen", async () => {
        await addLevels(harness.database, GARDEN, HOUSES);
        const site = await startGameScreen(harness);
        // Spied on only now, so the choice that brought the first level is not counted. The one
        // call allowed covers both the choice made after the win and the three presses.
        const choose = vi.spyOn(LevelPlayed, "getNextLevelData");
        await solve(site);

        pressContinue(site);
        pressContinue(site);
        pressContinue(site);
        await runUntil(() => site.level?.id === HOUSES.id);
        await flush();

        expect(choose).toHaveBeenCalledTimes(1);
        // A press that got through a second time could add another board to the same element,
        // which the level's id alone would not show.
        expect(site.findBy("#level")?.children).toHaveLength(1);
    });

    describe("the next board prepared ahead", () => {
        let site: LevelSite;
        let choose: MockInstance<typeof LevelPlayed.getNextLevelData>;
        /** Window resize listeners added and not taken off since the screen started. */
        let listening: () => number;
        const won = () => site.getView().classList.contains("won");
        const waiting = () => site.findBy(".board-in-waiting");
        /** Until the waiting board's fit made ahead is done and has given the transitions back. */
        const ready = async () => {
            // The inline font size stays empty until a fit writes it, so a waiting board that is
            // merely built does not count as ready.
            await runUntil(() => waiting() !== null && waiting()!.style.fontSize !== "");
            await pass(100);
        };
        // Both conditions are needed: the new level's id says nothing about whether the view has
        // already dropped its won state.
        const shownNext = () => runUntil(() => site.level?.id === HOUSES.id && !won());
        /** The page's animations do not run here: the won board's last letter ends its jump by hand. */
        const endJump = () => site.findBy("#level .segment-leaf", true).at(-1)!.dispatchEvent(new Event("animationend"));

        beforeEach(async () => {
            // A set counts a listener once even if it is added twice, as the window itself does
            // for the same type and function.
            const listeners = new Set<unknown>();
            // The real methods are bound before the spies replace them. Looked up later, they
            // would be the spies, and each call would run into itself without end.
            const [add, remove] = [window.addEventListener.bind(window), window.removeEventListener.bind(window)];
            vi.spyOn(window, "addEventListener").mockImplementation((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
                if (type === "resize") listeners.add(listener);
                add(type, listener, options);
            });
            vi.spyOn(window, "removeEventListener").mockImplementation((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | EventListenerOptions) => {
                if (type === "resize") listeners.delete(listener);
                remove(type, listener, options);
            });
            listening = () => listeners.size;
            await addLevels(harness.database, GARDEN, HOUSES);
            site = await startGameScreen(harness);
            layOutBoards(site, 300, 400);
            // Set after the start, so the count holds only choices made for the next board: 1 for
            // an undisturbed preparation, 2 when it had to be repeated.
            choose = vi.spyOn(LevelPlayed, "getNextLevelData");
        });

        it("is chosen, built and fitted once the win is recorded, before the win's letters have jumped, and continue only shows it", async () => {
            const listeningWhilePlaying = listening();
            await solve(site);
            await ready();
            expect(choose).toHaveBeenCalledOnce();
            expect(site.level!.id).toBe(GARDEN.id);
            // the board that waits follows no resize: continue checks its fit
            expect(listening()).toBe(listeningWhilePlaying);

            // Set after the waiting board is ready, so its own fit is not counted. A call from
            // here on would mean that continue measured again although the row had kept its size.
            const fits = vi.spyOn(ScaleHelper.prototype, "scaleTo");
            pressContinue(site);
            await shownNext();
            expect(choose).toHaveBeenCalledOnce();
            expect(fits).not.toHaveBeenCalled();
            expect(site.findBy("#level", true)).toHaveLength(1);
            expect(waiting()).toBeNull();
            expect(listening()).toBe(listeningWhilePlaying);
        });

        // The wording of these rows steers the case: the body looks for "at once" and "after a
        // write" at the start of the text, so rewording one changes what is run or expected.
        it.each([
            ["at once, as the win shows", async () => {}],
            ["late, the board waiting", ready],
            ["after a write, which drops the board waiting", async () => {
                await ready();
                // The write touches the level already won, not the one that waits. It still drops
                // the waiting board, so a second choice is expected.
                await harness.database.rawQuery(`UPDATE level_data SET version = 2 WHERE id = ${GARDEN.id}`);
            }],
            ["after the board row changed with a window resize, the fit made ahead no longer holding", async () => {
                await ready();
                // In a row 300 px wide, cells of 24 px fit, since 12 * 24 + 2 is 290. At 200 px
                // they no longer do; 16 px cells do, with 12 * 16 + 2 = 194. The size found ahead
                // is thus too large for the new row.
                layOutBoards(site, 200, 500);
                window.dispatchEvent(new Event("resize"));
                await pass(10);
            }],
        ])("continue pressed %s shows the next board at the size that a fit in its place gives", async (_moment, moment) => {
            await solve(site);
            if (!_moment.startsWith("at once")) endJump();
            await moment();
            pressContinue(site);
            await shownNext();
            await pass(100);

            const shown = parseFloat(site.findBy("#level")!.style.fontSize);
            // Two sizes that had both fallen to the minimum would also be equal, so the comparison
            // below counts only above it.
            expect(shown).toBeGreaterThan(ScaleHelper.MIN_FONT_SIZE);
            expect(shown).toBe(await fittedSize(site));
            expect(choose).toHaveBeenCalledTimes(_moment.startsWith("after a write") ? 2 : 1);
        });

        it("is dropped with its fit when a write lands while it waits, and prepared again", async () => {
            await solve(site);
            endJump();
            await ready();
            const dropped = waiting()!;

            await harness.database.rawQuery(`UPDATE level_data SET version = 2 WHERE id = ${HOUSES.id}`);
            // The board is off the page by the time the write has been answered, with no clock
            // time passed in between. The ready call that follows can therefore only find the new
            // board.
            expect(dropped.isConnected).toBe(false);
            await ready();
            expect(choose).toHaveBeenCalledTimes(2);
            expect(site.findBy(".board-in-waiting", true)).toHaveLength(1);

            pressContinue(site);
            await shownNext();
            expect(site.findBy("#level")).not.toBe(dropped);
            expect(choose).toHaveBeenCalledTimes(2);
        });

        it("is chosen again when the level chosen ahead is taken away, and continue then finds no level", async () => {
            await solve(site);
            await ready();

            // as a sync would
            await harness.database.rawQuery(`DELETE FROM level_data WHERE id = ${HOUSES.id}`);
            // Pressed straight after the delete, without waiting for a new preparation. GARDEN is
            // won and HOUSES gone, so the second choice comes back empty and the end screen opens.
            pressContinue(site);
            await runUntil(() => harness.siteManager.getCurrentSite() instanceof EndSite);
            expect(choose).toHaveBeenCalledTimes(2);
            expect(site.findBy(".board-in-waiting")).toBeNull();
        });

        // The moments are functions because the table is built before any case runs, when the
        // choose spy does not exist yet.
        it.each([
            ["as the win shows", async () => {}],
            ["once the next level is chosen", () => runUntil(() => choose.mock.calls.length === 1)],
            ["with the next board waiting", ready],
        ])("a screen closed %s prepares nothing more and leaves no resize listener or board behind", async (_moment, moment) => {
            await solve(site);
            await moment();
            // How far the preparation has come differs by row, so the count is taken at the moment
            // of closing and must stay there.
            const chosen = choose.mock.calls.length;

            await runUntilSettled(site.finish());
            // A late end of the jump reaches a screen that is already closed. Together with the
            // three seconds that follow, it gives any leftover step the chance to start a board.
            endJump();
            await pass(3000);
            await flush();
            expect(choose).toHaveBeenCalledTimes(chosen);
            expect(listening()).toBe(0);
            expect(document.querySelector(".board-in-waiting")).toBeNull();
        });
    });

    it("does not wait for the won level's unanswered save: continue brings the next level, and the count and coins show on it once the save keeps the record", async () => {
        await addLevels(harness.database, GARDEN, HOUSES);
        const site = await startGameScreen(harness);
        // Held only after the start, whose own saves need their answers, and before the win, whose
        // save is the one to stay open.
        const answer = holdSaveAnswers(harness);
        await solve(site);

        pressContinue(site);
        await runUntil(() => site.level!.id === HOUSES.id && !site.getView().classList.contains("won"));
        expect(harness.siteManager.getSites().some((s) => s instanceof EndSite)).toBe(false);
        // The next level is already playable, but the win is not yet kept, so coins and count
        // still show their old values.
        expect([coinEntry(site), navItem(site, "level-counter").textContent]).toEqual(["0", "1"]);

        answer();
        await runUntil(() => coinEntry(site) === "5");
        expect(navItem(site, "level-counter").textContent).toBe("2");
        expect([await harness.store.getItem("coins"), await harness.store.getItem("levelCounter")]).toEqual([5, 2]);
        // Recording a win clears the saved board. Here the record completes after HOUSES has taken
        // over, so the clearing must not hit the board now in play.
        expect((await savedBoard(harness))?.id).toBe(HOUSES.id);
    });

    it("ends the level flow with the error as a toast when the won level's record fails, paying and counting nothing", async () => {
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        await addLevels(harness.database, GARDEN, HOUSES);
        vi.spyOn(LevelPlayed, "recordWin").mockRejectedValue(new Error("disk full"));
        const site = await startGameScreen(harness);
        await solve(site);
        // Leaves time for the failed record to come through. The screen still shows the win
        // afterwards; the error ends the flow only when continue is pressed.
        await pass(3000);
        expect(site.getView().classList.contains("won")).toBe(true);

        pressContinue(site);
        await runUntil(() => !harness.siteManager.getSites().includes(site));

        expect(toastTexts()).toEqual(["Dein Sieg konnte nicht gespeichert werden: disk full"]);
        expect(harness.siteManager.getSites().some((s) => s instanceof EndSite)).toBe(false);
        expect(await harness.store.getItem("coins")).toBeNull();
        expect(await harness.store.getItem("levelCounter")).toBeNull();
        // the solved board stays saved, so the next start counts the win again
        expect((await savedBoard(harness))?.id).toBe(GARDEN.id);
    });

    it("skips levels whose board cannot be built, for the rest of the run, and plays the next one", async () => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
        await addLevels(harness.database, { ...GARDEN, id: 91, words: ["GARTEN"], difficulty: 0 }, GARDEN);
        // addLevels writes valid JSON only, so the unreadable words have to be put in by a
        // separate update.
        await harness.database.rawQuery("UPDATE level_data SET words = 'GARTEN, BLUMEN' WHERE id = 91");
        // Levels 91 and 92 have difficulty 0, below GARDEN's 1. The case needs both to come up
        // before GARDEN, or it would show without their errors.
        await addLevels(harness.database, { ...GARDEN, id: 92, words: ["KURZ"], difficulty: 0 });
        const choose = vi.spyOn(LevelPlayed, "getNextLevelData");

        const site = await startGameScreen(harness);

        expect(site.level!.id).toBe(GARDEN.id);
        expect(harness.siteManager.getCurrentSite()).toBe(site);
        // An error can be any argument of a console call, so all arguments are flattened and only
        // Error objects kept. Order and further errors do not matter.
        expect(errors.mock.calls.flat().filter((e) => e instanceof Error).map((e) => (e as Error).message)).toEqual(
            expect.arrayContaining([expect.stringMatching(/^Level 91: words is not valid JSON/), expect.stringMatching(/^Level 92 has no board/)]),
        );
        // The last choice is the one that found GARDEN. It was handed the ids of both failed
        // levels, which keeps them from being chosen again.
        expect(choose.mock.calls.at(-1)).toEqual([LevelSite.RENDERER_TYPES, expect.arrayContaining([91, 92])]);
    });

    it("opens the end screen when only levels that cannot be built are left", async () => {
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        await addLevels(harness.database, { ...GARDEN, id: 93, words: ["KURZ"] });
        await startGameScreen(harness);
        await runUntil(() => harness.siteManager.getCurrentSite() instanceof EndSite);
    });

    it("takes each board's resize listener off when the next board replaces it", async () => {
        const added = vi.spyOn(window, "addEventListener");
        const removed = vi.spyOn(window, "removeEventListener");
        // A difference of calls, not a set of listeners: taking off one listener twice would lower
        // it just as taking off two would.
        const listening = () =>
            added.mock.calls.filter(([type]) => type === "resize").length - removed.mock.calls.filter(([type]) => type === "resize").length;
        await addLevels(harness.database, GARDEN, HOUSES, { ...GARDEN, id: 3 });
        const site = await startGameScreen(harness);
        const afterFirstBoard = listening();

        // The numbers are counter values, not level ids: 2 after the first win, 3 after the
        // second. The order in which the levels come is left open.
        for (const next of [2, 3]) {
            await solve(site);
            pressContinue(site);
            await runUntil(() => site.level !== null && site.level.id !== null && !site.level.getHasWon() && site.levelCounter === next);
            await flush();
            expect(listening()).toBe(afterFirstBoard);
        }
    });

    it.each([
        ["1", false],
        ["0", true],
    ])('sets up the coin sound for "play-sound" %s, muted: %s', async (playSound, muted) => {
        await harness.store.setItem("play-sound", playSound);
        await addLevels(harness.database, GARDEN);
        await startGameScreen(harness);

        const channel = SoundManager.getInstance().get("sound");
        expect(channel?.muted).toBe(muted);
        // Muting leaves the volume alone: it is 0.7 in both rows.
        expect(channel?.volume).toBe(0.7);
    });
});
