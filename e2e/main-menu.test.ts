// The built app from a fresh profile against the development server: the first screen, the way into
// the game and back, and a start without the server.
import { expect, type Page, test } from "@playwright/test";
import { rotations, solveUntil } from "./boardMoves";
import { board as blocks, GAME, MENU, play, winLevel } from "./builtGame";
import { recordErrors } from "./pageErrors";
import { untilSaved } from "./saving";

/**
 * The query has to name its result n, and the first row is the one read. The page must already
 * have set queryDb, or the call throws.
 */
function count(page: Page, sql: string): Promise<number> {
    return page.evaluate(async (text) => {
        const rows = (await globalThis.queryDb!(text)) as { n: number }[];
        return rows[0].n;
    }, sql);
}

test("the main menu shows the demo board turning by itself and the level badge 1", async ({ page }, testInfo) => {
    // Errors are recorded from before the first navigation, so those thrown while the app starts
    // count as well.
    const errors = recordErrors(page);
    await page.goto("/");
    const board = blocks(page, MENU);
    await expect(board).toHaveCount(5);
    // The split gives sixteen single letters, which must match sixteen elements in this order; one
    // more or one fewer fails.
    await expect(page.locator(`${MENU} #level .leaf-element`)).toHaveText("QUVEORLQUOELRVQU".split(""));
    await expect(page.locator(`${MENU} #level-number`)).toHaveText("1");
    await expect(page.locator(`${MENU} #play-button`)).toHaveText("Spielen!");
    await expect(page.locator(".site-shown .navbar-title")).toHaveText("Quorvel");
    await page.screenshot({ path: testInfo.outputPath("main-menu.png") });

    // First one block must have left its upright position, then at least two. The second wait
    // shows that the board goes on turning, since the test itself touches nothing.
    await expect.poll(async () => (await rotations(board)).filter((rotation) => rotation !== 0).length, { timeout: 8000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await rotations(board)).filter((rotation) => rotation !== 0).length, { timeout: 15_000 }).toBeGreaterThan(1);
    await page.screenshot({ path: testInfo.outputPath("main-menu-turned.png") });
    expect(errors).toEqual([]);
});

test("play opens the game screen with a downloaded level; after a win the menu's badge shows 2", async ({ page }, testInfo) => {
    test.setTimeout(60_000);
    const errors = recordErrors(page);
    await page.goto("/");
    await play(page);
    // The query runs after play has opened the game, when levels have to be in the store already.
    expect(await count(page, "SELECT COUNT(*) AS n FROM level_data")).toBeGreaterThan(0);
    await expect(page.locator(".site-shown li.level-counter")).toHaveText("1");

    await winLevel(page);
    await page.locator(".site-shown .navbar-back").click();

    await expect(page.locator(`${MENU} #level-number`)).toHaveText("2");
    // Read once without a retry: the demo board must already stand upright again when the badge
    // shows the new number.
    expect(await rotations(blocks(page, MENU))).toEqual([0, 0, 0, 0, 0]);
    // the number keeps the size fitted while the menu was shown, inside its badge
    const badge = (await page.locator(`${MENU} #level-number-container`).boundingBox())!;
    const number = (await page.locator(`${MENU} #level-number`).boundingBox())!;
    // Sizes are compared, not positions: the number's box may be at most as high and as wide as
    // the badge's.
    expect(number.height).toBeLessThanOrEqual(badge.height);
    expect(number.width).toBeLessThanOrEqual(badge.width);
    await page.screenshot({ path: testInfo.outputPath("main-menu-after-win.png") });
    expect(errors).toEqual([]);
});

test("in a 240x320 window the fitted texts stay readable: no font under 8 px", async ({ page }, testInfo) => {
    // The window is made small before the page loads, so the first fit already works with these
    // measures.
    await page.setViewportSize({ width: 240, height: 320 });
    await page.goto("/");
    const fitted = [`${MENU} #level-number`, `${MENU} #level-number-container`, `${MENU} #play-button > *`, `${MENU} #level`];
    await expect(page.locator(`${MENU} #level-number`)).toHaveText("1");
    // The smallest computed size decides: 12, 14, 7.5 and 20 give 7.5, and the poll tries again.
    // All of them are read anew at each try, since the fits come one after another.
    await expect.poll(async () => Math.min(...(await Promise.all(fitted.map((selector) => page.locator(selector).first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize))))))).toBeGreaterThanOrEqual(8);
    await page.screenshot({ path: testInfo.outputPath("main-menu-240x320.png") });
});

test("solving the demo board opens the game screen", async ({ page }) => {
    test.setTimeout(60_000);
    await page.goto("/");
    const board = blocks(page, MENU);
    // The demo board starts upright, so the test waits until a block has turned. Before that there
    // would be nothing to solve.
    await expect.poll(async () => (await rotations(board)).some((rotation) => rotation !== 0), { timeout: 8000 }).toBe(true);

    // The callback ends the solving as soon as a game screen exists, because the menu's board is
    // then no longer the one to play.
    await solveUntil(page, board, async () => (await page.locator(GAME).count()) > 0);

    await expect(blocks(page, GAME).first()).toBeVisible();
    await expect(page.locator(".site-shown li.level-counter")).toHaveText("1");
});

test("without the server after a first visit, a reload still plays the stored levels and going offline shows \"not online!\"", async ({ page, context }) => {
    await page.goto("/");
    // queryDb appears some time after the page has loaded, and count would throw without it, so
    // this wait comes first.
    await expect.poll(() => page.evaluate(() => globalThis.queryDb !== undefined)).toBe(true);
    // The single row marks the first sync as recorded. Counting the levels before it could catch a
    // half-finished download and spoil the comparison after the reload.
    await expect.poll(() => count(page, "SELECT COUNT(*) AS n FROM last_sync_dates"), { timeout: 10_000 }).toBe(1);
    const levels = await count(page, "SELECT COUNT(*) AS n FROM level_data");
    // The reload starts from what has been saved, so the levels must have reached storage before
    // it.
    await untilSaved(page);

    // Cuts off the API but not the page's own files, so the reload still works while each request
    // for data fails like a lost connection.
    await page.route("**/api/v1/**", (route) => route.abort("internetdisconnected"));
    await page.reload();
    await expect(blocks(page, MENU)).toHaveCount(5);
    expect(await count(page, "SELECT COUNT(*) AS n FROM level_data")).toBe(levels);

    await play(page);

    // The reload and the opening of the game are done by now; this switches the whole context
    // offline while the game is on show.
    await context.setOffline(true);
    await expect(page.locator("#toast-container .toast:not(.toast-template)")).toHaveText("not online!");
});

test.describe("the level badge", () => {
    for (const [width, height] of [
        [320, 568],
        [390, 844],
        [1024, 1366],
        [1366, 800],
    ]) {
        test(`keeps clear of the demo board at ${width}x${height}`, async ({ page }) => {
            // Set before the page loads, so that board and badge are laid out for this size from
            // the start.
            await page.setViewportSize({ width, height });
            await page.goto("/");
            await expect(blocks(page, MENU)).toHaveCount(5);
            const badge = page.locator(`${MENU} #level-number-container`);
            // the layout fits the board, then the badge, then the number in it
            await expect.poll(() => page.locator(`${MENU} #level-number`).evaluate((number) => number.style.fontSize)).not.toBe("");
            // Badge and blocks are measured in one call, because the demo board turns by itself
            // and separate calls could mix two layouts.
            const boxes = await page.evaluate((menu) => {
                const box = (element: Element) => {
                    const { left, top, right, bottom } = element.getBoundingClientRect();
                    return { left, top, right, bottom };
                };
                // A block in mid-turn is left out, as its bounding box is larger than the block: a
                // square of 100 px turned by 45 degrees has a box of about 141 px.
                const blocks = [...document.querySelectorAll(`${menu} #level .segment-parent`)].filter((block) => block.closest(".rotating") === null);
                return { badge: box(document.querySelector(`${menu} #level-number-container`)!), blocks: blocks.map(box) };
            }, MENU);
            await expect(badge).toBeVisible();
            for (const block of boxes.blocks) {
                // A positive value is the height shared by both boxes: a badge from 10 to 50 and a
                // block from 40 to 100 share 10. Edges that merely touch give 0, and a gap gives a
                // negative number.
                const overlap = Math.min(boxes.badge.bottom, block.bottom) - Math.max(boxes.badge.top, block.top);
                const across = Math.min(boxes.badge.right, block.right) - Math.max(boxes.badge.left, block.left);
                // The boxes collide when they overlap in both directions. A badge beside a block
                // at the same height is allowed.
                expect(overlap > 0 && across > 0, `badge ${JSON.stringify(boxes.badge)} on block ${JSON.stringify(block)}`).toBe(false);
            }
        });
    }
});
