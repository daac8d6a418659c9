// The built app when IndexedDB refuses the saves of wins, and the player goes back to the menu and
// plays on, or only turns blocks: no won level comes back, and each is counted and paid once, when a
// save keeps it.
import { expect, type Page, test } from "@playwright/test";
import { tap } from "./boardMoves";
import { board, boardLevel, GAME, MENU, play, playedLevels, solveLevel, stored, TOAST, tutorialDone, winLevel } from "./builtGame";
import { refuseWrites, setRefusing } from "./refusingStorage";
import { untilSaved } from "./saving";

/** Back to the main menu with the browser's back button, and into the game again. */
async function backAndPlay(page: Page): Promise<void> {
    await page.goBack();
    await expect(page.locator(`${MENU} #play-button`)).toBeVisible();
    await play(page);
}

/** The page goes to the background, as when the player switches to another tab or app. */
function hide(): void {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    Object.defineProperty(document, "hidden", { value: true, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
}

test.use({ locale: "en-GB" });

test("wins whose saves are refused, each followed by back and play, bring other levels; once storage takes writes, a reload has one record and 5 coins per level", async ({ page }) => {
    test.setTimeout(120_000);
    await page.addInitScript(tutorialDone);
    await page.addInitScript(refuseWrites, false);
    await page.goto("/");
    await play(page);
    const won: (number | null)[] = [];

    await setRefusing(page, true);
    for (let round = 0; round < 2; round++) {
        won.push(await boardLevel(page));
        await winLevel(page);
        await backAndPlay(page);
        await expect(board(page, GAME).first()).toBeVisible();
        expect(won).not.toContain(await boardLevel(page));
    }
    expect(await stored(page, "coins")).toBeNull();

    await setRefusing(page, false);
    won.push(await boardLevel(page));
    await winLevel(page);
    await expect.poll(() => stored(page, "coins")).toBe(15);
    await untilSaved(page);

    await page.reload();
    await expect(page.locator(`${MENU} #play-button`)).toBeVisible();
    expect((await playedLevels(page)).sort()).toEqual([...won].sort());
    expect([await stored(page, "coins"), await stored(page, "levelCounter")]).toEqual([15, 4]);
    await play(page);
    expect(won).not.toContain(await boardLevel(page));
});

test("a win whose save was refused is kept once storage takes writes again, with no later database write: the player only turns blocks and leaves the tab; the next visit has its record and its pay, once", async ({ context, page }) => {
    test.setTimeout(90_000);
    await page.addInitScript(tutorialDone);
    await page.addInitScript(refuseWrites, false);
    await page.goto("/");
    await play(page);
    const won = await boardLevel(page);

    await setRefusing(page, true);
    await solveLevel(page);
    await expect(page.locator(TOAST)).toHaveText("The game could not be saved.");
    await setRefusing(page, false);
    await expect(page.locator(".site-shown #continue-button")).toHaveCSS("opacity", "1");
    await page.locator(".site-shown #continue-button").click();
    await expect.poll(() => boardLevel(page)).not.toBe(won);
    // a turn is kept in the key-value store, not in the database
    await tap(page, board(page, GAME).first());
    await page.evaluate(hide);
    await expect.poll(() => stored(page, "coins")).toBe(5);
    await page.close();

    const next = await context.newPage();
    await next.goto("/");
    await expect(next.locator(`${MENU} #play-button`)).toBeVisible();
    await expect.poll(() => next.evaluate(() => globalThis.queryDb !== undefined)).toBe(true);
    expect(await playedLevels(next)).toEqual([won]);
    expect([await stored(next, "coins"), await stored(next, "levelCounter")]).toEqual([5, 2]);
});
