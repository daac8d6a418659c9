/*
 * Plays the boards of the fixture page with real mouse and touch input and compares the rotations
 * before and after. Input goes to the centres of letters as they are drawn at that moment, while
 * fixture() reads the rotations, wins and page clicks from the page's own objects. The page's
 * clock is paused before each test, so a turn's animation advances only when a helper or test runs
 * the clock. Later tests also read classes and computed transforms, to check what is drawn and not
 * just what is stored.
 */
import { type CDPSession, expect, type Locator, type Page, test } from "@playwright/test";
import type { Fixture } from "./fixtures/board";
import { BOARDS } from "./fixtures/board.records";
import { DEV_URL } from "./ports";

type Point = { x: number; y: number };

test.use({ hasTouch: true });

/**
 * Bound to one page, so beforeEach replaces it for the page of each test; touch() sends its events
 * through it.
 */
let cdp: CDPSession;

test.beforeEach(async ({ page }) => {
    // Installed before the goto, so that the page's scripts get the controlled timers from the
    // start.
    await page.clock.install();
    await page.goto(DEV_URL + "e2e/fixtures/board.html");
    await page.waitForFunction(() => (window as unknown as { fixture?: Fixture }).fixture?.ready === true);
    // From here on, time moves only when a test says so.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    cdp = await page.context().newCDPSession(page);
});

/**
 * Sends the source text of `read` into the page and rebuilds it there as a function. It therefore
 * can't use variables of the test around it; a board's name has to go in through `board`, as
 * rotations() does.
 */
function fixture<T>(page: Page, read: (fixture: Fixture, board: string) => T, board = ""): Promise<T> {
    return page.evaluate(
        ({ source, board }) => new Function("fixture", "board", `return (${source})(fixture, board)`)((window as unknown as { fixture: Fixture }).fixture, board),
        { source: read.toString(), board },
    ) as Promise<T>;
}

const rotations = (page: Page, board: string) => fixture(page, (f, name) => f.levels[name].getCurrentRotations(), board);

function letter(page: Page, board: string, line: number, place: number): Locator {
    return page.locator(`[data-board="${board}"] .segment-leaf[data-line="${line}"][data-letter="${place}"]`);
}

/**
 * Measures where the letter is drawn now. A turn moves letters, so a point taken before it is
 * stale afterwards and has to be asked for again.
 */
async function centre(locator: Locator): Promise<Point> {
    const box = (await locator.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A press on one point and a release on another (or the same), then time for the turn to end. */
async function mouse(page: Page, from: Point, to: Point = from): Promise<void> {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Compares the objects, not their numbers: the default makes `to` the same object as `from`,
    // which is a tap, while a second point counts as a drag even at equal coordinates.
    if (to !== from) await page.mouse.move(to.x, to.y, { steps: 5 });
    await page.mouse.up();
    // Longer than the 250 ms of a turn, so the next press meets a board at rest.
    await page.clock.runFor(300);
}

async function touch(page: Page, from: Point, to: Point = from): Promise<void> {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    if (to !== from) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [to] });
    // The end of a touch is sent with no points left, as the protocol asks.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.clock.runFor(300);
}

// Per board: the pre-order index of the block of letters with letter 0 of words 0 and 1, and of the big
// block that holds letter 0 of word 0 and letter 2 of word 2 (none where a fixed container parts them).
const LAYOUTS: Record<string, { letters: number; big: number | null }> = {
    20: { letters: 0, big: null },
    40: { letters: 0, big: null },
    60: { letters: 0, big: null },
    80: { letters: 1, big: 0 },
    81: { letters: 0, big: null },
    82: { letters: 0, big: null },
    83: { letters: 0, big: null },
    100: { letters: 1, big: 0 },
    110: { letters: 1, big: 0 },
    111: { letters: 0, big: null },
    112: { letters: 1, big: 0 },
    120: { letters: 1, big: 0 },
    140: { letters: 1, big: 0 },
    160: { letters: 1, big: 0 },
};

test.describe("every level type", () => {
    for (const { name } of BOARDS) {
        // Every name in BOARDS needs an entry in LAYOUTS; without one this line throws while the
        // tests are being registered.
        const { letters, big } = LAYOUTS[name];

        test(`board ${name}: taps and drags on one block of letters turn it, by mouse and by touch`, async ({ page }) => {
            await page.locator(`[data-board="${name}"]`).scrollIntoViewIfNeeded();
            const start = await rotations(page, name);
            // Compares the whole list, so a neighbour or a big block that turned along fails the
            // test too. `rotation` is the block's full value, not a step added to its start.
            const expectTurn = async (rotation: number) => {
                expect(await rotations(page, name)).toEqual(start.map((value, index) => (index === letters ? rotation : value)));
            };
            const [topLeft, bottomLeft] = [letter(page, name, 0, 0), letter(page, name, 1, 0)];

            await mouse(page, await centre(topLeft));
            await expectTurn(90);
            // At 90 the top-left letter shows top right, the one below it top left: a drag between them turns back.
            await mouse(page, await centre(topLeft), await centre(bottomLeft));
            await expectTurn(0);
            await touch(page, await centre(topLeft));
            await expectTurn(90);
            await touch(page, await centre(topLeft), await centre(bottomLeft));
            await expectTurn(0);
        });

        test(`board ${name}: a drag across blocks turns ${big === null ? "nothing" : "the big block holding both ends"}`, async ({ page }) => {
            await page.locator(`[data-board="${name}"]`).scrollIntoViewIfNeeded();
            const start = await rotations(page, name);
            // Without a big block the drag ends on another block of word 0; otherwise it ends on
            // word 2, inside the same big block.
            const end = big === null ? letter(page, name, 0, 2) : letter(page, name, 2, 2);
            const expectBig = async (rotation: number) => {
                // No index equals null, so on a board without a big block the expected list is the
                // start unchanged, whatever `rotation` says.
                expect(await rotations(page, name)).toEqual(start.map((value, index) => (index === big ? rotation : value)));
            };

            await mouse(page, await centre(letter(page, name, 0, 0)), await centre(end));
            await expectBig(90);
            // The first drag has moved both letters, so their centres are read anew, and a drag
            // between the same two letters now turns the block back to 0.
            await touch(page, await centre(letter(page, name, 0, 0)), await centre(end));
            await expectBig(0);
        });
    }
});

test("a locked block swallows a tap: neither it nor the big block around it turns", async ({ page }) => {
    await page.locator('[data-board="120"]').scrollIntoViewIfNeeded();
    await fixture(page, (f) => {
        const big = f.levels["120"].getRootSegment()!.children[0] as unknown as { children: { setIsRotatable(flag: boolean): void }[] };
        big.children[0].setIsRotatable(false);
    });
    const start = await rotations(page, "120");
    await mouse(page, await centre(letter(page, "120", 0, 0)));
    await touch(page, await centre(letter(page, "120", 0, 0)));
    // Checked once after both taps, which can't hide each other: two quarter turns would add up to
    // 180, not to the start.
    expect(await rotations(page, "120")).toEqual(start);
    await expect(page.locator('[data-board="120"] .segment-parent.locked')).toHaveCount(1);
});

test("a turn carries rotating for 250 ms, and the win notice comes after the winning turn's animation", async ({ page }, testInfo) => {
    const board = page.locator('[data-board="win"]');
    await board.scrollIntoViewIfNeeded();
    const block = board.locator(".segment-parent").first();
    const won = () => fixture(page, (f) => f.won.win === true);

    // Clicks directly, since mouse() would run the clock for 300 ms and skip past the moments
    // checked here.
    await page.mouse.click(...Object.values(await centre(letter(page, "win", 0, 0))) as [number, number]);
    await expect(block).toHaveClass(/\brotating\b/);
    expect(await won()).toBe(false);
    // Together with the single millisecond below this makes 250: the class and the missing win
    // must hold at 249 and change at 250.
    await page.clock.runFor(249);
    await expect(block).toHaveClass(/\brotating\b/);
    expect(await won()).toBe(false);
    await page.clock.runFor(1);
    await expect(block).not.toHaveClass(/\brotating\b/);
    expect(await won()).toBe(true);
    await expect(board).toHaveClass(/\bwon\b/);

    // Won: taps are still taken, but nothing turns.
    await mouse(page, await centre(letter(page, "win", 0, 2)));
    // The win stands with the middle block at 180, so a board can be won without every value at 0.
    expect(await rotations(page, "win")).toEqual([0, 180, 0]);
    await board.screenshot({ path: testInfo.outputPath("won-board.png") });
});

test("clicks on the board never reach the page around it", async ({ page }) => {
    // This click shows that the page does record clicks; otherwise an empty list would prove
    // nothing about the boards.
    await page.locator("#outside").click();
    for (const { name } of BOARDS) {
        await page.locator(`[data-board="${name}"]`).scrollIntoViewIfNeeded();
        await letter(page, name, 0, 0).click();
        await letter(page, name, 1, 3).click();
        await page.clock.runFor(300);
    }
    expect(await fixture(page, (f) => f.pageClicks)).toEqual(["page"]);
});

/**
 * The drawn turn of every block (in pre-order) and every letter of a board: the sum of the rotations of
 * its own and its holders' computed transforms, in whole degrees from 0 to 359.
 */
function drawnTurns(page: Page, board: string): Promise<{ blocks: number[]; letters: number[] }> {
    return page.locator(`[data-board="${board}"]`).evaluate((section) => {
        const root = section.querySelector(".segment")!;
        const turn = (element: Element) => {
            let degrees = 0;
            // contains() is true for the root itself, so its own transform is counted before the
            // walk stops above it.
            for (let at: Element | null = element; at !== null && root.contains(at); at = at.parentElement) {
                const matrix = new DOMMatrix(getComputedStyle(at).transform === "none" ? undefined : getComputedStyle(at).transform);
                // A quarter turn clockwise has a = 0 and b = 1, which gives 90 degrees.
                degrees += (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI;
            }
            // atan2 reads three quarter turns as -90, and adding 360 before the second remainder
            // makes that 270.
            return ((Math.round(degrees) % 360) + 360) % 360;
        };
        return {
            blocks: [...section.querySelectorAll(".segment-parent")].map(turn),
            letters: [...section.querySelectorAll(".segment-leaf")].map(turn),
        };
    });
}

test("a turned six-word board draws every block at its rotation and every letter upright", async ({ page }, testInfo) => {
    const board = page.locator('[data-board="turned"]');
    await board.scrollIntoViewIfNeeded();
    const expectDrawn = async (rotations: number[]) => {
        const drawn = await drawnTurns(page, "turned");
        expect(drawn.blocks).toEqual(rotations.map((rotation) => rotation % 360));
        // A letter's own turn has to cancel those of the blocks around it, so each of the 48 sums
        // must be 0.
        expect(drawn.letters).toEqual(new Array(6 * 8).fill(0));
    };
    const start = await rotations(page, "turned");
    // Makes sure that the board starts with all four directions, so the drawing is checked for
    // each of them.
    expect(new Set(start.map((rotation) => rotation % 360))).toEqual(new Set([0, 90, 180, 270]));
    await expectDrawn(start);

    await mouse(page, await centre(letter(page, "turned", 0, 0)));
    await mouse(page, await centre(letter(page, "turned", 4, 2)));
    await mouse(page, await centre(letter(page, "turned", 3, 6)));
    const turned = await rotations(page, "turned");
    // Three taps must change three different blocks; two taps on the same block would leave only
    // two values changed.
    expect(turned.filter((value, index) => value !== start[index])).toHaveLength(3);
    await expectDrawn(turned);
    await board.screenshot({ path: testInfo.outputPath("turned-six-word-board.png") });
});
