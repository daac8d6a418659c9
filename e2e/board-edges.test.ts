// The board's edges at device scales 2 and 3: read from the pixels of a screenshot, every border band
// is as dark as the border colour (no light seam inside a border or between neighbouring blocks), and
// each side of the board's outline is straight where borders of different widths meet.
import { type Browser, expect, type Page, test } from "@playwright/test";
import { DEV_URL } from "./ports";

type Findings = { lightPixels: { x: number; y: number; lightness: number }[]; steps: Record<string, number[]> };

const TYPES = ["82", "100", "120", "140"];
const TURNS = [90, 270];
const SCALES = [2, 3];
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

/** Runs in the page: the screenshot's pixels against the blocks' boxes. */
async function inspect(page: Page, scale: number): Promise<Findings> {
    const box = (await page.locator("#level > .segment-row").boundingBox())!;
    const clip = { x: Math.floor(box.x) - 2, y: Math.floor(box.y) - 2, width: Math.ceil(box.width) + 4, height: Math.ceil(box.height) + 4 };
    const png = (await page.screenshot({ clip, animations: "disabled" })).toString("base64");
    return page.evaluate(
        async ({ png, clip, scale }) => {
            const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
            const canvas = new OffscreenCanvas(image.width, image.height);
            const context = canvas.getContext("2d")!;
            context.drawImage(image, 0, 0);
            const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
            const lightness = (x: number, y: number) => {
                const at = (y * width + x) * 4;
                return 0.299 * data[at] + 0.587 * data[at + 1] + 0.114 * data[at + 2];
            };

            // every block's border ring in device pixels of the screenshot
            const blocks = [...document.querySelectorAll<HTMLElement>("#level .segment-parent")];
            const rings = blocks.map((block) => {
                const rect = block.getBoundingClientRect();
                const border = parseFloat(getComputedStyle(block).borderTopWidth);
                const outer = { left: (rect.left - clip.x) * scale, top: (rect.top - clip.y) * scale, right: (rect.right - clip.x) * scale, bottom: (rect.bottom - clip.y) * scale };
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
                    if (value > borderLightness + 12) lightPixels.push({ x, y, lightness: Math.round(value) });
                }
            }

            // each side: where a scan line meets the board within 6 CSS px of the outline's extreme, it meets it there
            const dark = (x: number, y: number) => lightness(x, y) < (borderLightness + 255) / 2;
            const depth = Math.round(6 * scale);
            const edge = (from: number, step: number, count: number, at: (i: number) => [number, number]) => {
                for (let i = 0; i < count; i++) {
                    const [x, y] = at(from + i * step);
                    if (x < 0 || y < 0 || x >= width || y >= height) return null;
                    if (dark(x, y)) return from + i * step;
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
                return [...new Set(met)].sort((a, b) => a - b);
            };
            const steps = {
                top: side(along(hull.left, hull.right).map((x) => edge(Math.floor(hull.top) - 1, 1, depth + 2, (y) => [x, y]))),
                bottom: side(along(hull.left, hull.right).map((x) => edge(Math.ceil(hull.bottom), -1, depth + 2, (y) => [x, y]))),
                left: side(along(hull.top, hull.bottom).map((y) => edge(Math.floor(hull.left) - 1, 1, depth + 2, (x) => [x, y]))),
                right: side(along(hull.top, hull.bottom).map((y) => edge(Math.ceil(hull.right), -1, depth + 2, (x) => [x, y]))),
            };
            return { lightPixels, steps };
        },
        { png, clip, scale },
    );
}

for (const scale of SCALES) {
    for (const type of TYPES) {
        for (const turn of TURNS) {
            test(`level type ${type}, big blocks at ${turn}°, device scale ${scale}: borders without light seams, a straight outline`, async ({ browser }, testInfo) => {
                for (const { size, shift } of PLACES) {
                    const page = await openBoard(browser, scale, `type=${type}&turn=${turn}&size=${size}&shift=${shift}`);
                    const found = await inspect(page, scale);
                    if (size === PLACES[2].size) await page.locator("#level").screenshot({ path: testInfo.outputPath(`board-${type}-${turn}-x${scale}.png`) });
                    const where = `at text size ${size} px, offset ${shift} px`;
                    expect.soft(found.lightPixels.slice(0, 5), `${found.lightPixels.length} light pixels in border bands ${where}`).toEqual([]);
                    for (const [name, positions] of Object.entries(found.steps)) {
                        expect.soft(positions.length, `${name} side ${where} meets the board at ${positions.join(", ")}`).toBe(1);
                    }
                    await page.context().close();
                }
            });
        }
    }
}
