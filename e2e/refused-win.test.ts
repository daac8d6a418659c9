// The built app when IndexedDB refuses the saves of wins, and the player goes back to the menu and
// plays on: no won level comes back, and each is counted and paid once, when a save keeps it.
import { expect, type Page, test } from "@playwright/test";
import { board, boardLevel, GAME, MENU, play, playedLevels, stored, tutorialDone, winLevel } from "./builtGame";
import { refuseWrites, setRefusing } from "./refusingStorage";
import { untilSaved } from "./saving";

/** Back to the main menu with the browser's back button, and into the game again. */
async function backAndPlay(page: Page): Promise<void> {
    await page.goBack();
    await expect(page.locator(`${MENU} #play-button`)).toBeVisible();
    await play(page);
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
