// The built app's game screen comes on display whole: from its first frame it shows the board, the
// bar's title and, on a tutorial level, the tutorial step, read at every frame.
import { expect, type Page, test } from "@playwright/test";
import { board, boardLevel, GAME, MENU, play, tutorialDone } from "./builtGame";
import { tap } from "./boardMoves";
import { recordErrors } from "./pageErrors";

type Frame = { board: boolean; title: string | null; overlay: boolean };

/** Before the app: at every frame in which the game screen is on display, what it shows. */
function recordGameFrames(): void {
    const frames: Frame[] = [];
    Object.assign(window, { gameFrames: frames });
    const look = () => {
        const screen = document.querySelector(".site-shown");
        if (screen?.querySelector(".level-site") != null) {
            const blanket = screen.querySelector(".tutorial-blanket");
            frames.push({
                board: screen.querySelector(".level-site #level .segment-parent") !== null,
                title: screen.querySelector(".navbar-title")?.textContent ?? null,
                overlay: blanket !== null && getComputedStyle(blanket).display !== "none",
            });
        }
        requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
}

function firstGameFrame(page: Page): Promise<Frame | undefined> {
    return page.evaluate(() => (window as unknown as { gameFrames: Frame[] }).gameFrames[0]);
}

test.use({ locale: "de-DE" });

test.beforeEach(async ({ page }) => {
    await page.addInitScript(recordGameFrames);
});

test("on a first start the game screen's first frame shows the tutorial level's board with the title and its overlay", async ({ page }) => {
    const errors = recordErrors(page);
    await page.goto("/");
    await play(page);
    await expect.poll(() => boardLevel(page)).toBe(67);
    expect(await firstGameFrame(page)).toEqual({ board: true, title: "QV", overlay: true });
    expect(errors).toEqual([]);
});

test("a restored board of the tutorial level comes back in its first frame with the title and its overlay", async ({ page }) => {
    await page.goto("/");
    await play(page);
    // step 2 then shows, stored with the board
    await tap(page, board(page, GAME).nth(2));
    await expect(page.locator(".site-shown.step-2")).toHaveCount(1);
    await page.reload();
    await expect(page.locator(`${MENU} #play-button`)).toBeVisible();
    await play(page);
    await expect(page.locator(".site-shown.step-2")).toHaveCount(1);
    expect(await firstGameFrame(page)).toEqual({ board: true, title: "QV", overlay: true });
});

test("after the tutorial the game screen's first frame shows the board with the title and no overlay", async ({ page }) => {
    await page.addInitScript(tutorialDone);
    await page.goto("/");
    await play(page);
    expect(await firstGameFrame(page)).toEqual({ board: true, title: "QV", overlay: false });
});
