/*
 * Drives the fragments fixture with real mouse and touch input and checks the floating window, the
 * swipe pager with its tabs, and the A-Z list. The helpers turn element boxes into points, drag
 * from them and read back the state the window keeps in localStorage. Window tests start from a
 * cleared store, and expected positions carry on from one drag to the next, so the steps within a
 * test depend on their order. The other two groups first minimise the window, because it would lie
 * over what they press.
 */
import { type CDPSession, expect, type Locator, type Page, test } from "@playwright/test";
import { openFixture } from "./fixturePage";

const FIXTURE = "fragments";
const VIEWPORT = { width: 1000, height: 700 };
/** 0.4rem at the default font size: the gap a maximised window leaves. */
const MAXIMISED_GAP = 6.4;

// The fixed size is part of the expected numbers: the window's distance from the right and its
// maximised size both follow from 1000 x 700.
test.use({ hasTouch: true, viewport: VIEWPORT });

/**
 * Playwright gives null for an element that is not visible, so the check fails here instead of at
 * a later read of x or width. The numbers are relative to the viewport.
 */
async function box(locator: Locator) {
    const found = await locator.boundingBox();
    expect(found).not.toBeNull();
    return found!;
}

/**
 * Moves in two halves of four steps each, so the page gets a run of pointer moves between press
 * and release, as from a hand, and not one jump.
 */
async function mouseDrag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + by.x / 2, from.y + by.y / 2, { steps: 4 });
    await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 4 });
    await page.mouse.up();
}

/**
 * Sends touches through the DevTools protocol, since page.mouse makes mouse input only. Five even
 * moves lead to the target: from x 100 to 200 they land on 120, 140, 160, 180 and 200. The
 * protocol wants an empty list of points for touchEnd, because no finger is left on the screen.
 */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    for (let step = 1; step <= 5; step++) {
        const point = { x: from.x + ((to.x - from.x) * step) / 5, y: from.y + ((to.y - from.y) * step) / 5 };
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Gives null as long as nothing is stored under the key, because the missing item is replaced by
 * the text "null" before parsing.
 */
function stored(page: Page): Promise<Record<string, unknown> | null> {
    return page.evaluate(() => JSON.parse(localStorage.getItem("window-demo") ?? "null"));
}

/** At the top left corner, as large as the page less the gap. */
function expectCovers(found: { x: number; y: number; width: number; height: number }, page: { width: number; height: number }): void {
    expect([found.x, found.y]).toEqual([0, 0]);
    expect(found.width).toBeCloseTo(page.width - MAXIMISED_GAP, 1);
    expect(found.height).toBeCloseTo(page.height - MAXIMISED_GAP, 1);
}

function centre(found: { x: number; y: number; width: number; height: number }) {
    return { x: found.x + found.width / 2, y: found.y + found.height / 2 };
}

test.describe("floating window", () => {
    // localStorage belongs to an origin, so the page must be open before it can be cleared. The
    // second opening makes the window start from the empty store, not from what the first one may
    // have saved.
    test.beforeEach(async ({ page }) => {
        await openFixture(page, FIXTURE);
        await page.evaluate(() => localStorage.clear());
        await openFixture(page, FIXTURE);
    });

    test("moves by its title, widens by a handle with the far side kept, and comes back after a reload", async ({ page }) => {
        const frame = page.locator(".window-container");
        // 560 from the left in a page 1000 wide is nearer the right edge
        expect(await box(frame)).toEqual({ x: 560, y: 120, width: 320, height: 200 });
        // The window is anchored by its right side: 1000 - 560 - 320 = 120 pixels, with left
        // unset.
        expect(await frame.evaluate((element) => [element.style.right, element.style.left])).toEqual(["120px", ""]);

        // Dragging by the title changes the position only: 560 - 200 = 360 and 120 + 50 = 170.
        await mouseDrag(page, centre(await box(page.locator("#title"))), { x: -200, y: 50 });
        expect(await box(frame)).toEqual({ x: 360, y: 170, width: 320, height: 200 });

        const left = await box(page.locator(".window-resize.left"));
        // Pulling the left handle 30 to the left takes 30 off x and adds 30 to the width, so the
        // right edge stays at 360 + 320 = 330 + 350 = 680.
        await mouseDrag(page, centre(left), { x: -30, y: 0 });
        expect(await box(frame)).toEqual({ x: 330, y: 170, width: 350, height: 200 });

        const bottom = await box(page.locator(".window-resize.bottom"));
        await mouseDrag(page, centre(bottom), { x: 0, y: 40 });
        expect(await box(frame)).toEqual({ x: 330, y: 170, width: 350, height: 240 });

        // the last step's check finds the widened window nearer the right edge (2 x 330 > 1000 - 350)
        expect(await stored(page)).toEqual({ dimension: { x: 350, y: 240 }, position: { x: 320, y: 170, fromTop: true, fromLeft: false } });
        // The stored x of 320 is the distance from the right edge, 1000 - 330 - 350, and not the
        // window's left position of 330. Read with fromLeft the wrong way round, it would place
        // the window 10 pixels off.
        await page.screenshot({ path: "test-results/fragments-window.png" });

        await openFixture(page, FIXTURE);
        expect(await box(frame)).toEqual({ x: 330, y: 170, width: 350, height: 240 });
    });

    test("holds its minimum size, and a one-finger touch on the title moves it", async ({ page }) => {
        const frame = page.locator(".window-container");
        // The drag asks for 320 - 300 = 20 by 200 - 300 = -100, both below the minimum, so both
        // sides have to stop at their limits.
        await mouseDrag(page, centre(await box(page.locator(".window-resize.se"))), { x: -300, y: -300 });
        const small = await box(frame);
        // 10rem by 3rem at the default font size
        expect([small.width, small.height]).toEqual([160, 48]);

        const cdp = await page.context().newCDPSession(page);
        const title = centre(await box(page.locator("#title")));
        // The expected place is counted from the box measured after shrinking, so this step holds
        // wherever the resize left the window.
        await touchDrag(cdp, title, { x: title.x - 100, y: title.y + 100 });
        const moved = await box(frame);
        expect([moved.x, moved.y]).toEqual([small.x - 100, small.y + 100]);

        // a touch on a handle resizes nothing
        await touchDrag(cdp, centre(await box(page.locator(".window-resize.right"))), { x: title.x + 200, y: title.y });
        expect(await box(frame)).toEqual(moved);
    });

    test("maximises over the page, keeps the full-page size measured then, and minimises to its title", async ({ page }) => {
        const frame = page.locator(".window-container");
        await page.locator("#maximize-button").click();
        expectCovers(await box(frame), VIEWPORT);
        await expect(page.locator(".window-resize.left")).toBeHidden();

        // a check while maximised stores the full-page size
        await page.setViewportSize({ width: 900, height: 600 });
        // The new size reaches the store some time after the viewport changes, hence the poll. 900
        // - 6.4 = 893.6 and 600 - 6.4 = 593.6 are stored rounded, as 894 and 594.
        await expect.poll(async () => ((await stored(page)) as { dimension: unknown }).dimension).toEqual({ x: 894, y: 594 });
        // Leaving the maximised state does not bring back the old 320 x 200: the size stored
        // meanwhile is now the window's normal size.
        await page.locator("#maximize-button").click();
        expect(await box(frame)).toMatchObject({ width: 894, height: 594 });
        expect((await stored(page))!.state).toBe("normal");

        await page.locator("#minimize-button").click();
        const titleRow = await box(page.locator(".window-title-row"));
        const minimised = await box(frame);
        // Minimised, the window is no wider than its title row, so the 894 it had before must not
        // hold it open.
        expect(minimised.width).toBe(titleRow.width);
        expect(minimised.width).toBeLessThan(200);
        await expect(page.locator(".window .notes")).toBeHidden();
        await expect(page.locator("#minimize-button")).toBeHidden();
        await page.screenshot({ path: "test-results/fragments-minimised.png" });

        // A double click on the title undoes the minimising. The full size returns because
        // minimising left the stored dimension alone, as the last check confirms.
        await page.locator("#title").dblclick();
        expect(await box(frame)).toMatchObject({ width: 894, height: 594 });
        expect((await stored(page))!.dimension).toEqual({ x: 894, y: 594 });
    });

    test("pops out into a window of its own and comes back when that closes", async ({ page, context }) => {
        // The wait is set up before the click; started afterwards, it could miss a window that had
        // already opened.
        const opened = context.waitForEvent("page");
        await page.locator("#new-window-button").click();
        const popup = await opened;
        // The window moves rather than being copied: while the popup shows it, the page has none.
        await expect(page.locator(".window-container")).toHaveCount(0);
        const popped = popup.locator(".window-container.popup");
        await expect(popped).toContainText("Notizen zum Rätsel");
        // A popup starts as an empty document, so its title and the body's theme class have to be
        // carried over from the page.
        expect(await popup.title()).toBe("notes title");
        expect(await popup.evaluate(() => document.body.className)).toBe("theme-blue");
        // Playwright can report no viewport size for a page it did not size itself; the popup's
        // own inner size serves then.
        const size = popup.viewportSize() ?? (await popup.evaluate(() => ({ width: innerWidth, height: innerHeight })));
        expectCovers(await box(popped), size);
        await expect(popup.locator("#new-window-button")).toBeHidden();
        expect((await stored(page))!.state).toBe("popup");

        // the popped-out window follows the app's language
        await page.evaluate(() => window.fixture.setLanguage("en"));
        await expect(popped).toContainText("Notes on the puzzle");
        await popup.screenshot({ path: "test-results/fragments-popup.png" });

        // With runBeforeUnload the page's beforeunload handlers run, as when a user closes the
        // window. The call does not wait for the closing, so the check below has to retry until
        // the window is back.
        await popup.close({ runBeforeUnload: true });
        await expect(page.locator(".window-container")).toContainText("Notes on the puzzle");
        await expect(page.locator(".window-container")).not.toHaveClass(/popup/);
        expect((await stored(page))!.state).toBe("normal");
    });

    test("the browser refuses a window that no gesture asked for", async ({ page }) => {
        // An init script runs in the next document before the page's own scripts, when no click
        // has yet given the page leave to open windows. The blocked window.open returns null,
        // which the flag records.
        await page.addInitScript(() => {
            (window as unknown as { openedAtLoad: boolean }).openedAtLoad = window.open("", "", "modal=yes") !== null;
        });
        await openFixture(page, FIXTURE);
        expect(await page.evaluate(() => (window as unknown as { openedAtLoad: boolean }).openedAtLoad)).toBe(false);
    });

    test("comes back in the page after a reload with the stored state popup, opening no window and showing no toast", async ({ page, context }) => {
        // Only the state is stored, without dimension or position, so the window must also cope
        // with a record that lacks them.
        await page.evaluate(() => localStorage.setItem("window-demo", JSON.stringify({ state: "popup" })));
        const opened: unknown[] = [];
        // Listening starts before the reload, so a window opened during loading would be caught.
        context.on("page", (other) => opened.push(other));
        await openFixture(page, FIXTURE);
        const frame = page.locator(".window-container");
        await expect(frame).toContainText("Notizen zum Rätsel");
        await expect(frame).not.toHaveClass(/popup/);
        // The state must be corrected in the store as well; left at popup, it would meet the next
        // reload again.
        await expect.poll(async () => (await stored(page))!.state).toBe("normal");
        expect(opened).toEqual([]);
        await expect(page.locator("#toast-container .toast:not(.toast-template)")).toHaveCount(0);
    });
});

test.describe("swipe pager and tabs", () => {
    test.beforeEach(async ({ page }) => {
        await openFixture(page, FIXTURE);
        // keep the window out of the way
        await page.evaluate(() => window.fixture.window!.toggleMinimize());
    });

    test("shows the next page on a swipe to the left and the previous on one to the right", async ({ page }) => {
        // The locator is looked up anew at each use, so it means whichever page is visible at that
        // moment.
        const shown = page.locator(".swipe-page:visible");
        await expect(shown).toHaveText("one");
        const area = centre(await box(shown));

        // 200 pixels to the left turn the page even with 30 of drift downwards, while the 100 of
        // the next drag are too few and leave "two" in place.
        await mouseDrag(page, area, { x: -200, y: 30 });
        await expect(shown).toHaveText("two");
        await mouseDrag(page, area, { x: -100, y: 0 });
        await expect(shown).toHaveText("two");

        const cdp = await page.context().newCDPSession(page);
        await touchDrag(cdp, area, { x: area.x + 220, y: area.y - 20 });
        await expect(shown).toHaveText("one");
        // The pages form a ring: a swipe to the right on the first page leads to the last.
        await touchDrag(cdp, area, { x: area.x + 220, y: area.y });
        await expect(shown).toHaveText("three");
        // 160 to the left with 90 down must not count as a swipe, so "three" stays.
        await touchDrag(cdp, area, { x: area.x - 160, y: area.y + 90 });
        await expect(shown).toHaveText("three");
    });

    test("shows a tab on a click on its name", async ({ page }) => {
        const names = page.locator(".tab-names > .tab-button");
        await expect(names).toHaveText(["Seiten", "Liste"]);
        await expect(names.first()).toHaveClass(/active/);
        await names.nth(1).click();
        await expect(page.locator(".alphabetic-list")).toBeVisible();
        // The pages of the other tab are gone from the document, not just hidden.
        await expect(page.locator(".swipe-container")).toHaveCount(0);
        await expect(names.nth(1)).toHaveClass(/active/);
        const [first, second] = [await box(names.first()), await box(names.nth(1))];
        expect(second.x).toBeGreaterThan(first.x);
        // Equal y and a larger x mean that the names stand side by side in one row.
        expect(second.y).toBe(first.y);
    });
});

test.describe("A-Z list", () => {
    // Measures how far a letter's section lies below the top edge of the list; 0 means that the
    // list has scrolled exactly to it. Rounding drops fractions of a pixel that scrolling can
    // leave.
    async function sectionOffset(page: Page, letter: string): Promise<number> {
        return page.evaluate((name) => {
            const list = document.querySelector(".alphabetic-list-container")!;
            return Math.round(document.querySelector(`.alphabet-section.${name}`)!.getBoundingClientRect().top - list.getBoundingClientRect().top);
        }, letter);
    }

    test.beforeEach(async ({ page }) => {
        await openFixture(page, FIXTURE);
        await page.evaluate(() => window.fixture.window!.toggleMinimize());
        // The list sits in the second tab and is not shown until that is chosen.
        await page.locator(".tab-names > .tab-button").nth(1).click();
    });

    test("lays the alphabet out beside the list, a letter 3.8% of the column high", async ({ page }) => {
        const column = await box(page.locator(".alphabetic-list-sidealphabet"));
        const list = await box(page.locator(".alphabetic-list-container"));
        const letters = page.locator(".alphabet-scroll-to");
        await expect(letters).toHaveCount(26);
        expect(column.height).toBe(list.height);
        // One pixel of overlap is allowed for rounding. The 26 letters of 3.8% each fill 98.8% of
        // the column, so they fit without overflowing it.
        expect(column.x).toBeGreaterThanOrEqual(list.x + list.width - 1);
        expect((await box(letters.first())).height).toBeCloseTo(column.height * 0.038, 0);
        await expect(page.locator("#alphabetic-list-heading")).toHaveText("Spieler");
        await expect(page.locator(".alphabet-section.Z")).toHaveText("ZenoZoe");
    });

    test("scrolls to a letter on a press and while the pressed pointer moves over the letters", async ({ page }) => {
        const letter = (name: string) => page.locator(`.alphabet-scroll-to[data-letter="${name}"]`);
        await letter("M").hover();
        await page.mouse.down();
        await expect.poll(() => sectionOffset(page, "M")).toBe(0);
        // The button is still down here, so passing over the letters has to scroll along until P
        // is reached.
        await page.mouse.move(centre(await box(letter("P"))).x, centre(await box(letter("P"))).y, { steps: 8 });
        await expect.poll(() => sectionOffset(page, "P")).toBe(0);
        await page.mouse.up();
        // The counter is read after the release; hovering over C and D must leave it unchanged,
        // since only a pressed pointer scrolls.
        const scrolls = await page.evaluate(() => window.fixture.scrolls);
        await letter("C").hover();
        await letter("D").hover();
        expect(await page.evaluate(() => window.fixture.scrolls)).toBe(scrolls);
        // Only the list itself may scroll; the content area around it must stay at its top.
        expect(await page.evaluate(() => document.querySelector(".site-content")!.scrollTop)).toBe(0);
        await page.screenshot({ path: "test-results/fragments-list.png" });

        const cdp = await page.context().newCDPSession(page);
        await touchDrag(cdp, centre(await box(letter("C"))), centre(await box(letter("K"))));
        await expect.poll(() => sectionOffset(page, "K")).toBe(0);
    });
});
