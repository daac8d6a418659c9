/*
 * Checks the demo board of the main menu, which turns its own blocks at random until the player
 * solves it. The rules for choosing a block and for the wait are tested as plain functions first,
 * then on a running menu, where queued `Math.random` values and fake time make the turns
 * predictable. Position 0 is the big block, and 1 to 4 are the letter blocks inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { barredPosition, pickPosition, turnDelay } from "../../../src/client/game/sites/demoTurns";
import { MainMenuSite } from "../../../src/client/game/sites/MainMenuSite";
import { flush, pass } from "./levelSiteSupport";
import { boardLetters, boardRotations, letterBlocks, type MenuHarness, press, setUpMenu, startMenu, tearDownMenu } from "./mainmenuSupport";

describe("random-turn rules", () => {
    // A block is barred when it alone is turned, whatever its angle, since turning it on could
    // bring the whole board upright. With none turned, or several, one turn cannot solve the board
    // and the answer is null.
    it.each([
        { rotations: [0, 0, 0, 0, 0], barred: null },
        { rotations: [0, 0, 90, 0, 0], barred: 2 },
        { rotations: [270, 0, 0, 0, 0], barred: 0 },
        { rotations: [0, 0, 0, 0, 180], barred: 4 },
        { rotations: [0, 90, 0, 180, 0], barred: null },
        { rotations: [90, 90, 90, 90, 90], barred: null },
    ])("rotations $rotations bar position $barred", ({ rotations, barred }) => {
        expect(barredPosition(rotations)).toBe(barred);
    });

    // The pick is random x 5, rounded down; a barred position passes the turn to the next one, and
    // the last wraps round to the first. So 0.5 gives 2.5, position 2, or 3 if 2 is barred; 0.85
    // gives 4.25, position 4, or 0 if 4 is barred.
    it.each([
        { random: 0, barred: null, position: 0 },
        { random: 0.999, barred: null, position: 4 },
        { random: 0.5, barred: 2, position: 3 },
        { random: 0.85, barred: 4, position: 0 },
        { random: 0.85, barred: 3, position: 4 },
    ])("a pick of $random with $barred barred turns position $position", ({ random, barred, position }) => {
        expect(pickPosition(random, 5, barred)).toBe(position);
    });

    it("waits at least 1.5 s and less than 6 s", () => {
        // The values fit 1500 ms plus random x 4500 ms: 0.5 gives 1500 + 2250 = 3750.
        // `Math.random` stays below 1, so 6000 is not reached.
        expect(turnDelay(0)).toBe(1500);
        expect(turnDelay(0.5)).toBe(3750);
        expect(turnDelay(0.999999)).toBeLessThan(6000);
    });
});

describe("the demo board", () => {
    let harness: MenuHarness;
    let menu: MainMenuSite | null = null;

    beforeEach(async () => {
        harness = await setUpMenu();
        vi.spyOn(console, "error").mockImplementation(() => {});
    });

    afterEach(async () => {
        await tearDownMenu(harness, menu);
        menu = null;
    });

    /** Math.random gives these values in turn, then 0.5. */
    function randomValues(...values: number[]): void {
        // `??` keeps a queued 0, which `||` would replace with 0.5.
        vi.spyOn(Math, "random").mockImplementation(() => values.shift() ?? 0.5);
    }

    it("shows the four words upright in one big block of four letter blocks", async () => {
        menu = await startMenu(harness);
        expect(boardRotations(menu)).toEqual([0, 0, 0, 0, 0]);
        // tree order: each letter block's four letters, top left to bottom right
        expect(boardLetters(menu)).toBe("QUVEORLQUOELRVQU");
        expect(menu.findBy("#level .segment-parent.layer-2", true)).toHaveLength(1);
    });

    it("turns a random block after the random wait; the only turned block is skipped for the next one", async () => {
        // each turn reads the pick, then the wait for the next one
        randomValues(0, 0.99, 0, 0.85, 1 / 3, 0.99);
        // The first wait runs from `onStart`, and the clock may move before `startMenu` returns,
        // so the spy notes the moment and the first `pass` subtracts what has gone by.
        let startedAt = 0;
        const onStart = MainMenuSite.prototype.onStart;
        // A plain `function`, since an arrow function would not receive the menu as `this`.
        vi.spyOn(MainMenuSite.prototype, "onStart").mockImplementation(function (this: MainMenuSite, args) {
            startedAt = Date.now();
            return onStart.call(this, args);
        });
        menu = await startMenu(harness);

        await pass(1499 - (Date.now() - startedAt));
        expect(boardRotations(menu)).toEqual([0, 0, 0, 0, 0]);
        await pass(1);
        // The first queued value, 0, made the first wait 1500 ms; 0.99 then gave 4.95, position 4.
        expect(boardRotations(menu)).toEqual([0, 0, 0, 0, 90]);

        // 0.85 picks the last block again, the only one turned: the big block turns instead
        await pass(1500);
        expect(boardRotations(menu)).toEqual([90, 0, 0, 0, 90]);

        // with two blocks turned nothing is barred; this wait was 3 s
        await pass(2999);
        expect(boardRotations(menu)).toEqual([90, 0, 0, 0, 90]);
        await pass(1);
        expect(boardRotations(menu)).toEqual([90, 0, 0, 0, 180]);
    });

    it("never solves the board by itself and never writes the board in play", async () => {
        menu = await startMenu(harness);
        const startLevelSite = vi.spyOn(menu, "startLevelSite");
        let turned = 0;
        for (let second = 0; second < 600; second++) {
            await pass(1000);
            const rotations = boardRotations(menu);
            // Once a turn has been seen, the board must not be upright in a later sample; an
            // upright board is accepted only while `turned` is still 0.
            if (rotations.some((rotation) => rotation !== 0)) turned++;
            else expect(turned).toBe(0);
        }
        // A solved board opens the game 250 ms later, so this lets a solve in the last moments
        // show up.
        await pass(300);
        expect(turned).toBeGreaterThan(500);
        expect(startLevelSite).not.toHaveBeenCalled();
        expect(await harness.store.getItem("currentLevel")).toBeNull();
    });

    it("solved by the player, it opens the game screen 250 ms after the winning turn; later random turns do nothing", async () => {
        menu = await startMenu(harness);
        // The mock keeps the menu on top, so the quiet board at the end is due to the solve and
        // not to a game screen covering it.
        const startLevelSite = vi.spyOn(menu, "startLevelSite").mockImplementation(() => {});
        const block = letterBlocks(menu)[1];
        const letter = block.querySelector(".leaf-element")!;

        // Four quarter turns bring the block back upright. The waits of 4 x 200 ms stay below the
        // shortest random wait of 1.5 s, and the last 200 already count towards the 250 ms.
        for (let tap = 0; tap < 4; tap++) {
            await press(letter);
            await pass(200);
        }
        expect(boardRotations(menu)).toEqual([0, 0, 0, 0, 0]);
        await pass(49);
        expect(startLevelSite).not.toHaveBeenCalled();
        await pass(1);
        await flush();
        expect(startLevelSite).toHaveBeenCalledTimes(1);

        // Longer than three of the longest random waits, so a turn that was still planned would
        // have come.
        await pass(20_000);
        expect(boardRotations(menu)).toEqual([0, 0, 0, 0, 0]);
        expect(await harness.store.getItem("currentLevel")).toBeNull();
    });

    it("the player turns the big block by a press and a release on two of its letter blocks, which arms the idle hint", async () => {
        // Makes the first random wait almost 6 s, so no random turn comes before the player's
        // press.
        randomValues(0.999);
        menu = await startMenu(harness);
        const [first, second] = letterBlocks(menu);

        // Pressed on one letter block and released on another, the gesture turns the big block
        // that holds both, not either letter block.
        await press(first.querySelector(".leaf-element")!, second.querySelector(".leaf-element")!);

        expect(boardRotations(menu)).toEqual([90, 0, 0, 0, 0]);
        // with Math.random at 0.5 the hint shakes a letter from 27.5 s on, for 0.825 s
        await pass(27_000);
        expect(menu.findBy("#level .segment-leaf.shake", true)).toHaveLength(0);
        await pass(700);
        expect(menu.findBy("#level .segment-leaf.shake", true)).toHaveLength(1);
    });
});
