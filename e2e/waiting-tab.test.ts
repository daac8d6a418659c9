// A second tab of the built app waits behind the tab notice while the first owns the game's database,
// and starts by itself once the first tab has closed.
import { expect, test } from "@playwright/test";
import { boardLevel, MENU, play, playedLevels, tutorialDone, winLevel } from "./builtGame";
import { untilSaved } from "./saving";

const NOTICE = ".tab-notice";

test.use({ locale: "en-GB" });

test("a waiting tab starts by itself when the owning tab closes, with the game as that tab left it", async ({ context }) => {
    test.setTimeout(60_000);
    await context.addInitScript(tutorialDone);
    const first = await context.newPage();
    await first.goto("/");
    await play(first);
    const won = await boardLevel(first);
    await winLevel(first);
    await untilSaved(first);

    const second = await context.newPage();
    await second.goto("/");
    await expect(second.locator(NOTICE)).toContainText("Quorvel is already open in another tab.");
    await expect(second.locator(".site-shown")).toHaveCount(0);

    await first.close();
    await expect(second.locator(`${MENU} #play-button`)).toBeVisible();
    await expect(second.locator(NOTICE)).toHaveCount(0);
    await expect(second.locator(`${MENU} #level-number`)).toHaveText("2");
    expect(await playedLevels(second)).toEqual([won]);

    await play(second);
    await expect(second.locator(".site-shown li.level-counter")).toHaveText("2");
    expect(await boardLevel(second)).not.toBe(won);
});
