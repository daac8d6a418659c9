// The built app against the development server whose sync answer is held back or breaks half way:
// the player's wins and the level choice never wait for the download or see what it rolls back.
import { expect, type Page, type Route, test } from "@playwright/test";
import sampleLevels from "../devserver/levels.json" with { type: "json" };
import { boardLevel, GAME, MENU, play, playedLevels, query, solveLevel, stored, tutorialDone, winLevel } from "./builtGame";
import { recordErrors } from "./pageErrors";
import { untilSaved } from "./saving";

const VIEW = ".site.site-shown";
const SYNC = "**/api/v1/sync?*";
const HOLD_MS = 60_000;
/** A start on a busy machine, where the page that reloads also hands the database over to the new one. */
const START_MS = 15_000;

/** A gate that a held answer waits at, opened by the test or after `HOLD_MS`. */
function gate(): { opened: Promise<void>; open: () => void } {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => {
        open = resolve;
        setTimeout(resolve, HOLD_MS);
    });
    return { opened, open };
}

async function lastSynced(page: Page): Promise<number> {
    const [mark] = await query<{ lastSynced: number }[]>(page, "SELECT lastSynced FROM last_sync_dates");
    return mark.lastSynced;
}

/** A fresh profile whose first download completes, then the main menu again with every later sync answer going through `answer`. */
async function downloadedThen(page: Page, answer: (route: Route) => Promise<void>): Promise<void> {
    await page.goto("/");
    await expect(page.locator(`${MENU} #play-button`)).toBeVisible({ timeout: START_MS });
    await expect.poll(() => query<{ n: number }[]>(page, "SELECT COUNT(*) AS n FROM level_data").then(([row]) => row.n)).toBe(sampleLevels.length);
    await untilSaved(page);
    await page.route(SYNC, answer);
    await page.reload();
    await expect(page.locator(`${MENU} #play-button`)).toBeVisible({ timeout: START_MS });
}

test.beforeEach(async ({ page }) => {
    await page.addInitScript(tutorialDone);
});

test("with the sync answer held back, a won level alone in the lowest difficulty leads on at once, and the download lands once released", async ({ page }) => {
    test.setTimeout(60_000);
    const errors = recordErrors(page);
    const held = gate();
    let heldRequests = 0;
    await downloadedThen(page, async (route) => {
        heldRequests += 1;
        await held.opened;
        await route.continue();
    });
    await expect.poll(() => heldRequests).toBe(1);
    const markBefore = await lastSynced(page);

    await play(page);
    await expect.poll(() => boardLevel(page)).toBe(67);
    await winLevel(page);

    await page.locator(`${GAME} #continue-button`).click();
    // well within the hold: the next level does not wait for the download
    await expect.poll(() => boardLevel(page)).toBe(15);
    await expect(page.locator(VIEW)).not.toHaveClass(/\bwon\b/);
    expect(await playedLevels(page)).toEqual([67]);

    held.open();
    await expect.poll(() => lastSynced(page)).toBeGreaterThan(markBefore);
    expect(errors).toEqual([]);
});

test("with the sync answer held back, a win is saved at once: a reload then still has the win, and the pay only with it", async ({ page }) => {
    const held = gate();
    await downloadedThen(page, async (route) => {
        await held.opened;
        // the page that asked may be gone by then
        await route.continue().catch(() => undefined);
    });
    await play(page);
    await solveLevel(page);
    await expect.poll(() => playedLevels(page)).toEqual([67]);
    await untilSaved(page);
    await page.reload();
    await expect(page.locator(`${MENU} #play-button`)).toBeVisible({ timeout: START_MS });

    expect(await playedLevels(page)).toEqual([67]);
    expect([null, 5]).toContain(await stored(page, "coins"));
    await play(page);
    await expect.poll(() => boardLevel(page)).toBe(15);
    held.open();
});

test("a sync that has fetched page 1 and then fails on page 2 gives the player no level that vanishes, and the win is recorded", async ({ page }) => {
    test.setTimeout(60_000);
    const secondPage = gate();
    const newLevel = { ...sampleLevels.find((level) => level.id === 67)!, id: 990_001, difficulty: -1, updatedAt: new Date().toISOString() };
    const pages: string[] = [];
    await downloadedThen(page, async (route) => {
        const offset = new URL(route.request().url()).searchParams.get("offset");
        pages.push(offset ?? "");
        if (offset === "0") {
            await route.fulfill({ json: { nextOffset: 1, newLastSynced: Date.now(), results: [{ model: "LevelData", entities: [newLevel], shouldAskAgain: true }] } });
            return;
        }
        await secondPage.opened;
        await route.fulfill({ status: 500, json: { success: false, message: "page 2 fails" } });
    });
    await expect.poll(() => pages).toEqual(["0", "1"]);

    await play(page);
    await expect.poll(() => boardLevel(page)).toBe(67);

    secondPage.open();
    await winLevel(page);
    expect(await playedLevels(page)).toEqual([67]);
    expect(await query(page, `SELECT id FROM level_data WHERE id = ${newLevel.id}`)).toEqual([]);
});
