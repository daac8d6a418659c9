// A block half way through its turn on the game screen, in landscape and in portrait: its four corners
// lie inside the page and show the block's frame, not what is around or behind the board.
import { expect, type Page, test } from "@playwright/test";
import { board, GAME, MENU, play, tutorialDone } from "./builtGame";
import { animationsSettled } from "./settled";

const SIZES = [
    { width: 915, height: 412 },
    { width: 390, height: 844 },
];

/** Starts a turn of the block with a tap on its first letter and holds every animation of the turn half way. */
async function holdHalfWay(page: Page, index: number): Promise<void> {
    const block = board(page, GAME).nth(index);
    const letter = (await block.locator(".segment-leaf").first().boundingBox())!;
    await page.mouse.click(letter.x + letter.width / 2, letter.y + letter.height / 2);
    await expect(block).toHaveClass(/\brotating\b/);
    await page.evaluate(() => {
        for (const animation of document.getAnimations()) {
            animation.pause();
            animation.currentTime = 125;
        }
    });
}

/** Along a corner's diagonal, the frame (2 px across) is 2.8 px deep; this far in, it is a pixel or more wide. */
const INSIDE_CORNER = 1.5;
/** A pixel of the frame, antialiased at most against the face or the page: no channel further than this from the frame's colour. */
const FRAME_TOLERANCE = 48;

/** The corners of the turning block's frame, a little inside them, in page pixels; and the frame's colour. */
function corners(page: Page): Promise<{ points: { x: number; y: number }[]; colour: number[] }> {
    return page.evaluate(({ game, inside }) => {
        const block = document.querySelector<HTMLElement>(`${game} #level .segment-parent.rotating`)!;
        // the box the block takes at rest: its layout is not turned
        const side = block.offsetWidth;
        const rest = block.getBoundingClientRect();
        const centre = { x: rest.left + rest.width / 2, y: rest.top + rest.height / 2 };
        const reach = side / Math.SQRT2 - inside;
        const points = [
            { x: centre.x, y: centre.y - reach },
            { x: centre.x + reach, y: centre.y },
            { x: centre.x, y: centre.y + reach },
            { x: centre.x - reach, y: centre.y },
        ];
        return { points, colour: getComputedStyle(block).borderTopColor.match(/\d+/g)!.map(Number) };
    }, { game: GAME, inside: INSIDE_CORNER });
}

/** The colour at each page point in a screenshot of the whole window; none for a point outside it. */
async function pixelsAt(page: Page, points: { x: number; y: number }[]): Promise<number[][]> {
    const png = (await page.screenshot()).toString("base64");
    return page.evaluate(
        async ({ png, points }) => {
            const picture = new Image();
            picture.src = `data:image/png;base64,${png}`;
            await picture.decode();
            const canvas = new OffscreenCanvas(picture.width, picture.height);
            const context = canvas.getContext("2d")!;
            context.drawImage(picture, 0, 0);
            const scale = picture.width / innerWidth;
            // the darkest of the pixel and its neighbours: a corner a part of a pixel off still shows in one
            const darkest = (px: number, py: number) => {
                const around = [-1, 0, 1].flatMap((dy) => [-1, 0, 1].map((dx) => [...context.getImageData(px + dx, py + dy, 1, 1).data.slice(0, 3)]));
                return around.reduce((dark, pixel) => (pixel[0] + pixel[1] + pixel[2] < dark[0] + dark[1] + dark[2] ? pixel : dark));
            };
            return points.map(({ x, y }) => {
                const [px, py] = [Math.floor(x * scale), Math.floor(y * scale)];
                if (px < 1 || py < 1 || px >= picture.width - 1 || py >= picture.height - 1) return [];
                return darkest(px, py);
            });
        },
        { png, points },
    );
}

for (const size of SIZES) {
    test(`at ${size.width}x${size.height}, every block of the first board half way through its turn shows all four corners`, async ({ browser }, testInfo) => {
        const context = await browser.newContext({ viewport: size });
        const page = await context.newPage();
        await page.addInitScript(tutorialDone);
        await page.goto("/");
        await expect(board(page, MENU)).toHaveCount(5);
        await play(page);
        await animationsSettled(page);
        const count = await board(page, GAME).count();
        for (let index = 0; index < count; index++) {
            await holdHalfWay(page, index);
            const { points, colour } = await corners(page);
            const seen = await pixelsAt(page, points);
            if (index === 0) await page.screenshot({ path: testInfo.outputPath(`turn-${size.width}x${size.height}.png`) });
            for (const [corner, pixel] of seen.entries()) {
                const off = pixel.length === 0 ? Infinity : Math.max(...pixel.map((channel, at) => Math.abs(channel - colour[at])));
                expect.soft(off, `block ${index}, corner ${corner} at ${Math.round(points[corner].x)}, ${Math.round(points[corner].y)} shows ${pixel.join(", ") || "outside the page"}`).toBeLessThanOrEqual(FRAME_TOLERANCE);
            }
            await page.evaluate(() => document.getAnimations().forEach((animation) => animation.finish()));
            await expect(board(page, GAME).nth(index)).not.toHaveClass(/\brotating\b/);
        }
        await context.close();
    });
}
