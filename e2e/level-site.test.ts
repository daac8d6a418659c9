import { expect, type Locator, type Page, test } from "@playwright/test";
import { DEV_URL } from "./ports";

type Board = { id: number | null; difficulty: number | null; rotations: number[] };
type Sample = { coins: number; entry: string };

const FIXTURE = DEV_URL + "e2e/fixtures/level-site.html";

// The tutorial has its own test; here the player has finished it, so no overlay covers the board.
test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("tutorial-step", JSON.stringify("5")));
});

async function open(page: Page, query = ""): Promise<void> {
    await page.goto(FIXTURE + query);
    await whenReady(page);
}

async function whenReady(page: Page): Promise<void> {
    await page.waitForFunction(() => {
        const fixture = (window as unknown as { fixture?: { ready: boolean; error: string | null } }).fixture;
        if (fixture?.error) throw new Error(fixture.error);
        return fixture?.ready === true;
    });
}

function board(page: Page): Promise<Board | null> {
    return page.evaluate(() => (window as unknown as { fixture: { board(): Board | null } }).fixture.board());
}

function quarter(box: { x: number; y: number; width: number; height: number }, right: boolean, bottom: boolean): { x: number; y: number } {
    return { x: box.x + box.width * (right ? 0.75 : 0.25), y: box.y + box.height * (bottom ? 0.75 : 0.25) };
}

/** Time for a turn's animation, and more than the 100 ms that a block waits between two turns. */
const TURN_MS = 350;

async function tap(page: Page, block: Locator): Promise<void> {
    const at = quarter((await block.boundingBox())!, false, false);
    await page.mouse.click(at.x, at.y);
    await page.waitForTimeout(TURN_MS);
}

/** A drag from the top-left to the bottom-left quarter turns a block back by a quarter. */
async function dragBack(page: Page, block: Locator): Promise<void> {
    const box = (await block.boundingBox())!;
    const from = quarter(box, false, false);
    const to = quarter(box, false, true);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(TURN_MS);
}

/** Puts every block of letters upright: a block a quarter ahead is dragged back, the others are tapped on. */
async function solve(page: Page, start: Board): Promise<void> {
    const blocks = page.locator("#level .segment-parent");
    await expect(blocks).toHaveCount(start.rotations.length);
    for (const [index, rotation] of start.rotations.entries()) {
        if (rotation % 360 === 90) {
            await dragBack(page, blocks.nth(index));
            continue;
        }
        for (let turned = rotation % 360; turned !== 0; turned = (turned + 90) % 360) await tap(page, blocks.nth(index));
    }
}

test("a level of the lowest difficulty is solved by clicks and drags, pays five coins one by one and leads to the next level", async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await open(page);

    const start = (await board(page))!;
    const lowest = await page.evaluate(() => (window as unknown as { fixture: { lowestDifficulty(): Promise<number> } }).fixture.lowestDifficulty());
    expect(start.difficulty).toBe(lowest);
    await expect(page.locator("li.coin-counter")).toHaveText("0");
    await expect(page.locator("li.level-counter")).toHaveText("1");
    expect(start.rotations.some((rotation) => rotation % 360 === 90)).toBe(true);

    // Every change of the won row and the balance entry, as it happens.
    await page.evaluate(() => {
        const samples: Sample[] = [];
        const sample = () => {
            const coins = [...document.querySelectorAll<HTMLElement>("#coin-container .coin")].filter((coin) => coin.style.opacity === "1").length;
            const entry = document.querySelector("li.coin-counter")?.textContent ?? "";
            const last = samples.at(-1);
            if (!last || last.coins !== coins || last.entry !== entry) samples.push({ coins, entry });
        };
        new MutationObserver(sample).observe(document.getElementById("site")!, { subtree: true, childList: true, attributes: true, characterData: true });
        (window as unknown as { samples: Sample[] }).samples = samples;
    });

    await solve(page, start);

    const view = page.locator(".menu-site");
    await expect(view).toHaveClass(/\bwon\b/);
    await expect(page.locator("#won-text")).toHaveText("Gewonnen!");
    await expect(page.locator("#coin-container .coin")).toHaveCount(5);
    await expect(page.locator("li.coin-counter")).toHaveText("5", { timeout: 5000 });
    await expect(page.locator("#continue-button")).toHaveCSS("opacity", "1");
    expect(await page.evaluate(() => localStorage.getItem("levelCounter"))).toBe("2");
    expect(await page.evaluate(() => localStorage.getItem("currentLevel"))).toBeNull();
    await expect(page.locator("li.help-action")).toBeHidden();

    const samples = await page.evaluate(() => (window as unknown as { samples: Sample[] }).samples);
    const coinSteps = samples.map((s) => s.coins).filter((coins, i, all) => i === 0 || coins !== all[i - 1]);
    const entrySteps = samples.map((s) => s.entry).filter((entry, i, all) => i === 0 || entry !== all[i - 1]);
    expect(coinSteps).toEqual([0, 1, 2, 3, 4, 5]);
    expect(entrySteps).toEqual(["0", "1", "2", "3", "4", "5"]);

    await page.screenshot({ path: "test-results/level-site-won.png" });

    await page.locator("#continue-button").click();
    await expect(view).not.toHaveClass(/\bwon\b/);
    await expect.poll(async () => (await board(page))?.id).not.toBe(start.id);
    const next = (await board(page))!;
    await expect(page.locator("li.level-counter")).toHaveText("2");
    await expect(page.locator("li.coin-counter")).toHaveText("5");
    await expect(page.locator("li.help-action")).toBeVisible();
    await expect(page.locator("#level .segment-parent")).toHaveCount(next.rotations.length);
    expect(errors).toEqual([]);
});

test("a reload in the middle of a level restores the same board", async ({ page }) => {
    await open(page);
    const start = (await board(page))!;
    const turnable = start.rotations.findIndex((rotation) => rotation % 360 !== 0 && rotation % 360 !== 270);
    await tap(page, page.locator("#level .segment-parent").nth(turnable));
    const played = (await board(page))!;
    expect(played.rotations).not.toEqual(start.rotations);

    await page.reload();
    await whenReady(page);

    expect(await board(page)).toEqual(played);
    await expect(page.locator("#level .segment-parent").nth(turnable)).toHaveClass(new RegExp(`rotate-${played.rotations[turnable] || 360}\\b`));
    await expect(page.locator("li.level-counter")).toHaveText("1");
});

test("with no level in the store the game screen gives way to the end screen", async ({ page }) => {
    await open(page, "?levels=none");
    await page.waitForFunction(() => (window as unknown as { fixture: { currentSite(): string | null } }).fixture.currentSite() === "EndSite");
    await expect(page.locator(".end-text")).toContainText("Oh nein!");
    await expect(page.locator(".end-text b")).toHaveText("Oh nein!");
    await expect(page.locator(".menu-site")).toHaveCount(1);
    await page.screenshot({ path: "test-results/level-site-end.png" });
});
