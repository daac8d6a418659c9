// The built app on phones: the bar's balance, badge and entries stand apart, every control of the forms
// and screens is a target a finger can hit, toasts leave the headings and badges in view, and taps
// leave no flash of the browser's over the game.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { solve, tap } from "./boardMoves";
import { board, GAME, MENU, play, TOAST, tutorialDone } from "./builtGame";
import { animationsSettled } from "./settled";

/**
 * In CSS pixels from the viewport's top left corner; getBoundingClientRect in the page and
 * boundingBox in the test both measure that way, so boxes from either can be compared.
 */
type Box = { x: number; y: number; width: number; height: number };

const PLAYER = { id: 7, loggedIn: true, online: true, username: "ada", email: "ada@quorvel.test", accesses: ["default", "loggedIn", "online"] };

/** The server answers that a player is logged in. */
async function loggedIn(page: Page): Promise<void> {
    // Must be registered before the page loads, since a request that has already gone out is not
    // caught.
    await page.route("**/api/v1/user", (route) => route.fulfill({ json: { userData: PLAYER } }));
}

/**
 * Two boxes overlap only if they cross on both axes. The comparisons are strict, so touching edges
 * count as apart: with a at x 0, 44 wide, and b at x 44, the test 44 < 44 fails and the result is
 * false.
 */
function overlap(a: Box, b: Box): boolean {
    return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The boxes of what shows in the bar: back, title, each visible entry (the balance by its text and tower), the badge. */
async function barBoxes(page: Page): Promise<{ name: string; box: Box }[]> {
    // All boxes are read in one call inside the page, so they belong to the same layout. The
    // rectangles are copied into plain objects, which can travel back to the test.
    return page.locator(".site-shown .navbar").evaluate((bar) => {
        // An element that is not displayed has a width of 0 and drops out here; otherwise its
        // empty box would be compared with the visible ones.
        const shown = [...bar.querySelectorAll<HTMLElement>(".navbar-back, .navbar-title, .navbar-action")].filter((element) => element.getBoundingClientRect().width > 0);
        return shown.map((element) => {
            const part = element.classList.contains("coin-counter") ? element.querySelector(".navbar-action-button")! : element;
            const { x, y, width, height } = part.getBoundingClientRect();
            return { name: `${element.className} "${element.textContent}"`, box: { x, y, width, height } };
        });
    });
}

/**
 * Reads the boxes once, without retrying, so the bar must already show its final entries when this
 * is called.
 */
async function expectApart(page: Page, width: number): Promise<void> {
    const parts = await barBoxes(page);
    for (const [index, { name, box }] of parts.entries()) {
        expect(box.x, `${name} starts in the window`).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, `${name} ends in the window`).toBeLessThanOrEqual(width);
        // Comparing only with the later parts checks each pair once: four parts give 3 + 2 + 1 = 6
        // comparisons. The message carries both boxes, so a failure shows how far they run into
        // each other.
        for (const other of parts.slice(index + 1)) expect(overlap(box, other.box), `${name} at ${JSON.stringify(box)}, ${other.name} at ${JSON.stringify(other.box)}`).toBe(false);
    }
}

// the most a player reaches with the sample levels (31 levels at 5 coins and the tutorial's 50), and five digits
const BALANCES = [205, 99999];

test.describe("the bar", () => {
    for (const width of [320, 390, 412]) {
        for (const account of ["logged in", "logged out"] as const) {
            test(`at ${width} px, ${account}: the balance, the badge and the entries stand apart on the game screen and the menu`, async ({ page }) => {
                await page.setViewportSize({ width, height: 800 });
                if (account === "logged in") await loggedIn(page);
                await page.addInitScript(tutorialDone);
                // Init scripts run again at each navigation, so the level counter is 31 after
                // every goto below, whatever the game stored in between.
                await page.addInitScript(() => localStorage.setItem("levelCounter", JSON.stringify(31)));
                await page.goto("/");
                await expect(board(page, MENU).first()).toBeVisible();
                // The entry depends on the answer to the user request. Without this wait the bar
                // could be measured before the entry takes its space.
                if (account === "logged in") await expect(page.locator(".site-shown .navbar-action", { hasText: "Logout" })).toBeVisible();
                await expectApart(page, width);

                for (const balance of BALANCES) {
                    // Storage belongs to the origin, so this needs the page loaded above; the goto
                    // that follows starts the app anew with the balance already stored.
                    await page.evaluate((coins) => localStorage.setItem("coins", JSON.stringify(coins)), balance);
                    await page.goto("/");
                    await play(page);
                    // Waits until the bar shows the new balance, because the width of its digits
                    // is what the measurement is about.
                    await expect(page.locator(".site-shown li.coin-counter")).toHaveText(String(balance));
                    await expectApart(page, width);
                }
            });
        }
    }
});

test.describe("targets", () => {
    /** Deep links of the screens with forms or controls, and a control that shows once each has loaded. */
    const SCREENS = [
        ["login", "#login-form"],
        ["registration", "#registration-form"],
        ["forgotPW", "#forgot-password-form"],
        ["forgotPW&t=token", "#reset-password-form"],
        ["contact", "#contact-form"],
        ["tutorial", ".help-action"],
        ["settings", "#credits-button"],
    ] as const;

    for (const [link, shown] of SCREENS) {
        test(`every control of "?s=${link}" measures at least 44x44 px`, async ({ page }) => {
            await page.setViewportSize({ width: 390, height: 844 });
            // The link is pasted in as it stands, so "forgotPW&t=token" becomes two parameters, s
            // and t, and leads to the reset form instead of the request form.
            await page.goto(`/?s=${link}`);
            await expect(page.locator(`.site-shown ${shown}`)).toBeVisible();
            const controls = page.locator(".site-shown").locator("button, input, textarea, select").filter({ visible: true });
            // Without this, a selector that matches nothing would give an empty list below and
            // pass.
            expect(await controls.count()).toBeGreaterThan(0);
            // Collects a readable line per control that is too small, instead of stopping at the
            // first. Either side is enough: 120x43.5 is listed because 43.5 < 44, while exactly
            // 44x44 is not.
            const small = await controls.evaluateAll((elements) =>
                elements
                    .map((element) => ({ element, box: element.getBoundingClientRect() }))
                    .filter(({ box }) => box.width < 44 || box.height < 44)
                    .map(({ element, box }) => `${element.outerHTML.slice(0, 80)}: ${box.width}x${box.height}`),
            );
            expect(small).toEqual([]);
        });
    }
});

async function boxOf(locator: Locator): Promise<Box> {
    // boundingBox gives null for an element that is not visible. The assertion only quiets the
    // type checker; overlap would then throw on reading the null box, so a hidden element fails
    // the test.
    return (await locator.boundingBox())!;
}

test.describe("toasts", () => {
    for (const size of [
        { width: 320, height: 568 },
        { width: 390, height: 844 },
        { width: 915, height: 412 },
    ]) {
        test(`at ${size.width}x${size.height} the first win's toast covers neither the won heading, the coins nor the bar's badge and balance`, async ({ page }, testInfo) => {
            await page.setViewportSize(size);
            // No tutorialDone script here, unlike in the other tests of this file that play: the
            // toast under test belongs to the tutorial's win.
            await page.goto("/");
            await page.locator(`${MENU} #play-button`).click();
            const blocks = page.locator(`${GAME} #level .segment-parent`);
            await expect(blocks).toHaveCount(3);
            // the first step's overlay waits for the tap on the third block
            await expect(page.locator(`${GAME} .tutorial-text > .step-1`)).toBeVisible();
            await animationsSettled(page);
            // nth counts from 0, so this is the third block.
            await tap(page, blocks.nth(2));
            // The step class shows that the tap has been taken in; solving starts only from that
            // state.
            await expect(page.locator(".site-shown.step-2")).toHaveCount(1);
            await solve(page, blocks);
            const toast = page.locator(TOAST, { hasText: "50" });
            await expect(toast).toBeVisible();
            // the won text grows to its fitted size after the win
            await expect.poll(() => page.locator(`${GAME} #won-text`).evaluate((text) => parseFloat(text.style.fontSize))).toBeGreaterThan(0);
            // Measured only once the won text has a font size. Until then parseFloat of the empty
            // style gives NaN, which is not greater than 0 and keeps the poll above waiting.
            const message = await boxOf(toast);
            await page.screenshot({ path: testInfo.outputPath("first-win-toast.png") });
            // The balance is measured by its button, as in barBoxes, not by the whole list entry.
            for (const covered of [`${GAME} #won-text`, `${GAME} #coin-container`, ".site-shown li.level-counter", ".site-shown li.coin-counter .navbar-action-button"]) {
                const box = await boxOf(page.locator(covered));
                expect(overlap(message, box), `the toast at ${JSON.stringify(message)}, ${covered} at ${JSON.stringify(box)}`).toBe(false);
            }
        });
    }

    test("the share toast leaves the menu's level badge and the bar in view", async ({ page }) => {
        await page.setViewportSize({ width: 390, height: 844 });
        await page.addInitScript(tutorialDone);
        await page.addInitScript(() => {
            // An own property on navigator hides the one inherited from its prototype. With share
            // undefined the button takes the clipboard path, whose stub resolves at once and needs
            // no permission from the browser.
            Object.defineProperty(navigator, "share", { value: undefined });
            Object.defineProperty(navigator, "clipboard", { value: { writeText: async () => undefined } });
        });
        await page.goto("/");
        await expect(board(page, MENU).first()).toBeVisible();
        await page.locator(`${MENU} #share-button`).click();
        const toast = page.locator(TOAST, { hasText: "clipboard" });
        await expect(toast).toBeVisible();
        const message = await boxOf(toast);
        for (const covered of [`${MENU} #level-number-container`, ".site-shown .navbar"]) {
            const box = await boxOf(page.locator(covered));
            expect(overlap(message, box), `the toast at ${JSON.stringify(message)}, ${covered} at ${JSON.stringify(box)}`).toBe(false);
        }
    });
});

test("taps on the game's controls and board leave no highlight of the browser's", async ({ page }) => {
    await page.addInitScript(tutorialDone);
    await page.goto("/");
    await expect(board(page, MENU).first()).toBeVisible();
    const expectNoHighlight = async (targets: string[]) => {
        for (const target of targets) {
            // The computed value is compared because browsers write any fully transparent colour
            // as rgba(0, 0, 0, 0), however the style sheet spells it. The property is inherited,
            // so a rule on an ancestor counts too.
            const highlight = await page.locator(target).first().evaluate((element) => getComputedStyle(element).getPropertyValue("-webkit-tap-highlight-color"));
            expect(highlight, target).toBe("rgba(0, 0, 0, 0)");
        }
    };
    await expectNoHighlight([`${MENU} #play-button`, `${MENU} #share-button`, `${MENU} .main-menu-switch`, ".site-shown .settings-action .navbar-action-button", `${MENU} #level .segment-leaf`]);
    // The first list is checked on the menu and the second in the game, as each selector needs its
    // own screen to be shown.
    await play(page);
    await expectNoHighlight([`${GAME} #continue-button`, `${GAME} #level .segment-leaf`, ".site-shown .help-action .navbar-action-button", ".site-shown .navbar-back"]);
});
