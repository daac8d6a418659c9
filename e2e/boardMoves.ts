// The player's moves on a board of the app, for the browser tests and the benchmarks.
import { expect, type Locator, type Page } from "@playwright/test";

/** The class a block wears while it turns: longer than it ignores a second release, so a block without it takes the next one. */
const ROTATING = "rotating";

/** Each block's rotation in degrees (0 to 270), in pre-order. */
export function rotations(blocks: Locator): Promise<number[]> {
    return blocks.evaluateAll((elements) => elements.map((element) => Number((element as HTMLElement).style.getPropertyValue("--rotation").replace("deg", "")) % 360));
}

/** Until none of the blocks turns. */
export async function turnsEnded(blocks: Locator): Promise<void> {
    await expect.poll(() => blocks.evaluateAll((elements, rotating) => elements.some((element) => element.classList.contains(rotating)), ROTATING)).toBe(false);
}

/** Runs `move`, whose release the page has handled when it completes, and waits until the block's turn, if any, has ended. */
async function turned(block: Locator, move: () => Promise<void>): Promise<void> {
    await move();
    await turnsEnded(block);
}

/**
 * A quarter turn clockwise of a block of letters: a tap on its first letter. Waits until the turn has
 * ended; a benchmark gives its own pace instead, as a player taps.
 */
export async function tap(page: Page, block: Locator, paceMs?: number): Promise<void> {
    const letter = (await block.locator(".segment-leaf").first().boundingBox())!;
    const click = () => page.mouse.click(letter.x + letter.width / 2, letter.y + letter.height / 2);
    if (paceMs === undefined) return turned(block, click);
    await click();
    await page.waitForTimeout(paceMs);
}

/** A drag inside a block of letters from its first letter to its third (top-left to bottom-left): a quarter turn back. */
export async function dragBack(page: Page, block: Locator): Promise<void> {
    const from = (await block.locator(".segment-leaf").nth(0).boundingBox())!;
    const to = (await block.locator(".segment-leaf").nth(2).boundingBox())!;
    await turned(block, async () => {
        await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
        await page.mouse.down();
        await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 5 });
        await page.mouse.up();
    });
}

/** Puts every unlocked block of letters upright: a block a quarter ahead is dragged back, the others are tapped on. */
export async function solve(page: Page, blocks: Locator): Promise<void> {
    for (const [index, rotation] of (await rotations(blocks)).entries()) {
        const block = blocks.nth(index);
        if (await block.evaluate((element) => element.classList.contains("locked"))) continue;
        if (rotation === 90) {
            await dragBack(page, block);
            continue;
        }
        for (let turned = rotation; turned !== 0; turned = (turned + 90) % 360) await tap(page, block);
    }
}

/** A quarter turn clockwise: a tap for a block of letters, a drag from the top-left to the top-right quarter for a big block. */
async function turnClockwise(page: Page, block: Locator): Promise<void> {
    if (!(await block.evaluate((element) => element.classList.contains("layer-2")))) return tap(page, block);
    const box = (await block.boundingBox())!;
    await turned(block, async () => {
        await page.mouse.move(box.x + box.width * 0.25, box.y + box.height * 0.25);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * 0.75, box.y + box.height * 0.25, { steps: 5 });
        await page.mouse.up();
    });
}

/** Turns every block upright; on the demo board random turns may come in between, so it looks again until `done`. */
export async function solveUntil(page: Page, board: Locator, done: () => Promise<boolean>): Promise<void> {
    for (let attempt = 0; attempt < 30; attempt++) {
        if (await done()) return;
        const current = await rotations(board);
        for (const [index, rotation] of current.entries()) {
            for (let turned = rotation; turned !== 0; turned = (turned + 90) % 360) await turnClockwise(page, board.nth(index));
        }
        await turnsEnded(board);
    }
    throw new Error("the board could not be solved");
}
