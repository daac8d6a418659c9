// The built app when its saving worker never comes: the worker's script request gets no answer, as on a
// stalled network. The start does not wait for the worker, and a save it cannot answer counts as refused.
import { expect, type Page, test } from "@playwright/test";
import { board, boardLevel, GAME, MENU, play, playedLevels, solveLevel, stored, TOAST, tutorialDone } from "./builtGame";
import { untilSaved } from "./saving";

/** A hang guard: the first screen shows in well under a second on loopback; before, it never did. */
const START_MS = 15_000;

/** Every request for the saving worker's script stays unanswered. */
async function holdWorkerScript(page: Page): Promise<void> {
    await page.route(/imageSaveWorker[^/]*\.js$/, () => undefined);
}

test.use({ locale: "en-GB" });

test("on a first visit with the saving worker's script held back, the menu shows and a level can be played", async ({ page }) => {
    await page.addInitScript(tutorialDone);
    await holdWorkerScript(page);
    await page.goto("/");
    await expect(page.locator(`${MENU} #play-button`)).toBeVisible({ timeout: START_MS });
    await play(page);
});

test("a returning player's win with the saving worker's script held back is told as not saved and pays nothing, and continue brings the next level", async ({ page }) => {
    test.setTimeout(90_000);
    await page.addInitScript(tutorialDone);
    await page.goto("/");
    await expect(page.locator(`${MENU} #play-button`)).toBeVisible();
    await untilSaved(page);

    await holdWorkerScript(page);
    await page.reload();
    await expect(page.locator(`${MENU} #play-button`)).toBeVisible({ timeout: START_MS });
    await play(page);
    const won = await boardLevel(page);
    await solveLevel(page);
    // the start's own changes (the download's mark) may have been refused before
    await expect(page.locator(TOAST).last()).toHaveText("The game could not be saved.");
    await expect(page.locator(".site-shown #continue-button")).toHaveCSS("opacity", "1");
    await page.locator(".site-shown #continue-button").click();
    await expect.poll(() => boardLevel(page)).not.toBe(won);
    await expect(board(page, GAME).first()).toBeVisible();
    // the database holds the win for this visit; nothing of it is paid
    expect(await playedLevels(page)).toEqual([won]);
    expect([await stored(page, "coins"), await stored(page, "levelCounter")]).toEqual([null, null]);
});
