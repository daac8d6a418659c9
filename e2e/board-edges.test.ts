// The board's edges at every device scale from 1 to 4 in eighths, where a CSS pixel is mostly no whole
// number of device pixels: read from the pixels of a screenshot, every border band is as dark as the
// border colour (no light seam inside a border or between neighbouring blocks), and each side of the
// board's outline is straight where borders of different widths meet. The same on the main menu's demo
// board and the rules screen's boards, and a light line of one device pixel planted between two blocks
// is found.
import { type Browser, expect, type Page, test } from "@playwright/test";
import { MENU, tutorialDone } from "./builtGame";
import { APP_URL, DEV_URL } from "./ports";
import { animationsSettled } from "./settled";

type Findings = { lightPixels: { x: number; y: number; lightness: number }[]; outline: Record<string, { from: number; to: number }> };

const TYPES = ["82", "100", "120", "140"];
const TURNS = [90, 270];
const SCALES = Array.from({ length: 25 }, (_, eighth) => 1 + eighth / 8);
/** The scales at which players met light seams, and the whole ones. */
const PLAYER_SCALES = [1, 1.25, 1.5, 1.75, 2, 2.625, 2.75, 3, 3.5];
/** Lighter than the border colour by this much, a pixel inside a border band is a seam. */
const SEAM_LIGHTNESS = 12;
/** Along a side, where the outline meets scan lines at places further apart than this many device pixels, it steps. */
const STRAIGHT_WITHIN = 0.5;
/** Text sizes and offsets that put the block edges on and between device pixels. */
const PLACES = [
    { size: 20, shift: 0 },
    { size: 23.37, shift: 0.3 },
    { size: 27.8, shift: 0.55 },
];

async function openBoard(browser: Browser, scale: number, search: string): Promise<Page> {
    const context = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 1000, height: 700 } });
    const page = await context.newPage();
    await page.goto(`${DEV_URL}e2e/fixtures/seams.html?${search}`);
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
    return page;
}

/** Runs in the page: the screenshot's pixels against the boxes of the blocks under the root row `board`. */
async function inspect(page: Page, scale: number, board: string): Promise<Findings> {
    const box = (await page.locator(board).boundingBox())!;
    const clip = { x: Math.floor(box.x) - 2, y: Math.floor(box.y) - 2, width: Math.ceil(box.width) + 4, height: Math.ceil(box.height) + 4 };
    const png = (await page.screenshot({ clip, animations: "disabled" })).toString("base64");
    return page.evaluate(
        async ({ png, clip, scale, board, seamLightness }) => {
            // through an image, not a fetch: the app's page lets images, not connections, come from data: addresses
            const picture = new Image();
            picture.src = `data:image/png;base64,${png}`;
            await picture.decode();
            const image = await createImageBitmap(picture);
            const canvas = new OffscreenCanvas(image.width, image.height);
            const context = canvas.getContext("2d")!;
            context.drawImage(image, 0, 0);
            const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
            const lightness = (x: number, y: number) => {
                const at = (y * width + x) * 4;
                return 0.299 * data[at] + 0.587 * data[at + 1] + 0.114 * data[at + 2];
            };

            // every block's border ring in device pixels of the screenshot
            const blocks = [...document.querySelectorAll<HTMLElement>(`${board} .segment-parent`)];
            const rings = blocks.map((block) => {
                const rect = block.getBoundingClientRect();
                const border = parseFloat(getComputedStyle(block).borderTopWidth);
                // the page paints boxes at whole CSS pixels
                const at = (edge: number, origin: number) => (Math.round(edge) - origin) * scale;
                const outer = { left: at(rect.left, clip.x), top: at(rect.top, clip.y), right: at(rect.right, clip.x), bottom: at(rect.bottom, clip.y) };
                const inner = { left: outer.left + border * scale, top: outer.top + border * scale, right: outer.right - border * scale, bottom: outer.bottom - border * scale };
                return { outer, inner };
            });
            const [r, g, b] = getComputedStyle(blocks[0]).borderTopColor.match(/\d+/g)!.map(Number);
            const borderLightness = 0.299 * r + 0.587 * g + 0.114 * b;
            const inBand = (x: number, y: number) =>
                rings.some(({ outer, inner }) => x >= outer.left && x <= outer.right && y >= outer.top && y <= outer.bottom && !(x > inner.left && x < inner.right && y > inner.top && y < inner.bottom));
            // a pixel counts when it and its neighbours lie in the bands: where the bands end, the drawing may
            // put an edge a part of a pixel off, but where two bands meet there is nothing light to blend in
            const SAMPLES = [-0.98, -0.5, 0, 0.5, 1, 1.5, 1.98];
            const lightPixels: Findings["lightPixels"] = [];
            for (let y = 0; y < height; y++) {
                for (let x = 0; x < width; x++) {
                    if (!SAMPLES.every((dy) => SAMPLES.every((dx) => inBand(x + dx, y + dy)))) continue;
                    const value = lightness(x, y);
                    if (value > borderLightness + seamLightness) lightPixels.push({ x, y, lightness: Math.round(value) });
                }
            }

            // each side: where a scan line meets the board within 6 CSS px of the outline's extreme, in fractions
            // of a device pixel: the pixels before the border count by how much of the page shows through them
            const depth = Math.round(6 * scale);
            const edge = (from: number, step: number, count: number, at: (i: number) => [number, number]) => {
                const [x0, y0] = at(from);
                if (x0 < 0 || y0 < 0 || x0 >= width || y0 >= height) return null;
                const page = lightness(x0, y0);
                let open = 0;
                for (let i = 0; i < count; i++) {
                    const [x, y] = at(from + i * step);
                    if (x < 0 || y < 0 || x >= width || y >= height) return null;
                    const covered = Math.min(1, Math.max(0, (page - lightness(x, y)) / (page - borderLightness)));
                    if (covered > 0.9) return from + open * step;
                    open += 1 - covered;
                }
                return null;
            };
            const hull = {
                left: Math.min(...rings.map((ring) => ring.outer.left)),
                right: Math.max(...rings.map((ring) => ring.outer.right)),
                top: Math.min(...rings.map((ring) => ring.outer.top)),
                bottom: Math.max(...rings.map((ring) => ring.outer.bottom)),
            };
            const along = (from: number, to: number) => Array.from({ length: Math.max(0, Math.floor(to) - Math.ceil(from) - 2 * depth) }, (_, i) => Math.ceil(from) + depth + i);
            const side = (positions: (number | null)[]) => {
                const met = positions.filter((position): position is number => position !== null);
                return { from: Math.min(...met), to: Math.max(...met) };
            };
            const outline = {
                top: side(along(hull.left, hull.right).map((x) => edge(Math.floor(hull.top) - 1, 1, depth + 2, (y) => [x, y]))),
                bottom: side(along(hull.left, hull.right).map((x) => edge(Math.ceil(hull.bottom), -1, depth + 2, (y) => [x, y]))),
                left: side(along(hull.top, hull.bottom).map((y) => edge(Math.floor(hull.left) - 1, 1, depth + 2, (x) => [x, y]))),
                right: side(along(hull.top, hull.bottom).map((y) => edge(Math.ceil(hull.right), -1, depth + 2, (x) => [x, y]))),
            };
            return { lightPixels, outline };
        },
        { png, clip, scale, board, seamLightness: SEAM_LIGHTNESS },
    );
}

/** Clean borders and a straight outline on the board under the root row `board`. */
async function expectCleanEdges(page: Page, scale: number, board: string, where: string): Promise<void> {
    const found = await inspect(page, scale, board);
    expect.soft(found.lightPixels.slice(0, 5), `${found.lightPixels.length} light pixels in border bands ${where}`).toEqual([]);
    for (const [name, { from, to }] of Object.entries(found.outline)) {
        expect.soft(to - from, `${name} side ${where} meets the board from ${from.toFixed(2)} to ${to.toFixed(2)}`).toBeLessThan(STRAIGHT_WITHIN);
    }
}

for (const scale of SCALES) {
    for (const type of TYPES) {
        test(`level type ${type}, device scale ${scale}: borders without light seams, a straight outline`, async ({ browser }, testInfo) => {
            for (const turn of TURNS) {
                for (const { size, shift } of PLACES) {
                    const page = await openBoard(browser, scale, `type=${type}&turn=${turn}&size=${size}&shift=${shift}`);
                    await expectCleanEdges(page, scale, "#level > .segment-row", `with big blocks at ${turn}°, at text size ${size} px, offset ${shift} px`);
                    if (size === PLACES[2].size) await page.locator("#level").screenshot({ path: testInfo.outputPath(`board-${type}-${turn}-x${scale}.png`) });
                    await page.context().close();
                }
            }
        });
    }
}

test("a light line of one device pixel between two blocks is found", async ({ browser }) => {
    for (const scale of [1.25, 2, 2.625]) {
        const page = await openBoard(browser, scale, `type=120&turn=90&size=${PLACES[1].size}&shift=${PLACES[1].shift}`);
        // down the middle of the dark band where the two big blocks meet
        await page.evaluate((scale) => {
            const second = document.querySelector<HTMLElement>("#level > .segment-row > .child-container > .segment-parent + .segment-parent")!;
            const { left, top, height } = second.getBoundingClientRect();
            const line = document.createElement("div");
            line.style.cssText = `position: fixed; z-index: 10; background: rgb(57, 93, 137); width: ${1 / scale}px; height: ${height}px; top: ${top}px; left: ${Math.round(Math.round(left) * scale) / scale}px`;
            document.body.appendChild(line);
        }, scale);
        const found = await inspect(page, scale, "#level > .segment-row");
        expect(found.lightPixels.length, `the planted line at device scale ${scale}`).toBeGreaterThan(0);
        await page.context().close();
    }
});

/** The built app at a phone's size and the device scale, the tutorial done. */
async function openApp(browser: Browser, scale: number, search: string): Promise<Page> {
    const context = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(tutorialDone);
    await page.clock.install();
    await page.goto(`${APP_URL}${search}`);
    return page;
}

test.describe("the app's boards", () => {
    for (const scale of PLAYER_SCALES) {
        test(`device scale ${scale}: the main menu's demo board and the rules screen's three boards have clean edges`, async ({ browser }, testInfo) => {
            const menu = await openApp(browser, scale, "");
            const demo = `${MENU} #level > .segment-row`;
            await expect(menu.locator(`${demo} .segment-parent`)).toHaveCount(5);
            // the demo turns no more; a turn under way ends
            await menu.clock.pauseAt(await menu.evaluate(() => Date.now() + 100));
            if ((await menu.locator(`${demo} .rotating`).count()) > 0) await menu.clock.runFor(300);
            await animationsSettled(menu);
            await expectCleanEdges(menu, scale, demo, "on the main menu");
            await menu.screenshot({ path: testInfo.outputPath(`menu-x${scale}.png`) });
            await menu.context().close();

            const rules = await openApp(browser, scale, "?s=tutorial");
            for (const section of ["tutorial-1", "tutorial-2", "tutorial-3"]) {
                const board = `.site-shown #tutorial-site #${section} .level-container > .segment-row`;
                await expect(rules.locator(`${board} .segment-parent`).first()).toBeVisible();
                await animationsSettled(rules);
                await expectCleanEdges(rules, scale, board, `on the rules screen's board ${section}`);
            }
            await rules.screenshot({ path: testInfo.outputPath(`rules-x${scale}.png`), fullPage: true });
            await rules.context().close();
        });
    }
});
