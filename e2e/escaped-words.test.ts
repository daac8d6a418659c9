// The built app with a level whose words hold characters that the stored form escapes: the board
// shows the words as the server sent them.
import { expect, type Page, test } from "@playwright/test";
import { board, boardLevel, GAME, play, playedLevels, tutorialDone, winLevel } from "./builtGame";
import { recordErrors } from "./pageErrors";

const WORDS = ["geht's", "r&bpop"];
const LEVEL = { id: 990_201, createdAt: "2024-03-01T08:00:00.000Z", updatedAt: "2024-03-01T08:00:00.000Z", version: 1, deleted: false, words: JSON.stringify(WORDS), positions: "[1,0,2]", renderer: 20, lang: 1, difficulty: -1 };

/** The board's letters line by line, as the player reads them: top to bottom, left to right. */
function lines(page: Page): Promise<string[]> {
    return page.locator(`${GAME} #level .segment-leaf`).evaluateAll((leaves) => {
        const letters = leaves.map((leaf) => ({ box: leaf.getBoundingClientRect(), text: leaf.textContent ?? "" }));
        const tops = [...new Set(letters.map(({ box }) => Math.round(box.top)))].sort((a, b) => a - b);
        return tops.map((top) =>
            letters
                .filter(({ box }) => Math.round(box.top) === top)
                .sort((a, b) => a.box.left - b.box.left)
                .map(({ text }) => text)
                .join(""),
        );
    });
}

test("a level whose words hold an apostrophe and an ampersand shows them letter by letter and reads them when won", async ({ page }) => {
    const errors = recordErrors(page);
    await page.addInitScript(tutorialDone);
    await page.route("**/api/v1/sync?*", (route) =>
        route.fulfill({ json: { nextOffset: 100, newLastSynced: Date.now(), results: [{ model: "LevelData", entities: [LEVEL], shouldAskAgain: false }] } }),
    );
    await page.goto("/");
    await play(page);
    await expect.poll(() => boardLevel(page)).toBe(LEVEL.id);

    const leaves = page.locator(`${GAME} #level .segment-leaf`);
    const letters = await leaves.allTextContents();
    expect([...letters].sort()).toEqual([...WORDS.join("").toUpperCase()].sort());
    await expect(board(page, GAME)).toHaveCount(3);

    await winLevel(page);
    expect(await lines(page)).toEqual(WORDS.map((word) => word.toUpperCase()));
    expect(await playedLevels(page)).toEqual([LEVEL.id]);
    expect(errors).toEqual([]);
});
