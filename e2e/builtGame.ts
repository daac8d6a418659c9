// The built app's game as a player reaches it, for the browser tests that play whole levels.
import { expect, type Locator, type Page } from "@playwright/test";
import { solveUntil } from "./boardMoves";
import { animationsSettled } from "./settled";

export const MENU = ".site-shown .main-menu";
export const GAME = ".site-shown .level-site";
export const TOAST = "#toast-container .toast:not(.toast-template) .message";

export function board(page: Page, screen: string): Locator {
    return page.locator(`${screen} #level .segment-parent`);
}

/** Before the app: the player has finished the tutorial, so no overlay covers the board. A blank page has no storage. */
export function tutorialDone(): void {
    if (location.protocol !== "about:") localStorage.setItem("tutorial-step", JSON.stringify("5"));
}

/** From the main menu into the game screen, once its board shows. */
export async function play(page: Page): Promise<void> {
    await page.locator(`${MENU} #play-button`).click();
    await expect(board(page, GAME).first()).toBeVisible();
}

/** Solves the board on the game screen until the level shows as won, without waiting for the coins. */
export async function solveLevel(page: Page): Promise<void> {
    await solveUntil(page, board(page, GAME), async () => (await page.locator(".site-shown.menu-site.won").count()) > 0);
}

/** Solves the board on the game screen and waits for the continue button and for the win's animations to end: the board is at rest. */
export async function winLevel(page: Page): Promise<void> {
    await solveLevel(page);
    await expect(page.locator(".site-shown #continue-button")).toHaveCSS("opacity", "1");
    await animationsSettled(page);
}

/** The value the game keeps under `key`, or null. */
export function stored(page: Page, key: string): Promise<unknown> {
    return page.evaluate((name) => {
        const text = localStorage.getItem(name);
        return text === null ? null : JSON.parse(text);
    }, key);
}

/** The level on the board, as the game keeps it under "currentLevel". */
export function boardLevel(page: Page): Promise<number | null> {
    return page.evaluate(() => {
        const record = localStorage.getItem("currentLevel");
        return record === null ? null : (JSON.parse(JSON.parse(record)) as { id: number }).id;
    });
}

export function query<T>(page: Page, sql: string): Promise<T> {
    return page.evaluate((text) => globalThis.queryDb!(text), sql) as Promise<T>;
}

export async function playedLevels(page: Page): Promise<number[]> {
    const rows = await query<{ levelDataId: number }[]>(page, "SELECT levelDataId FROM level_played ORDER BY id");
    return rows.map((row) => row.levelDataId);
}
