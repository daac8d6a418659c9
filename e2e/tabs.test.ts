// Two tabs of the built app on one browser profile: one at a time owns the game's database.
import { expect, type Page, test } from "@playwright/test";
import { play, playedLevels, tutorialDone, winLevel } from "./builtGame";
import { untilSaved } from "./saving";

const NOTICE = ".tab-notice";

// The notice and its button are compared by their English texts.
test.use({ locale: "en-GB" });

async function opened(page: Page): Promise<void> {
    // A tab shows `queryDb` only once it has the database open, so this tells a tab that owns the
    // game from one that shows the notice.
    await expect.poll(() => page.evaluate(() => globalThis.queryDb !== undefined)).toBe(true);
}

test("tabs win in turn, each taking the game over from the other; a fresh tab has every win, the coins and the level counter", async ({ context }, testInfo) => {
    test.setTimeout(120_000);
    // Set on the context, not on one page, so that all three tabs skip the tutorial.
    await context.addInitScript(tutorialDone);
    const first = await context.newPage();
    await first.goto("/");
    await play(first);
    await winLevel(first);
    // The win has to be in storage before the other tab takes over, since that tab can only load
    // what was saved.
    await untilSaved(first);

    const second = await context.newPage();
    await second.goto("/");
    const notice = second.locator(NOTICE);
    await expect(notice).toContainText("Quorvel is already open in another tab.");
    await expect(notice.locator("button")).toHaveText("Play here");
    await second.screenshot({ path: testInfo.outputPath("second-tab-notice.png") });
    // While another tab owns the game, no screen may be shown behind the notice.
    await expect(second.locator(".site-shown")).toHaveCount(0);

    await notice.locator("button").click();
    // the tab that gives up shows the same notice
    await expect(first.locator(NOTICE)).toBeVisible();
    await play(second);
    // The counter starts at 1, so 2 means this tab has loaded the first tab's win.
    await expect(second.locator(".site-shown li.level-counter")).toHaveText("2");
    await winLevel(second);
    await untilSaved(second);

    // the first tab had its database open before the second tab's win
    await first.locator(`${NOTICE} button`).click();
    await expect(second.locator(NOTICE)).toBeVisible();
    await play(first);
    // 3 is one win from each tab. A first tab that went on with its own older database would show
    // 2 and could overwrite the second tab's win.
    await expect(first.locator(".site-shown li.level-counter")).toHaveText("3");
    await winLevel(first);
    await untilSaved(first);

    // With both tabs closed nobody owns the game, so the fresh tab must open without a notice.
    await first.close();
    await second.close();
    const fresh = await context.newPage();
    await fresh.goto("/");
    await opened(fresh);
    const played = await playedLevels(fresh);
    expect(played).toHaveLength(3);
    // Three different levels: no win was lost, and none was offered again after a change of tabs.
    // At 5 coins a win that makes 15 coins, and the counter goes from 1 to 4.
    expect(new Set(played).size).toBe(3);
    expect(await fresh.evaluate(() => [localStorage.getItem("coins"), localStorage.getItem("levelCounter")])).toEqual(["15", "4"]);
    await expect(fresh.locator(NOTICE)).toHaveCount(0);
});

// The page being left and the one replacing it are the same tab, so the old page's hold on the
// game must not make the new one show the notice.
test("a reload of the tab that owns the game keeps it", async ({ page }) => {
    await page.goto("/");
    await opened(page);
    await page.reload();
    await opened(page);
    await expect(page.locator(NOTICE)).toHaveCount(0);
});
