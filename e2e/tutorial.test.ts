// The built app from a fresh profile against the development server: the tutorial course on the
// levels 67, 15 and 1921 with real clicks, and the rules screen through its deep link.
import { expect, type Locator, type Page, type TestInfo, test } from "@playwright/test";
import { dragBack, rotations, solve, tap, turnsEnded } from "./boardMoves";
import { stored } from "./builtGame";
import { recordErrors } from "./pageErrors";
import { APP_URL } from "./ports";
import { animationsSettled } from "./settled";

const GAME = ".site-shown .level-site";
const VIEW = ".site.site-shown";

// The toasts are compared in German. The fixed phone-sized viewport keeps the layout the same for
// the taps and for the checks of what lies on top.
test.use({ viewport: { width: 412, height: 780 }, locale: "de-DE" });

/** What the player's tap at the middle of the element reaches: the element itself, or the blanket over it. */
function reached(element: Locator): Promise<"element" | "blanket" | "other"> {
    return element.evaluate((target) => {
        const box = target.getBoundingClientRect();
        // Both calls use viewport coordinates, so no scroll offset is added. For a point outside
        // the viewport the result is null, which ends up as "other".
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        // `contains` is also true for the element itself, so a hit on the target or on anything
        // drawn inside it counts.
        if (top !== null && target.contains(top)) return "element";
        return top?.classList.contains("tutorial-blanket") ? "blanket" : "other";
    });
}

async function expectStep(page: Page, step: number, testInfo: TestInfo): Promise<void> {
    // The pattern is matched against the whole class attribute, where the two names may stand in
    // either order, so both orders are spelled out. The `\b` after the number keeps step 1 from
    // matching a step 10.
    await expect(page.locator(VIEW)).toHaveClass(new RegExp(`\\btutorial\\b.*\\bstep-${step}\\b|\\bstep-${step}\\b.*\\btutorial\\b`));
    await expect(page.locator(`${GAME} .tutorial-text > .step-${step}`)).toBeVisible();
    // A screenshot or a hit test during a transition could catch the blanket or a block half way.
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath(`step-${step}.png`) });
}

async function expectNoOverlay(page: Page): Promise<void> {
    await expect(page.locator(VIEW)).not.toHaveClass(/\btutorial\b/);
    await expect(page.locator(`${GAME} .tutorial-blanket`)).toBeHidden();
}

test("the tutorial course: step 1 and 2 on level 67 with the extra coins, step 3 on level 15, step 4 on level 1921", async ({ page }, testInfo) => {
    test.setTimeout(90_000);
    const errors = recordErrors(page);
    await page.goto(APP_URL);
    await page.locator(".site-shown #play-button").click();

    // Step 1: only the row's third block is above the blanket.
    const board = page.locator(`${GAME} #level`);
    // A locator is looked up again at each use, so this one serves all three levels. The counts
    // expected below, 3, then 4, then 10, also wait until the next board is in place.
    const blocks = board.locator(".segment-parent");
    await expect(blocks).toHaveCount(3);
    await expectStep(page, 1, testInfo);
    // The angles come in the order of the blocks, so the third block, the only one within reach,
    // stands at 270.
    expect(await rotations(blocks)).toEqual([180, 90, 270]);
    expect(await Promise.all([0, 1, 2].map((index) => reached(blocks.nth(index))))).toEqual(["blanket", "blanket", "element"]);
    expect(await reached(page.locator(`${VIEW} li.help-action`))).toBe("blanket");

    await tap(page, blocks.nth(2));

    // Step 2: the whole board.
    await expectStep(page, 2, testInfo);
    // The stored value is the step to show next, not the one just finished, and it is kept as
    // text, unlike the coins.
    expect(await stored(page, "tutorial-step")).toBe("2");
    expect(await Promise.all([0, 1, 2].map((index) => reached(blocks.nth(index))))).toEqual(["element", "element", "element"]);
    expect(await reached(page.locator(`${VIEW} li.help-action`))).toBe("blanket");

    await solve(page, blocks);
    await expect(page.locator(VIEW)).toHaveClass(/\bwon\b/);
    await expectNoOverlay(page);
    await expect(page.locator("#toast-container")).toContainText("Für das erste Level gibt es 50 extra Münzen!");
    // 5 coins for the win and the 50 extra ones of the first level make 55.
    await expect(page.locator(`${VIEW} li.coin-counter`)).toHaveText("55", { timeout: 5000 });
    expect(await stored(page, "coins")).toBe(55);
    // The win clears the stored step, yet step 3 still has to appear on the next level.
    expect(await stored(page, "tutorial-step")).toBeNull();

    // Step 3 on level 15: the navigation bar with the help entry.
    await page.locator(`${GAME} #continue-button`).click();
    await expect(blocks).toHaveCount(4);
    await expectStep(page, 3, testInfo);
    // Step 3 turns the reach around: the help entry, covered until now, can be tapped, and the
    // board is covered.
    expect(await reached(page.locator(`${VIEW} li.help-action`))).toBe("element");
    expect(await reached(blocks.nth(0))).toBe("blanket");

    await page.locator(`${VIEW} li.help-action`).click();
    await expectNoOverlay(page);
    // The help costs 25 coins, 55 - 25 = 30, and in return locks one block. Using it also ends
    // step 3, so 4 is stored as the next step.
    await expect(page.locator(`${VIEW} li.coin-counter`)).toHaveText("30");
    await expect(board.locator(".segment-parent.locked")).toHaveCount(1);
    expect(await stored(page, "tutorial-step")).toBe("4");
    // The help turns a block with an animation; solving starts only when the blocks are at rest,
    // so that no angle is read in mid-turn.
    await turnsEnded(blocks);

    await solve(page, blocks);
    await expect(page.locator(VIEW)).toHaveClass(/\bwon\b/);

    // Step 4 on level 1921: the big blocks, and the dot in the third turnable block.
    await page.locator(`${GAME} #continue-button`).click();
    await expect(blocks).toHaveCount(10);
    await expectStep(page, 4, testInfo);
    const pointer = page.locator(`${GAME} #tutorial-pointer`);
    await expect(pointer).toBeVisible();
    const pointed = blocks.nth(2);
    // The element handle passes the real DOM node into the page, so this compares identity: the
    // dot must be a direct child of this very block, not of one that looks the same.
    expect(await pointer.evaluate((dot, block) => dot.parentElement === block, await pointed.elementHandle())).toBe(true);
    expect(await reached(board.locator(".segment-parent.layer-2").first())).toBe("element");
    expect(await reached(page.locator(`${VIEW} li.help-action`))).toBe("blanket");

    // a tap that another block takes does not end the step
    await tap(page, blocks.nth(1));
    // The neighbouring block does react to the tap, so the step staying at 4 is not merely due to
    // a tap that went nowhere.
    expect(await rotations(blocks.nth(1))).toEqual([270]);
    await expect(page.locator(VIEW)).toHaveClass(/\bstep-4\b/);
    expect(await stored(page, "tutorial-step")).toBe("4");

    // Turning the block with the dot is what ends the step: the drag brings it to 0, the overlay
    // goes, and 5 is stored.
    await dragBack(page, pointed);
    expect(await rotations(pointed)).toEqual([0]);
    await expectNoOverlay(page);
    expect(await stored(page, "tutorial-step")).toBe("5");
    await page.screenshot({ path: testInfo.outputPath("after-step-4.png") });

    expect(errors).toEqual([]);
});

test("the rules screen from its deep link: three boards, a free help, the dot, and nothing counted", async ({ page }, testInfo) => {
    const errors = recordErrors(page);
    await page.goto(APP_URL + "?s=tutorial");

    const site = page.locator(".site-shown #tutorial-site");
    // Each section has its own board, so the locators are tied to the sections; an unscoped
    // `.segment-parent` would mix the blocks of all three.
    const boards = ["#tutorial-1", "#tutorial-2", "#tutorial-3"].map((section) => site.locator(`${section} .level-container .segment-row`));
    for (const board of boards) await expect(board).toBeVisible();
    const pointer = site.locator("#tutorial-3 #tutorial-pointer");
    await expect(pointer).toBeVisible();
    expect(await pointer.evaluate((dot) => dot.parentElement?.classList.contains("segment-parent"))).toBe(true);
    await animationsSettled(page);
    await page.screenshot({ path: testInfo.outputPath("rules.png") });

    const second = boards[1].locator(".segment-parent");
    // Read before the help is used, as the only record of how the board stood.
    const before = await rotations(second);
    await site.locator("#tutorial-2 .help-action").click();
    await expect(boards[1].locator(".segment-parent.locked")).toHaveCount(1);
    await turnsEnded(second);
    const after = await rotations(second);
    // Keeps only the angles that differ from before. If [90, 180] became [90, 0], the result would
    // be [0]: exactly one block was turned, and it ended at 0. Two turned blocks would give two
    // entries and fail.
    expect(after.filter((rotation, index) => rotation !== before[index])).toEqual([0]);

    await solve(page, boards[0].locator(".segment-parent"));
    await expect(page.locator("#toast-container")).toContainText("Du hast das Tutorial-Level gelöst!");
    // The rules screen is for practice: neither its help nor the solved board may leave coins, a
    // level count or a current level behind. The profile is fresh, so null means that nothing was
    // written.
    for (const key of ["coins", "levelCounter", "currentLevel"]) expect(await stored(page, key)).toBeNull();
    await page.screenshot({ path: testInfo.outputPath("rules-won.png") });
    expect(errors).toEqual([]);
});
