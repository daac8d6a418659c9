import { expect, type Page, test } from "@playwright/test";
import { solve, tap } from "./boardMoves";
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

/** The board's rotations as the game keeps them under "currentLevel". */
function storedRotations(page: Page): Promise<number[] | null> {
    return page.evaluate(() => {
        const record = localStorage.getItem("currentLevel");
        return record === null ? null : (JSON.parse(JSON.parse(record)) as { rotations: number[] }).rotations;
    });
}

function board(page: Page): Promise<Board | null> {
    return page.evaluate(() => (window as unknown as { fixture: { board(): Board | null } }).fixture.board());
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

    const blocks = page.locator("#level .segment-parent");
    await expect(blocks).toHaveCount(start.rotations.length);
    await solve(page, blocks);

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
    await expect.poll(() => storedRotations(page)).toEqual(played.rotations);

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
