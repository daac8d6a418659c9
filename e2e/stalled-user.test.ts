// The built app while the server holds back its answer about the current user: the start does not
// wait for it beyond a short limit, and takes the answer when it comes.
import { expect, test } from "@playwright/test";
import { MENU, play, playedLevels, tutorialDone, winLevel } from "./builtGame";
import { recordErrors } from "./pageErrors";

const HOLD_MS = 60_000;
/** Well under the request's own 30 s limit, which the start waited for before. */
const START_MS = 15_000;

test("with the answer about the current user held back for a minute, the menu shows and a level can be won; the late answer updates the user", async ({ page }) => {
    test.setTimeout(90_000);
    const errors = recordErrors(page);
    await page.addInitScript(tutorialDone);
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
        release = resolve;
        setTimeout(resolve, HOLD_MS);
    });
    let answered = false;
    await page.route(/\/api\/v1\/user$/, async (route) => {
        await released;
        answered = true;
        // the page that asked may be gone by then
        await route.continue().catch(() => undefined);
    });

    await page.goto("/");
    await expect(page.locator(`${MENU} #play-button`)).toBeVisible({ timeout: START_MS });
    expect(answered).toBe(false);
    // nothing refreshed the user yet
    await expect(page.locator("body")).not.toHaveClass(/\baccess-/);

    await play(page);
    await winLevel(page);
    expect(await playedLevels(page)).toHaveLength(1);
    expect(answered).toBe(false);

    release();
    await expect(page.locator("body")).toHaveClass(/\baccess-loggedOut\b/);
    expect(errors).toEqual([expect.stringContaining("no answer about the current user within 3000 ms")]);
});
