/*
 * Plays the game screen in a browser and checks what a win pays, what is stored, and what happens
 * when the screen is left or runs out of levels. The first tests load a fixture page that exposes
 * its state as window.fixture, which can be read once it reports ready. The later ones go through
 * the app's own menu to test the next board's size and the clean-up after closing. Progress lives
 * in localStorage, and init scripts fill it before the page's scripts run. Several tests also
 * plant probes in the page and read them back at the end.
 */
import { expect, type Page, test } from "@playwright/test";
import { oneTapLevels, serveLevels } from "../bench/levelServer";
import { solve, tap } from "./boardMoves";
import { board as blocks, GAME, MENU, play, solveLevel, tutorialDone } from "./builtGame";
import { DEV_URL } from "./ports";
import { animationsSettled } from "./settled";

/**
 * The rotations are in degrees, one per block, in the order of the .segment-parent elements: the
 * tests use an index into this list to pick the element.
 */
type Board = { id: number | null; difficulty: number | null; rotations: number[] };
/**
 * One observed state of the win: how many coins are lit and what the balance entry says at that
 * moment.
 */
type Sample = { coins: number; entry: string };

/**
 * The path is appended without a separator, so DEV_URL has to end with a slash.
 */
const FIXTURE = DEV_URL + "e2e/fixtures/level-site.html";

// The tutorial has its own test; here the player has finished it, so no overlay covers the board.
test.beforeEach(async ({ page }) => {
    // The value is stored as JSON, so the string "5" is kept with its quotes. The script runs
    // again at a reload and sets the same value.
    await page.addInitScript(() => localStorage.setItem("tutorial-step", JSON.stringify("5")));
});

async function open(page: Page, query = ""): Promise<void> {
    await page.goto(FIXTURE + query);
    await whenReady(page);
}

async function whenReady(page: Page): Promise<void> {
    // Until the fixture exists, the comparison with true fails and the wait goes on. An error that
    // the fixture reports is thrown, which ends the wait at once with its message instead of a
    // bare timeout.
    await page.waitForFunction(() => {
        const fixture = (window as unknown as { fixture?: { ready: boolean; error: string | null } }).fixture;
        if (fixture?.error) throw new Error(fixture.error);
        return fixture?.ready === true;
    });
}

/** The board's rotations as the game keeps them under "currentLevel". */
function storedRotations(page: Page): Promise<number[] | null> {
    // The record is encoded twice: the outer parse gives a string, and the inner one the object
    // with the rotations. Without the key the result is null, as after a win.
    return page.evaluate(() => {
        const record = localStorage.getItem("currentLevel");
        return record === null ? null : (JSON.parse(JSON.parse(record)) as { rotations: number[] }).rotations;
    });
}

function board(page: Page): Promise<Board | null> {
    // Call this after whenReady; before that, window.fixture may be missing and the call would
    // throw.
    return page.evaluate(() => (window as unknown as { fixture: { board(): Board | null } }).fixture.board());
}

test("a level of the lowest difficulty is solved by clicks and drags, pays five coins one by one and leads to the next level", async ({ page }) => {
    // Listening starts before the page is opened, so errors during start-up are collected too. The
    // list is checked at the very end.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await open(page);

    const start = (await board(page))!;
    const lowest = await page.evaluate(() => (window as unknown as { fixture: { lowestDifficulty(): Promise<number> } }).fixture.lowestDifficulty());
    expect(start.difficulty).toBe(lowest);
    await expect(page.locator("li.coin-counter")).toHaveText("0");
    await expect(page.locator("li.level-counter")).toHaveText("1");
    // The remainder drops whole turns, so 90 and 450 both count as a quarter turn.
    expect(start.rotations.some((rotation) => rotation % 360 === 90)).toBe(true);

    // Every change of the won row and the balance entry, as it happens.
    await page.evaluate(() => {
        const samples: Sample[] = [];
        // Appends a sample when the coins or the entry differ from the last one. Mutations are
        // reported in batches, so a burst of changes within one task gives one sample of its final
        // state.
        const sample = () => {
            const coins = [...document.querySelectorAll<HTMLElement>("#coin-container .coin")].filter((coin) => coin.style.opacity === "1").length;
            const entry = document.querySelector("li.coin-counter")?.textContent ?? "";
            const last = samples.at(-1);
            if (!last || last.coins !== coins || last.entry !== entry) samples.push({ coins, entry });
        };
        // Attributes are watched because a coin lights up through its style, child nodes and
        // character data because the entry's text may change either way. The observer has to be in
        // place before the board is solved, or the first steps would be missed.
        new MutationObserver(sample).observe(document.getElementById("site")!, { subtree: true, childList: true, attributes: true, characterData: true });
        (window as unknown as { samples: Sample[] }).samples = samples;
    });

    const blocks = page.locator("#level .segment-parent");
    await expect(blocks).toHaveCount(start.rotations.length);
    await solve(page, blocks);

    const view = page.locator(".menu-site");
    await expect(view).toHaveClass(/\bwon\b/);
    await expect(page.locator("#won-text")).toHaveText("Gewonnen!");
    await expect(page.locator("#coin-container .coin")).toHaveCount(5);
    // The samples are complete once the entry shows 5, so this wait has to precede their reading
    // further down.
    await expect(page.locator("li.coin-counter")).toHaveText("5", { timeout: 5000 });
    await expect(page.locator("#continue-button")).toHaveCSS("opacity", "1");
    expect(await page.evaluate(() => localStorage.getItem("levelCounter"))).toBe("2");
    // A won level leaves no board to restore: the stored record is gone, and the level counter has
    // already moved on to 2.
    expect(await page.evaluate(() => localStorage.getItem("currentLevel"))).toBeNull();
    await expect(page.locator("li.help-action")).toBeHidden();

    const samples = await page.evaluate(() => (window as unknown as { samples: Sample[] }).samples);
    // Coins and entry change at different moments, so each series is reduced to its own changes.
    // Samples (0, "0"), (1, "0"), (1, "1") give coins 0, 1 and entries "0", "1".
    const coinSteps = samples.map((s) => s.coins).filter((coins, i, all) => i === 0 || coins !== all[i - 1]);
    const entrySteps = samples.map((s) => s.entry).filter((entry, i, all) => i === 0 || entry !== all[i - 1]);
    // The exact list rules out a skipped step, a step back and a count that goes past five.
    expect(coinSteps).toEqual([0, 1, 2, 3, 4, 5]);
    expect(entrySteps).toEqual(["0", "1", "2", "3", "4", "5"]);

    await page.screenshot({ path: "test-results/level-site-won.png" });

    await page.locator("#continue-button").click();
    await expect(view).not.toHaveClass(/\bwon\b/);
    // The new board is recognised by its id, since the page stays the same and the old blocks may
    // still be there just after the click.
    await expect.poll(async () => (await board(page))?.id).not.toBe(start.id);
    const next = (await board(page))!;
    await expect(page.locator("li.level-counter")).toHaveText("2");
    await expect(page.locator("li.coin-counter")).toHaveText("5");
    await expect(page.locator("li.help-action")).toBeVisible();
    await expect(page.locator("#level .segment-parent")).toHaveCount(next.rotations.length);
    expect(errors).toEqual([]);
});

test("a reload in the middle of a level restores the same board", async ({ page }) => {
    await open(page);
    const start = (await board(page))!;
    // Picks the first block that stands at neither 0 nor 270 degrees, counted without whole turns:
    // for 0, 270, 90 it is index 2.
    const turnable = start.rotations.findIndex((rotation) => rotation % 360 !== 0 && rotation % 360 !== 270);
    await tap(page, page.locator("#level .segment-parent").nth(turnable));
    const played = (await board(page))!;
    expect(played.rotations).not.toEqual(start.rotations);
    // The stored record can lag behind the board, so the test waits until both agree. Reloading
    // sooner could restore the state before the tap.
    await expect.poll(() => storedRotations(page)).toEqual(played.rotations);

    await page.reload();
    await whenReady(page);

    expect(await board(page)).toEqual(played);
    // A rotation of 0 is looked up as the class rotate-360. The word boundary keeps rotate-90 from
    // matching a longer number.
    await expect(page.locator("#level .segment-parent").nth(turnable)).toHaveClass(new RegExp(`rotate-${played.rotations[turnable] || 360}\\b`));
    await expect(page.locator("li.level-counter")).toHaveText("1");
});

test("with no level in the store the game screen gives way to the end screen", async ({ page }) => {
    await open(page, "?levels=none");
    await page.waitForFunction(() => (window as unknown as { fixture: { currentSite(): string | null } }).fixture.currentSite() === "EndSite");
    await expect(page.locator(".end-text")).toContainText("Oh nein!");
    await expect(page.locator(".end-text b")).toHaveText("Oh nein!");
    await expect(page.locator(".menu-site")).toHaveCount(1);
    await page.screenshot({ path: "test-results/level-site-end.png" });
});

/** The board on show: the font size it came with, and the size that a fit in its place gives. */
async function shownAndFittedInPlace(page: Page): Promise<{ shown: string; fitted: string }> {
    const level = page.locator(`${GAME} #level`);
    await expect(level.locator(".segment-parent").first()).toBeVisible();
    // once any fit of it has given its container the transitions back
    await expect.poll(() => level.evaluate((holder) => holder.parentElement!.classList.contains("no-transition"))).toBe(false);
    // Read before the 1px below replaces it. If any later step came first, the size that the board
    // arrived with would be lost.
    const shown = await level.evaluate((holder) => holder.style.fontSize);
    await level.evaluate((holder) => {
        holder.style.fontSize = "1px";
        window.dispatchEvent(new Event("resize"));
    });
    await expect.poll(() => level.evaluate((holder) => holder.style.fontSize)).not.toBe("1px");
    return { shown, fitted: await level.evaluate((holder) => holder.style.fontSize) };
}

test.describe("the next board of the largest level type, none of them a tutorial level", () => {
    // The levels are served before the page is opened, so that its first download already gets
    // them. Both tests start with the win on show and the next board still to come.
    test.beforeEach(async ({ page }) => {
        await page.setViewportSize({ width: 390, height: 844 });
        await page.addInitScript(tutorialDone);
        await serveLevels(page, oneTapLevels(3, 140));
        await page.goto("/");
        await play(page);
        await solveLevel(page);
    });

    test("continue pressed as soon as it shows brings it at the size that a fit in its place gives", async ({ page }) => {
        await page.waitForFunction(() => document.querySelector<HTMLElement>(".site-shown #continue-button")?.style.opacity === "1");
        // Clicks through the DOM, because Playwright's own click first waits for the button to
        // hold still. That delay would give the fit made ahead more time than this test means to
        // allow.
        await page.evaluate(() => document.querySelector<HTMLElement>(".site-shown #continue-button")!.click());
        await expect(page.locator(".site-shown.won")).toHaveCount(0);
        const { shown, fitted } = await shownAndFittedInPlace(page);
        expect(shown).toBe(fitted);
    });

    test("continue after a window resize that the fit made ahead did not see fits it again in its place", async ({ page }) => {
        const waiting = page.locator(`${GAME} .board-in-waiting`);
        // the fit made ahead is over once it has set a size and given its container the transitions back
        await expect.poll(() => waiting.evaluate((holder) => holder.style.fontSize !== "" && !holder.parentElement!.classList.contains("no-transition"))).toBe(true);
        const ahead = await waiting.evaluate((holder) => holder.style.fontSize);
        await page.setViewportSize({ width: 320, height: 568 });
        await page.locator(".site-shown #continue-button").click();
        await expect(page.locator(".site-shown.won")).toHaveCount(0);
        const { shown, fitted } = await shownAndFittedInPlace(page);
        expect(shown).toBe(fitted);
        // Shows that the smaller window really calls for another size. Without it, the equality
        // above would also hold if the resize had changed nothing.
        expect(shown).not.toBe(ahead);
    });
});

/**
 * The probes live on the page's window and survive because the test never reloads it. Choices and
 * closing time come from the same performance clock, so they can be compared.
 */
type ClosingProbe = Window & { resizeListeners(): number; choices: number[]; closedAt: number };

test("a game screen closed during its win, again and again, chooses no next level after it closed and leaves one resize listener, the main menu's", async ({ page }) => {
    await page.addInitScript(tutorialDone);
    // the window's resize listeners, counted as they are added and taken off
    await page.addInitScript(() => {
        // A set counts a listener once however often it is added, and taking off an unknown one
        // changes nothing.
        const listeners = new Set<unknown>();
        // The originals are kept before they are replaced, so the wrappers can pass each call on
        // with its own receiver and arguments.
        const [add, remove] = [window.addEventListener, window.removeEventListener];
        window.addEventListener = function (this: Window, ...args: Parameters<typeof add>) {
            if (args[0] === "resize") listeners.add(args[1]);
            return add.apply(this, args);
        } as typeof add;
        window.removeEventListener = function (this: Window, ...args: Parameters<typeof remove>) {
            if (args[0] === "resize") listeners.delete(args[1]);
            return remove.apply(this, args);
        } as typeof remove;
        (window as unknown as ClosingProbe).resizeListeners = () => listeners.size;
    });
    await page.goto(DEV_URL);
    await expect(blocks(page, MENU).first()).toBeVisible();
    // every next level that a game screen asks the level store for, with the time it asked
    await page.evaluate(async () => {
        // The same address yields the module instance that the page already uses, so replacing the
        // method here affects the running game.
        const { LevelPlayed } = await import(/* @vite-ignore */ `${location.origin}/src/client/game/puzzle/LevelPlayed.ts`);
        const choose = LevelPlayed.getNextLevelData;
        const probe = window as unknown as ClosingProbe;
        probe.choices = [];
        LevelPlayed.getNextLevelData = function (this: unknown, ...args: unknown[]) {
            // The call stack tells who asks: choices made from other places, such as the menu, are
            // not recorded.
            if (/LevelSite|nextBoard/.test(new Error().stack ?? "")) probe.choices.push(performance.now());
            return choose.apply(this, args);
        };
    });
    const menuListeners = await page.evaluate(() => (window as unknown as ClosingProbe).resizeListeners());
    expect(menuListeners).toBe(1);

    const moments: [string, () => Promise<void>][] = [
        ["as the win shows", async () => {}],
        ["as the first coin shows", () => expect(page.locator(`${GAME} #coin-container .coin`).first()).toHaveCSS("opacity", "1")],
        ["once the letters have jumped, the coins still counting", () => animationsSettled(page)],
    ];
    // All rounds run in one page, so a listener left behind by an earlier round would still show
    // up in a later count.
    for (const [moment, reached] of moments) {
        await play(page);
        await solveLevel(page);
        await reached();
        await page.evaluate(() => {
            // The time is taken in the same step as the click, directly before it, so that work
            // started by closing counts as late.
            (window as unknown as ClosingProbe).closedAt = performance.now();
            document.querySelector<HTMLElement>(".site-shown .navbar-back")!.click();
        });
        await expect(blocks(page, MENU).first()).toBeVisible();
        // until the closed screen's coin work has run out and any choice it asked for, and a fit after it, would be done
        await page.evaluate(async () => {
            const { queueCoinWork } = await import(/* @vite-ignore */ `${location.origin}/src/client/game/sites/winLedger.ts`);
            await queueCoinWork(async () => {});
            await globalThis.queryDb!("SELECT 1");
            for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        });
        const { late, listeners } = await page.evaluate(() => {
            const probe = window as unknown as ClosingProbe;
            // The list of choices is never emptied. Those of earlier rounds drop out because they
            // are older than the latest closing time.
            return { late: probe.choices.filter((at) => at > probe.closedAt).length, listeners: probe.resizeListeners() };
        });
        // A soft failure lets the listener check and the other moments still run, while the test
        // as a whole fails.
        expect.soft(late, `next levels chosen after the screen closed ${moment}`).toBe(0);
        expect(listeners, `resize listeners after the screen closed ${moment}`).toBe(menuListeners);
    }
});
