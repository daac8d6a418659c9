// @vitest-environment node
// Playing the built app in Chromium: a level solved by taps, with the win's coin animation, board
// saves and database save, from the moment the game screen shows its board. For every tap it records
// whether the block's class changed before the next frame; over the whole game, the longest gap
// between two frames and any task of 50 ms or more (target: none); and the win's database save, from
// its export to the durable write, as the app marks it. The baseline is the same game on a database of
// the sample levels alone; the measured cases add 1,000, 10,000 and 50,000 levels, so every save of the
// database writes about 0.2, 2 and 10 MB. Target: the longest frame gap at 10,000 levels within 1.2x of
// the baseline.
import type { Page } from "@playwright/test";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { rotations, tap } from "../e2e/boardMoves";
import { EXPORT_MEASURE, SAVE_MEASURE } from "../src/platform/db/imagePersistence";
import { type BuiltApp, startBuiltApp } from "./builtApp";
import { median } from "./median";

const GAME = ".site-shown .level-site";
const SIZES = [0, 1_000, 10_000, 50_000];
const TARGET_SIZE = 10_000;
const FRAME_GAP_TARGET_RATIO = 1.2;
const LONG_TASK_TARGET_MS = 50;
/** More than the 100 ms in which a block ignores a second turn. */
const BETWEEN_TAPS_MS = 150;

let app: BuiltApp;

type Run = { longestTaskMs: number; longestFrameMs: number; tapsInFrame: number; taps: number; saveMs: number; exportMs: number; savedBytes: number };
const runs = new Map<number, Run[]>(SIZES.map((size) => [size, []]));

type Probe = Window & { __longest: number; __longestFrame: number; __taps: number; __tapsInFrame: number };

/** Installed before the app: long tasks, frame gaps, and for every release on the board whether a block's class changed before the next frame. */
function installProbe(): void {
    const probe = window as unknown as Probe;
    probe.__longest = 0;
    probe.__longestFrame = 0;
    probe.__taps = 0;
    probe.__tapsInFrame = 0;
    new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) probe.__longest = Math.max(probe.__longest, entry.duration);
    }).observe({ type: "longtask", buffered: true });
    // the gap between two frames, which a long task stretches
    let lastFrame = performance.now();
    const frame = (now: number) => {
        probe.__longestFrame = Math.max(probe.__longestFrame, now - lastFrame);
        lastFrame = now;
        requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    window.addEventListener(
        "mouseup",
        (event) => {
            const board = event.target instanceof Element ? event.target.closest(".site-shown .level-site #level") : null;
            if (board === null) return;
            let changed = false;
            const watcher = new MutationObserver(() => (changed = true));
            board.querySelectorAll(".segment-parent").forEach((block) => watcher.observe(block, { attributeFilter: ["class"] }));
            probe.__taps++;
            requestAnimationFrame(() => {
                if (changed || watcher.takeRecords().length > 0) probe.__tapsInFrame++;
                watcher.disconnect();
            });
        },
        true,
    );
    // the tutorial has a test of its own; here the player has finished it
    localStorage.setItem("tutorial-step", JSON.stringify("5"));
}

async function addLevels(page: Page, count: number): Promise<void> {
    await page.evaluate(async (n) => {
        const words = '["BLUMEN","GARTEN"]';
        await globalThis.queryDb!(
            `WITH RECURSIVE n(i) AS (SELECT 100000 UNION ALL SELECT i + 1 FROM n WHERE i < ${100000 + n - 1})
             INSERT INTO level_data (id, createdAt, updatedAt, version, deleted, words, positions, renderer, lang, difficulty)
             SELECT i, '2026-01-01', '2026-01-01', 1, 0, '${words}', '[1,2,3]', 20, 1, 50 + i % 20 FROM n`,
        );
    }, count);
}

async function playOneLevel(extraLevels: number): Promise<Run> {
    const context = await app.browser.newContext();
    try {
        await context.addInitScript(installProbe);
        const page = await context.newPage();
        await page.goto(app.baseUrl);
        await page.waitForFunction(() => typeof globalThis.queryDb === "function" && document.querySelector(".site-shown .main-menu #level .segment-parent") !== null);
        if (extraLevels > 0) await addLevels(page, extraLevels);
        await page.locator(".site-shown .main-menu #play-button").click();
        await page.locator(`${GAME} #level .segment-parent`).first().waitFor();
        // play starts here: the tasks of the start and of opening the game screen do not count
        await page.waitForTimeout(1000);
        await page.evaluate(() => {
            const probe = window as unknown as Probe;
            probe.__longest = 0;
            probe.__longestFrame = 0;
            performance.clearMeasures();
        });

        const blocks = page.locator(`${GAME} #level .segment-parent`);
        for (const [index, rotation] of (await rotations(blocks)).entries()) {
            for (let turned = rotation; turned !== 0; turned = (turned + 90) % 360) await tap(page, blocks.nth(index), BETWEEN_TAPS_MS);
        }
        await page.locator(`.site-shown.won #continue-button`).waitFor();
        // the coin animation, the record of the win and its database save
        await page.waitForTimeout(2500);
        return await page.evaluate(
            ([saveName, exportName]) => {
                const probe = window as unknown as Probe;
                // the win is the only change of the database while playing
                const [save] = performance.getEntriesByName(saveName, "measure") as PerformanceMeasure[];
                const [exported] = performance.getEntriesByName(exportName, "measure");
                return {
                    longestTaskMs: probe.__longest,
                    longestFrameMs: probe.__longestFrame,
                    tapsInFrame: probe.__tapsInFrame,
                    taps: probe.__taps,
                    saveMs: save?.duration ?? NaN,
                    exportMs: exported?.duration ?? NaN,
                    savedBytes: (save?.detail as { bytes: number } | undefined)?.bytes ?? NaN,
                };
            },
            [SAVE_MEASURE, EXPORT_MEASURE],
        );
    } finally {
        await context.close();
    }
}

function summary(size: number, measured: Run[], baselineFrameMs: number): string {
    const longTasks = Math.max(...measured.map((run) => run.longestTaskMs));
    const frame = median(measured.map((run) => run.longestFrameMs));
    const inFrame = measured.reduce((sum, run) => sum + run.tapsInFrame, 0);
    const taps = measured.reduce((sum, run) => sum + run.taps, 0);
    const name = size === 0 ? "sample levels only (baseline)" : `with ${size.toLocaleString("en")} more levels stored`;
    return [
        `  ${name} (${measured.length} games): longest gap between two frames ${frame.toFixed(0)} ms (median), ${(frame / baselineFrameMs).toFixed(2)}x the baseline`,
        `    the win's database save ${median(measured.map((run) => run.saveMs)).toFixed(1)} ms until durable, of which the export ${median(measured.map((run) => run.exportMs)).toFixed(1)} ms (${(median(measured.map((run) => run.savedBytes)) / 1e6).toFixed(1)} MB, medians)`,
        `    longest task of ${LONG_TASK_TARGET_MS} ms or more: ${longTasks === 0 ? "none" : `${longTasks.toFixed(0)} ms`}; class change before the next frame in ${inFrame} of ${taps} taps`,
    ].join("\n");
}

beforeAll(async () => {
    app = await startBuiltApp("quorvel-play-bench-");
}, 120_000);

afterAll(async () => {
    const baseline = median(runs.get(0)!.map((run) => run.longestFrameMs));
    const target = median(runs.get(TARGET_SIZE)!.map((run) => run.longestFrameMs)) / baseline;
    console.log(
        [
            "playing a level in the built app, from the board's first showing to the end of the win:",
            ...SIZES.map((size) => summary(size, runs.get(size)!, baseline)),
            `  ratio of the longest frame gaps at ${TARGET_SIZE.toLocaleString("en")} levels: ${target.toFixed(2)} (target: within ${FRAME_GAP_TARGET_RATIO}x)`,
        ].join("\n"),
    );
    await app?.close();
});

describe("playing a level", () => {
    for (const size of SIZES) {
        bench(
            size === 0 ? "baseline: sample levels only" : `with ${size} more levels stored`,
            async () => {
                runs.get(size)!.push(await playOneLevel(size));
            },
            { iterations: 3, time: 0, warmupIterations: 0 },
        );
    }
});
