// @vitest-environment node
// Memory of the built app in Chromium at the main menu with 50,000 levels stored: the bytes held in
// ArrayBuffers beside the size of the database image. A first visit downloads the levels and saves them;
// the measured visit is the next one in the same context, which loads the saved image and opens the
// engine over it. The figure is V8's own count of the bytes behind ArrayBuffers (the Chrome DevTools
// Protocol's Runtime.getHeapUsage, `backingStorageSize`, which also holds external strings), read after
// a full garbage collection. The engine keeps its copy of the image in an ArrayBuffer of its file
// system; anything more is the page's. Unthrottled: the figure does not depend on the CPU's speed.
// Target: at most 1.10x the image.
import type { Page } from "@playwright/test";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { SAVE_MEASURE } from "../src/platform/db/imagePersistence";
import { type BuiltApp, startBuiltApp } from "./builtApp";
import { serveLevels, serverLevels } from "./levelServer";
import { median } from "./median";

const STORED_LEVELS = 50_000;
/** Well below the image's bytes per level as the sync stores them (about 200). */
const MIN_IMAGE_BYTES_PER_LEVEL = 150;
const MENU = ".site-shown .main-menu #level .segment-parent";

let app: BuiltApp;
const ratios: number[] = [];

/** Until a save of at least `bytes` is durable. */
async function savedImage(page: Page, bytes: number): Promise<void> {
    await page.waitForFunction(
        ([name, min]) => performance.getEntriesByName(name as string).some((entry) => ((entry as PerformanceMeasure).detail as { bytes: number }).bytes >= (min as number)),
        [SAVE_MEASURE, bytes],
        { timeout: 180_000, polling: 200 },
    );
}

/** The bytes behind the page's ArrayBuffers after a full collection, beside the database image's size. */
async function arrayBuffersToImage(page: Page): Promise<number> {
    const image = await page.evaluate(async () => {
        const [row] = (await globalThis.queryDb!("SELECT page_count * page_size AS bytes FROM pragma_page_count, pragma_page_size")) as { bytes: number }[];
        return row.bytes;
    });
    const session = await page.context().newCDPSession(page);
    await session.send("HeapProfiler.enable");
    await session.send("HeapProfiler.collectGarbage");
    const usage = (await session.send("Runtime.getHeapUsage")) as { backingStorageSize: number };
    await session.detach();
    return usage.backingStorageSize / image;
}

beforeAll(async () => {
    app = await startBuiltApp("quorvel-bench-memory-");
}, 120_000);

afterAll(async () => {
    console.log(
        [
            `memory at the main menu, next visit after a first one that stored the levels (median of ${ratios.length}: ${ratios.map((ratio) => ratio.toFixed(2)).join(", ")}):`,
            `memory with ${STORED_LEVELS.toLocaleString("en")} levels stored: ArrayBuffers ${median(ratios).toFixed(2)}x the database image`,
        ].join("\n"),
    );
    await app?.close();
});

describe("memory", () => {
    bench(
        `ArrayBuffers at the main menu with ${STORED_LEVELS} levels stored`,
        async () => {
            const context = await app.browser.newContext();
            try {
                const page = await context.newPage();
                await serveLevels(page, serverLevels(STORED_LEVELS));
                await page.goto(app.baseUrl);
                await savedImage(page, STORED_LEVELS * MIN_IMAGE_BYTES_PER_LEVEL);
                await page.reload();
                await page.waitForSelector(MENU, { timeout: 60_000 });
                await page.waitForFunction(() => globalThis.queryDb !== undefined);
                ratios.push(await arrayBuffersToImage(page));
            } finally {
                await context.close();
            }
        },
        { iterations: 3, time: 0, warmupIterations: 0 },
    );
});
