// The built app at a phone, a tablet and a desktop size: every screen once as a screenshot, and the
// controls that a player must hit measured and named.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { board, GAME, MENU, play, stored, tutorialDone, winLevel } from "./builtGame";
import { animationsSettled } from "./settled";

/**
 * One group of tests runs per entry. The name goes into the screenshots' file names, and width and
 * height set the viewport and later serve as the window's edges when margins are measured.
 */
const SIZES = [
    { name: "phone", width: 390, height: 844, hasTouch: true },
    { name: "tablet", width: 1024, height: 1366, hasTouch: true },
    { name: "desktop", width: 1366, height: 800, hasTouch: false },
] as const;

/** The control is at least 44 x 44 CSS px and has an accessible name. */
async function expectTarget(page: Page, selector: string, name: RegExp): Promise<void> {
    // A locator must match exactly one element here, or the checks throw. Callers therefore narrow
    // the selector to the screen on show, with ".site-shown" or the menu's own prefix.
    const control = page.locator(selector);
    await expect(control).toBeVisible();
    await expect(control).toHaveAccessibleName(name);
    // boundingBox gives null for an element that is not visible, so the visibility check above has
    // to come first. The box is measured once, without a retry.
    const box = (await control.boundingBox())!;
    expect(box.width, `${selector} is ${box.width} px wide`).toBeGreaterThanOrEqual(44);
    expect(box.height, `${selector} is ${box.height} px high`).toBeGreaterThanOrEqual(44);
}

/** The next board, waiting beside the won one, once its fit made ahead has set its size. */
async function nextBoardFitted(page: Page): Promise<Locator> {
    // The inline font size is an empty string until something sets it, so the poll goes on until a
    // size is there. The returned locator is looked up anew at each use and finds nothing once no
    // element has the waiting class.
    const waiting = page.locator(`${GAME} .board-in-waiting`);
    await expect.poll(() => waiting.evaluate((holder) => holder.style.fontSize)).not.toBe("");
    return waiting;
}

/**
 * Waits for the animations before the picture is taken, so that a screenshot does not catch a
 * screen in the middle of a movement.
 */
async function shot(page: Page, path: string): Promise<void> {
    await animationsSettled(page);
    await page.screenshot({ path });
}

for (const size of SIZES) {
    test.describe(`at ${size.width}x${size.height}`, () => {
        // Viewport and touch belong to the browser context, so they are set for the group before a
        // page exists. The size is in place before the first layout.
        test.use({ viewport: { width: size.width, height: size.height }, hasTouch: size.hasTouch });

        test.beforeEach(async ({ page }) => {
            // An init script runs before the page's own scripts at each navigation, so the
            // tutorial also counts as done after the later page.goto calls within one test.
            await page.addInitScript(tutorialDone);
        });

        test("the screens: menu, a level, a won level, the end screen, settings, contact form", async ({ page }, testInfo) => {
            test.setTimeout(90_000);
            // The path lies in this test's own output directory. On the phone, "menu" becomes
            // "phone-menu.png", so the three sizes keep separate names.
            const out = (name: string) => testInfo.outputPath(`${size.name}-${name}.png`);
            await page.goto("/");
            await expect(board(page, MENU)).toHaveCount(5);
            await shot(page, out("menu"));

            await play(page);
            await shot(page, out("level"));
            await winLevel(page);
            // the coins counted up one by one
            await expect(page.locator(".site-shown li.coin-counter")).toHaveText(String(await stored(page, "coins")));
            // Taken after the balance entry has reached the stored number of coins; earlier, the
            // picture could show any step of the count.
            await shot(page, out("won"));

            // Adds a played row for each level that has none, so the store holds no unplayed
            // level. This has to happen before continue is pressed, because the end screen is what
            // the next lines expect.
            await page.evaluate(() => globalThis.queryDb!("INSERT INTO level_played (played, levelDataId) SELECT 1, id FROM level_data WHERE id NOT IN (SELECT levelDataId FROM level_played)"));
            await page.locator(".site-shown #continue-button").click();
            await expect(page.locator(".site-shown .end-site")).toBeVisible();
            await shot(page, out("end"));

            await page.goto("/?s=settings");
            await expect(page.locator(".site-shown .settings")).toBeVisible();
            await shot(page, out("settings"));

            await page.goto("/?s=contact");
            await expect(page.locator(".site-shown .contact-site")).toBeVisible();
            await shot(page, out("contact"));
        });

        test("the board and the bar's counters keep their place from the last turn to the won state; the won rows keep a margin", async ({ page }) => {
            await page.goto("/");
            await play(page);
            // Measures the three boxes in one call into the page, so they belong to the same
            // layout. The page function cannot see the test's variables, hence GAME is handed in
            // as an argument. The four numbers are copied into plain objects that can be sent
            // back.
            const places = () =>
                page.evaluate((game) => {
                    const box = (selector: string) => {
                        const { x, y, width, height } = document.querySelector(selector)!.getBoundingClientRect();
                        return { x, y, width, height };
                    };
                    return { board: box(`${game} #level > .segment-row`), coins: box(".site-shown .coin-counter"), level: box(".site-shown .level-counter") };
                }, GAME);
            // Taken before the win, as the reference that the won state is compared with.
            const playing = await places();
            await winLevel(page);
            // the won text is fitted last, after the board's and the button's re-fits
            await expect.poll(() => page.locator(`${GAME} #won-text`).evaluate((text) => parseFloat(text.style.fontSize))).toBeGreaterThan(0);
            await expect(page.locator(`${GAME} #won-text`)).toBeVisible();
            const won = await places();
            for (const name of ["board", "coins", "level"] as const) {
                for (const side of ["x", "y", "width", "height"] as const) {
                    // One pixel of difference is allowed for rounding. A board at y 64 while
                    // playing may stand at 65 when won, but 65.5 fails. The message names the box
                    // and the side, since twelve comparisons share this line.
                    expect(Math.abs(won[name][side] - playing[name][side]), `${name} ${side}: ${playing[name][side]} while playing, ${won[name][side]} when won`).toBeLessThanOrEqual(1);
                }
            }

            // the won text keeps off the bar, the continue button off the window's bottom edge
            const bar = (await page.locator(".site-shown .navbar").boundingBox())!;
            const text = (await page.locator(`${GAME} #won-text`).boundingBox())!;
            const button = (await page.locator(`${GAME} #continue-button`).boundingBox())!;
            // The gap runs from the bar's lower edge to the text's upper edge: with a bar from 0
            // to 56, the text may start at 64 or lower.
            expect(text.y - (bar.y + bar.height)).toBeGreaterThanOrEqual(8);
            // In the phone's window of 844 px the button must end at 828 or higher.
            expect(size.height - (button.y + button.height)).toBeGreaterThanOrEqual(16);
            expect(button.x).toBeGreaterThanOrEqual(8);
            // The right margin is what the window's width leaves after the button: at 390 px its
            // right edge may reach 382.
            expect(size.width - (button.x + button.width)).toBeGreaterThanOrEqual(8);

            // the bar's content lines up with the column of the board and the button
            const back = (await page.locator(".site-shown .navbar-back").boundingBox())!;
            const entries = (await page.locator(".site-shown .navbar-actions").boundingBox())!;
            // Left edges are compared first, then right edges. Together they pin both the position
            // and the width of the bar's content to the button, within one pixel.
            expect(Math.abs(back.x - button.x), `bar from ${back.x}, button from ${button.x}`).toBeLessThanOrEqual(1);
            expect(Math.abs(entries.x + entries.width - (button.x + button.width)), `bar to ${entries.x + entries.width}, button to ${button.x + button.width}`).toBeLessThanOrEqual(1);
        });

        test("the next board, fitted while the won board shows, moves nothing and gets the size that a fit in its place gives", async ({ page }) => {
            await page.goto("/");
            await play(page);
            const shownBoard = page.locator(`${GAME} #level > .segment-row`);
            const playing = (await shownBoard.boundingBox())!;
            await winLevel(page);
            // The waiting board must have its size before the shown board is measured again.
            // Measured sooner, the comparison would say nothing about the effect of the waiting
            // board.
            const waiting = await nextBoardFitted(page);
            const won = (await shownBoard.boundingBox())!;
            for (const side of ["x", "y", "width", "height"] as const) expect(Math.abs(won[side] - playing[side]), `${side}: ${playing[side]} while playing, ${won[side]} beside the next board`).toBeLessThanOrEqual(1);
            await page.locator(".site-shown #continue-button").click();
            await expect(page.locator(".site-shown.won")).toHaveCount(0);
            // The waiting locator is evaluated again here: after continue no element may carry the
            // waiting class any more, and the board is looked for in #level instead.
            await expect(waiting).toHaveCount(0);
            const level = page.locator(`${GAME} #level`);
            await expect(level.locator(".segment-parent").first()).toBeVisible();
            // Has to be read before the size is overwritten below, as it is the value that the fit
            // in place must reproduce.
            const fitted = await level.evaluate((holder) => holder.style.fontSize);

            // a size set from outside makes the board's fit lay it out again, in its place
            await level.evaluate((holder) => {
                holder.style.fontSize = "1px";
                window.dispatchEvent(new Event("resize"));
            });
            await expect.poll(() => level.evaluate((holder) => holder.style.fontSize)).not.toBe("1px");
            // The strings are compared exactly, unit included, so even a fraction of a pixel
            // between the two fits fails.
            expect(await level.evaluate((holder) => holder.style.fontSize)).toBe(fitted);
        });

        test("a next board whose fit made ahead no longer holds is fitted again in its place at continue", async ({ page }) => {
            await page.goto("/");
            await play(page);
            await winLevel(page);
            // as a fit made while the screen was not shown would have left it
            await (await nextBoardFitted(page)).evaluate((holder) => (holder.style.fontSize = "1px"));
            await page.locator(".site-shown #continue-button").click();
            const level = page.locator(`${GAME} #level`);
            // The 1px written into the waiting board would stay below this limit, so passing means
            // that the size was replaced after continue.
            await expect.poll(() => level.evaluate((holder) => parseFloat(holder.style.fontSize))).toBeGreaterThan(8);
        });

        test("the back, help, settings and share controls and the policy checkbox measure at least 44x44 px and are named", async ({ page }) => {
            await page.goto("/");
            // The anchored pattern accepts the whole name and nothing longer. The sound control
            // below is checked for the start of its name, and its size is not measured.
            await expectTarget(page, ".site-shown .settings-action .navbar-action-button", /^Settings$/);
            await expectTarget(page, `${MENU} #share-button`, /^Share$/);
            await expect(page.locator(`${MENU} #play-sound`)).toHaveAccessibleName(/^Sound/);

            await play(page);
            await expectTarget(page, ".site-shown .navbar-back", /^Back$/);
            await expectTarget(page, ".site-shown .help-action .navbar-action-button", /^Help$/);
            // the help entry stands within the content's width, not in the window's far corner
            const help = (await page.locator(".site-shown .help-action").boundingBox())!;
            const column = (await page.locator(`${GAME} .level-column`).boundingBox())!;
            // The help entry may stand up to 64 px beyond the column's right edge: with a column
            // ending at 700, it may end at 764.
            expect(help.x + help.width).toBeLessThanOrEqual(column.x + column.width + 4 * 16);

            await page.goto("/?s=contact");
            await expectTarget(page, ".site-shown .contact-site input[name=policy]", /Datenschutzbestimmungen akzeptiert/);
            // the label's text ticks the box; its link stays a link
            await page.locator(".site-shown .contact-policy span[data-translation='privacy policy accepted']").click();
            // The click landed on the text and not on the box, so a checked box shows that the
            // label passes it on.
            await expect(page.locator(".site-shown input[name=policy]")).toBeChecked();
        });

        test("the keyboard reaches the navigation bar's entries: the gear opens the settings, back closes them", async ({ page }) => {
            await page.goto("/");
            // Waits until the demo board is built, so that the key press does not come before the
            // page is ready for it.
            await expect(page.locator(`${MENU} #level .segment-parent`)).toHaveCount(5);
            // A single Tab from a freshly loaded page must land on the gear, so a focusable
            // element placed before it would break this test.
            await page.keyboard.press("Tab");
            await expect(page.locator(".site-shown .settings-action .navbar-action-button")).toBeFocused();
            await page.keyboard.press("Enter");
            await expect(page.locator(".site-shown .settings")).toBeVisible();
            // Back is focused directly, without counting Tab steps; what is tested is that Enter
            // works on it.
            await page.locator(".site-shown .navbar-back").focus();
            await page.keyboard.press("Enter");
            await expect(page.locator(MENU)).toBeVisible();
        });
    });
}
