// The built app with a download that holds a level whose words have a million letters: its board is
// built ahead, during the previous win, without a long task, and the game goes on.
import { expect, type Page, test } from "@playwright/test";
import sampleLevels from "../devserver/levels.json" with { type: "json" };
import { board, boardLevel, GAME, play, tutorialDone, winLevel } from "./builtGame";
import { recordErrors } from "./pageErrors";

const SYNC = "**/api/v1/sync?*";
const WORD_LETTERS = 1_000_000;
/** A task this long is one a player feels (the browser reports none shorter). */
const LONG_TASK_MS = 50;

/** Before the app: every long task of the page, in the page's clock. */
function watchLongTasks(): void {
    const tasks: { start: number; duration: number }[] = [];
    Object.assign(window, { longTasks: tasks });
    new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask" });
}

function longTasksSince(page: Page, since: number): Promise<{ start: number; duration: number }[]> {
    return page.evaluate(
        ([from, limit]) => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.filter((task) => task.start >= from && task.duration > limit),
        [since, LONG_TASK_MS],
    );
}

const first = sampleLevels.find((level) => level.id === 67)!;
/** Level 15's two words of eight letters, each followed by letters enough for a million. */
const shown = (JSON.parse(sampleLevels.find((level) => level.id === 15)!.words) as string[]).map((word) => word.toUpperCase());
const longWords = {
    ...sampleLevels.find((level) => level.id === 15)!,
    id: 990_015,
    difficulty: first.difficulty + 1,
    words: JSON.stringify(shown.map((word) => word + "x".repeat(WORD_LETTERS - word.length))),
};

test("a level whose words have a million letters is built ahead during the win without a long task, shows what its layout places, and plays", async ({ page }) => {
    test.setTimeout(60_000);
    const errors = recordErrors(page);
    await page.addInitScript(tutorialDone);
    await page.addInitScript(watchLongTasks);
    await page.route(SYNC, (route) =>
        route.fulfill({ json: { nextOffset: 2, newLastSynced: Date.now(), results: [{ model: "LevelData", entities: [first, longWords], shouldAskAgain: false }] } }),
    );
    await page.goto("/");
    await play(page);
    await expect.poll(() => boardLevel(page)).toBe(first.id);

    // the next board is built while this win is shown
    const since = await page.evaluate(() => performance.now());
    await winLevel(page);
    await page.locator(`${GAME} #continue-button`).click();
    await expect.poll(() => boardLevel(page)).toBe(longWords.id);
    await expect(board(page, GAME)).toHaveCount(4);
    expect(await longTasksSince(page, since)).toEqual([]);

    const letters = await page.locator(`${GAME} #level .leaf-element`).allTextContents();
    expect(letters.sort()).toEqual(shown.flatMap((word) => Array.from(word)).sort());
    await winLevel(page);
    expect(errors).toEqual([]);
});
