// The built app when the saving worker answers late, as on a slow phone's flush: the win goes on as
// usual, and its count and coins come once the save has kept its record, also across a reload.
import { expect, type Page, test } from "@playwright/test";
import { boardLevel, GAME, MENU, play, playedLevels, solveLevel, stored, tutorialDone } from "./builtGame";
import { answerSaves, heldSaveAnswers, holdSaveAnswers, untilSaved } from "./saving";

test.use({ locale: "en-GB" });

/** Into the game, with every save of the start kept, and the worker's answers held from then on. */
async function playWithAnswersHeld(page: Page): Promise<number | null> {
    await page.addInitScript(tutorialDone);
    await page.goto("/");
    await play(page);
    await untilSaved(page);
    await holdSaveAnswers(page);
    return boardLevel(page);
}

test("with the worker's answer to the win's save held back, continue comes as usual; the count and the coins come with the answer", async ({ page }) => {
    await playWithAnswersHeld(page);
    await solveLevel(page);

    await expect(page.locator(`${GAME} #continue-button`)).toHaveCSS("opacity", "1");
    expect(await heldSaveAnswers(page)).toBeGreaterThan(0);
    expect([await stored(page, "coins"), await stored(page, "levelCounter")]).toEqual([null, null]);
    await expect(page.locator(".site-shown li.coin-counter")).toHaveText("0");

    await answerSaves(page);
    await expect(page.locator(".site-shown li.coin-counter")).toHaveText("5");
    expect([await stored(page, "coins"), await stored(page, "levelCounter")]).toEqual([5, 2]);
});

test("a reload after the win's save landed and before its answer came: the next start pays the kept win, and only once", async ({ page }) => {
    test.setTimeout(60_000);
    const won = await playWithAnswersHeld(page);
    await solveLevel(page);
    // the image with the record is in IndexedDB
    await expect.poll(() => heldSaveAnswers(page)).toBeGreaterThan(0);

    await page.reload();
    await expect(page.locator(`${MENU} #play-button`)).toBeVisible();
    await expect.poll(() => stored(page, "coins")).toBe(5);
    expect(await stored(page, "levelCounter")).toBe(2);
    expect(await playedLevels(page)).toEqual([won]);
    await untilSaved(page);

    await page.reload();
    await play(page);
    expect(await boardLevel(page)).not.toBe(won);
    await expect(page.locator(".site-shown li.coin-counter")).toHaveText("5");
    await expect(page.locator(".site-shown li.level-counter")).toHaveText("2");
    expect([await stored(page, "coins"), await stored(page, "levelCounter")]).toEqual([5, 2]);
});
