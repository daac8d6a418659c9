/*
 * Drives the tutorial screen inside a prepared game screen, with the level download held back by a
 * deferred promise that each test resolves, rejects or leaves waiting. The opening tests cover
 * stored levels, downloaded levels, no levels at all, repeated openings and the deep link. The
 * playing tests put the boards into the database first, catch the level objects while the screen
 * loads them, and then compare board state, toasts and stored game data. Spies on the screen's
 * prototype and on the server state have to be in place before the screen is opened, since loading
 * starts with the opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Level } from "../../../src/client/game/puzzle/Level";
import { LevelPlayed } from "../../../src/client/game/puzzle/LevelPlayed";
import { LevelSite } from "../../../src/client/game/sites/LevelSite";
import { TutorialSite } from "../../../src/client/game/sites/TutorialSite";
import { AbstractSite } from "../../../src/platform/app/AbstractSite";
import { App } from "../../../src/platform/app/App";
import type { SiteManager } from "../../../src/platform/app/SiteManager";
import { type Harness, addLevels, flush, runUntil, runUntilSettled, setUpGameScreen, tearDownGameScreen } from "./levelSiteSupport";
import { BIG, FIRST, SECOND, gesture, letters, stubLevelServer, watchToasts } from "./tutorialSupport";

let harness: Harness;
let server: ReturnType<typeof stubLevelServer>;
let toasts: () => string[];

beforeEach(async () => {
    harness = await setUpGameScreen();
    server = stubLevelServer();
    toasts = watchToasts();
});

afterEach(async () => {
    // downloads still waiting fail now, as without a connection
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // A promise settles only once, so this changes nothing for a test that has already resolved or
    // rejected the download.
    server.download.reject(new TypeError("Failed to fetch"));
    await flush();
    // The deep link test leaves its query in the address, which would otherwise carry over into
    // the next test.
    window.history.replaceState(null, "", "/");
    await tearDownGameScreen(harness);
});

/**
 * Waits for the start itself and then flushes, so that work queued behind the opening is done too.
 * With nothing stored and the download still pending this would not settle; such a test has to
 * start the screen itself.
 */
async function openRules(): Promise<TutorialSite> {
    const site = await runUntilSettled(harness.siteManager.startSite(TutorialSite));
    await flush();
    return site as TutorialSite;
}

/** The root element of the board shown in a section. */
function boardIn(site: TutorialSite, section: string): HTMLElement | null {
    // The child combinator picks the outermost row only; blocks nested deeper in a big board do
    // not match. The result is null when the section has no board.
    return site.findBy(`#${section} .level-container > .segment-row`);
}

/** The levels on the page, caught as the screen loads them. */
function catchLevels(): Level[] {
    // The returned array is empty at first and fills during loading, so call this before opening
    // the screen. A level that could not be loaded gives null and is left out, which means indexes
    // match the sections only when every board loads.
    const levels: Level[] = [];
    // Taken before the spy replaces it; looked up later, it would be the spy itself and call
    // itself without end.
    const load = TutorialSite.prototype.loadLevel;
    vi.spyOn(TutorialSite.prototype, "loadLevel").mockImplementation(async function (this: TutorialSite, id: number) {
        const level = await load.call(this, id);
        if (level !== null) levels.push(level);
        return level;
    });
    return levels;
}

describe("TutorialSite: opening", () => {
    it("opens at once with the stored boards when offline, each at its start turns, the dot in the third block of the third", async () => {
        const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
        await addLevels(harness.database, FIRST, SECOND, BIG);
        // Failing the download before the opening proves that the boards come from the database
        // alone.
        server.download.reject(new TypeError("Failed to fetch"));
        const levels = catchLevels();

        const site = await openRules();

        expect(harness.siteManager.getCurrentSite()).toBe(site);
        expect(levels.map((level) => level.id)).toEqual([FIRST.id, SECOND.id, BIG.id]);
        // Each angle is the level's position times 90: FIRST has positions 2, 1, 3 and so starts
        // at 180, 90, 270.
        expect(levels.map((level) => level.getCurrentRotations())).toEqual([
            [180, 90, 270],
            [90, 270, 0, 180],
            [0, 180, 90, 0, 270, 90, 0, 180, 270, 0],
        ]);
        levels.forEach((level, index) => expect(boardIn(site, `tutorial-${index + 1}`)).toBe(level.getRootSegment()!.getElement()));
        // BIG lists a big block before its four small ones, so index 2 is the second small block
        // of the first big one, with position 1 and therefore 90 degrees.
        const pointed = levels[2].getRotatableSegments()[2];
        expect(site.findBy("#tutorial-pointer")?.parentElement).toBe(pointed.getElement());
        expect(site.findBy("[id^='segment-']")).toBeNull();
        expect(error).toHaveBeenCalled();
    });

    it("waits for the download when nothing is stored, then shows the downloaded boards", async () => {
        let opened = false;
        // Not awaited here: the opening depends on the download, which is resolved only further
        // down, so awaiting it now would hang.
        const opening = harness.siteManager.startSite(TutorialSite).then((site) => {
            opened = true;
            return site;
        });
        await flush();
        expect(opened).toBe(false);

        server.download.resolve();
        const site = (await runUntilSettled(opening)) as TutorialSite;
        await flush();

        expect(["tutorial-1", "tutorial-2", "tutorial-3"].map((section) => boardIn(site, section) !== null)).toEqual([true, true, true]);
    });

    it("shows the texts, the help button and the dot, and no board, on a first start without a connection", async () => {
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
        server.download.reject(new TypeError("Failed to fetch"));

        const site = await openRules();

        expect(site.findBy(".segment", true)).toHaveLength(0);
        expect(site.findBy(".tutorial-text", true).map((text) => text.textContent)).toEqual([
            "Klicke auf ein Feld, um dieses rotieren zu lassen! Um zu gewinnen, drehe die Segmente so, dass du zwei Wörter lesen kannst.",
            "Die Hilfe löst ein Segment, kostet aber 25 Münzen. Du erhältst 5 Münzen pro gewonnenes Level.",
            "Große Segmente drehst du, indem du diese ziehst.",
        ]);
        // Without a third board there is no block to hold the dot, so it sits in the section's
        // wrapper instead.
        expect(site.findBy("#tutorial-pointer")?.parentElement).toBe(site.findBy("#tutorial-3 .tutorial-wrapper"));
        // One message for each of the three boards that could not be loaded.
        expect(log.mock.calls.filter(([message]) => message === "Fehler!")).toHaveLength(3);

        // The help button stays clickable without a board and must then leave the page as it is.
        (site.findBy("#tutorial-2 .help-action") as HTMLElement).click();
        await flush();
        expect(site.findBy(".segment", true)).toHaveLength(0);
    });

    it("starts one more download at each opening", async () => {
        await addLevels(harness.database, FIRST, SECOND, BIG);
        const first = await openRules();
        // Closing the first screen makes the next call a real second opening. Its request is
        // already counted, because the count rises before the wait for the download.
        await runUntilSettled(first.finish());
        await openRules();
        // jobs run one after the other: the second asks once the first has its answer
        server.download.resolve();
        await flush(60);

        expect(server.syncRequests()).toBe(2);
    });

    it('opens from the deep link "?s=tutorial" over the first screen', async () => {
        await addLevels(harness.database, FIRST, SECOND, BIG);
        // A bare first screen, so that a tutorial screen in the list can come only from the
        // address.
        class FirstSite extends AbstractSite {
            constructor(siteManager: SiteManager) {
                super(siteManager, "<div></div>");
            }
        }
        window.history.replaceState(null, "", "/?s=tutorial");

        await runUntilSettled(new App().start(FirstSite));

        expect(harness.siteManager.getSites().map((site) => site.constructor)).toEqual([FirstSite, TutorialSite]);
    });
});

describe("TutorialSite: playing", () => {
    // Opens with all three boards from the database, so levels[0], levels[1] and levels[2] are
    // FIRST, SECOND and BIG.
    async function openWithBoards(): Promise<{ site: TutorialSite; levels: Level[] }> {
        await addLevels(harness.database, FIRST, SECOND, BIG);
        server.download.reject(new TypeError("Failed to fetch"));
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        const levels = catchLevels();
        const site = await openRules();
        return { site, levels };
    }

    it("turns and wins a board with the toast, and counts nothing of the game", async () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
        await harness.store.setItem("coins", 7);
        await harness.store.setItem("levelCounter", 3);
        // The saved level is SECOND, which is also the tutorial's second board, so progress saved
        // by the tutorial would land on this entry.
        await harness.store.setItem("currentLevel", JSON.stringify({ id: SECOND.id, rotations: [0, 0, 0, 90], locks: [true, true, true, true] }));
        const { levels } = await openWithBoards();
        // Installed after the values above are stored, so that only writes made while playing are
        // counted.
        const writes = vi.spyOn(harness.store, "setItem");
        const removals = vi.spyOn(harness.store, "removeItem");

        const level = levels[0];
        for (const block of level.getRotatableSegments()) {
            // Turns until the block is upright instead of counting turns, so the loop does not
            // depend on the direction of a turn.
            while (block.rotation !== 0) await gesture(letters(block)[0]);
        }
        await runUntil(() => toasts().length > 0);

        expect(level.getHasWon()).toBe(true);
        expect(toasts()).toEqual(["you solved the tutorial level!"]);
        expect(log).toHaveBeenCalledWith("level won!");
        expect(writes).not.toHaveBeenCalled();
        expect(removals).not.toHaveBeenCalled();
        // The tutorial text promises 5 coins for a won level; a counted win would leave 12 here.
        expect(await harness.store.getItem("coins")).toBe(7);
        expect(await harness.store.getItem("levelCounter")).toBe(3);
        expect(JSON.parse((await harness.store.getItem("currentLevel")) as string).id).toBe(SECOND.id);
        expect(await harness.database.rawQuery("SELECT * FROM level_played")).toEqual([]);
        // FIRST has just been solved on the tutorial page and is still offered as the next level,
        // so the win was not recorded as played.
        expect((await LevelPlayed.getNextLevelData(LevelSite.RENDERER_TYPES))?.id).toBe(FIRST.id);
    });

    it("solves one block of the second board for free with the help button, and does nothing on a solved board", async () => {
        vi.spyOn(console, "log").mockImplementation(() => undefined);
        // Enough for the 25 coins the help text names: a charge would go through and leave 5.
        await harness.store.setItem("coins", 30);
        const { site, levels } = await openWithBoards();
        const writes = vi.spyOn(harness.store, "setItem");
        const help = site.findBy("#tutorial-2 .help-action") as HTMLElement;
        const board = levels[1];
        // the first of the unsolved blocks, which stand at 90, 270 and 180 degrees
        vi.spyOn(Math, "random").mockReturnValue(0);

        help.click();
        await runUntil(() => board.getRotatableSegments().length === 3);

        expect(board.getCurrentRotations()).toEqual([0, 270, 0, 180]);
        // False marks the block that is now fixed, true those that can still be turned. The third
        // block stands at 0 from the start but stays turnable, as help picks among unsolved
        // blocks.
        expect(board.getCurrentLocked()).toEqual([false, true, true, true]);
        expect(site.findBy("#tutorial-2 .segment-parent.locked", true)).toHaveLength(1);
        expect(await harness.store.getItem("coins")).toBe(30);

        help.click();
        await runUntil(() => board.getRotatableSegments().length === 2);
        // The third help turns the last wrong block, the one at 180. The block already at 0 needs
        // none, so three helps win a board of four.
        help.click();
        await runUntil(() => board.getHasWon());
        await runUntil(() => toasts().length > 0);
        const solved = board.getCurrentRotations();

        help.click();
        await flush();
        expect(board.getCurrentRotations()).toEqual(solved);
        // Still a single toast: the fourth click did not win the board again.
        expect(toasts()).toEqual(["you solved the tutorial level!"]);
        expect(writes).not.toHaveBeenCalled();
    });
});
