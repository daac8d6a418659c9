// @vitest-environment node
// Playing the built app in Chromium: a level solved by taps, its win with the coin animation and the
// database save, and continue to the next board. The levels are stored as the sync stores them: the app
// downloads them at its start from the development server's sync route (about 200 bytes of database
// image per level, so every save writes about 0.2, 2 and 10 MB at 1,000, 10,000 and 50,000 levels); the
// baseline is the sample levels alone.
//
// Per game, from a trace of the page's main thread (see pageTrace.ts for why a trace):
// - every task over 16 ms from the winning tap until the win's save is durable, and the longest;
// - the main-thread time of the win's save: the tasks that hold its export, its hand-over of the image to
//   the store (an IndexedDB put's synchronous copy, or a worker's postMessage, timed in the page) and its
//   completion (which runs on what the win does once its record is kept: the count and the pay); and,
//   apart, the win's own task before the save (the record's write with the win's other work, which a
//   trace cannot tell apart);
// - the longest task after the win's animation until continue: the next level's choice and building;
// and from a frame loop in the page: the longest gap between two frames over the game (until the bench
// asks for the continue click: Playwright's checks before a click run in the page, up to 85 ms with the
// CPU slowed) and during the win animation (from the winning tap until the app's measure of the win's
// animation ends), continue to the next board's first frame, and for every tap whether the block's class
// changed before the next frame.
// Targets: the longest frame gap at 50,000 levels 1.0x the baseline's; the save at 50,000 levels at most
// 25 ms of main-thread time. With BENCH_CPU_THROTTLE set, the baseline and 10,000 levels are played again
// with the CPU slowed: no task over 50 ms from the winning tap until durable, win animation's longest frame
// gap at most 33 ms, continue to the next board's first frame at most 100 ms.
//
// The next board at the moments a player presses continue: as soon as the button shows (before the win's
// animation ends), a second after the animation, and right after a write in the pause (a write that a
// sync could make, so the next level chosen ahead may no longer hold). Each with 10,000 levels of the
// smallest and of the largest board type alone, every level one tap from won, with and without the CPU
// slowed; the page itself presses continue, so that no check of Playwright's runs in the page meanwhile.
// Per game: continue to the next board's first frame, and the longest task from the winning tap to it.
// Targets with the CPU 4x slower: continue to the next board at most 100 ms, no task over 50 ms.
import type { Page } from "@playwright/test";
import type { ServerRecord } from "../devserver/sync";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { rotations, tap } from "../e2e/boardMoves";
import { EXPORT_MEASURE, SAVE_MEASURE } from "../src/platform/db/imagePersistence";
import { type BuiltApp, startBuiltApp } from "./builtApp";
import { median } from "./median";
import { oneTapLevels, serveLevels, serverLevels } from "./levelServer";
import { CPU_THROTTLE, longest, type Task, tasksBetween, throttle, total, traced, type Trace } from "./pageTrace";

const GAME = ".site-shown .level-site";
/** The game's measure of a win's animation (its module loads the page's code, which the bench's process has not). */
const WIN_ANIMATION_MEASURE = "win animation";
const SIZES = [0, 1_000, 10_000, 50_000];
const THROTTLED_SIZES = [0, 10_000];
const RATIO_SIZE = 50_000;
const SAVE_SIZE = 50_000;
const THROTTLED_SIZE = 10_000;
const RUNS = 3;
const TASK_REPORTED_MS = 16;
/** More than the 100 ms in which a block ignores a second turn. */
const BETWEEN_TAPS_MS = 150;
/** A player's pause between the win's animation and continue. */
const AFTER_ANIMATION_MS = 1_000;
/** Well below the image's bytes per level as the sync stores them (about 200). */
const MIN_IMAGE_BYTES_PER_LEVEL = 150;
/** The same for the levels one tap from won, whose smallest board's record is shorter. */
const MIN_ONE_TAP_BYTES_PER_LEVEL = 60;
/** When the player presses continue, in the games that watch the next board. */
const MOMENTS = ["as soon as it shows", "a second after the animation", "after a write in the pause"] as const;
type Moment = (typeof MOMENTS)[number];
/** The smallest and the largest board type, each alone on the server in the games that watch the next board. */
const BOARD_TYPES = { smallest: 20, largest: 140 } as const;
type BoardSize = keyof typeof BOARD_TYPES;
/** A write such as a sync makes: a level changes. */
const PAUSE_WRITE = "UPDATE level_data SET version = version + 1 WHERE id = 1";

let app: BuiltApp;

type Run = {
    gameFrameMs: number;
    winFrameMs: number;
    winLongestMs: number;
    winTasksMs: number[];
    saveMainMs: number;
    exportTaskMs: number;
    completionTaskMs: number;
    winTaskMs: number;
    afterAnimationMs: number;
    exportMs: number;
    handOverMs: number;
    durableMs: number;
    savedBytes: number;
    nextBoardMs: number;
    tapsInFrame: number;
    taps: number;
};
const runs = new Map<string, Run[]>();
const key = (levels: number, rate: number) => `${levels}@${rate}`;

type NextBoardGame = { board: BoardSize; moment: Moment; rate: number };
type NextBoardRun = { nextBoardMs: number; longestMs: number; slowTasksMs: number[]; frameMs: number };
const nextBoardRuns = new Map<string, NextBoardRun[]>();
const gameKey = ({ board, moment, rate }: NextBoardGame) => `${board}/${moment}@${rate}`;

type Probe = Window & {
    __frames: number[];
    __tapTimes: number[];
    __tapsInFrame: number;
    __handOvers: { start: number; ms: number }[];
    __continueAt?: number;
    /** Before the bench asks Playwright for the continue click, whose checks run tasks of their own in the page. */
    __clickAskedAt?: number;
    __nextFrameAt?: number;
};

/**
 * Installed before the app: the frame loop, the taps on the board and whether a block's class changed
 * before the next frame, the synchronous time of every hand-over of an image to IndexedDB or a worker,
 * and the first frame of the next board after continue.
 */
function installProbe(): void {
    const probe = window as unknown as Probe;
    probe.__frames = [];
    probe.__tapTimes = [];
    probe.__tapsInFrame = 0;
    probe.__handOvers = [];
    const frame = (now: number) => {
        probe.__frames.push(now);
        requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const timed = <T extends object>(prototype: T, name: keyof T) => {
        const original = prototype[name] as (...args: unknown[]) => unknown;
        (prototype as Record<keyof T, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
            const start = performance.now();
            try {
                return original.apply(this, args);
            } finally {
                probe.__handOvers.push({ start, ms: performance.now() - start });
            }
        };
    };
    timed(IDBObjectStore.prototype, "put");
    timed(Worker.prototype, "postMessage");
    window.addEventListener(
        "mouseup",
        (event) => {
            const board = event.target instanceof Element ? event.target.closest(`.site-shown .level-site #level`) : null;
            if (board === null) return;
            let changed = false;
            const watcher = new MutationObserver(() => (changed = true));
            board.querySelectorAll(".segment-parent").forEach((block) => watcher.observe(block, { attributeFilter: ["class"] }));
            probe.__tapTimes.push(event.timeStamp);
            requestAnimationFrame(() => {
                if (changed || watcher.takeRecords().length > 0) probe.__tapsInFrame++;
                watcher.disconnect();
            });
        },
        true,
    );
    window.addEventListener(
        "click",
        (event) => {
            if (!(event.target instanceof Element && event.target.closest("#continue-button"))) return;
            probe.__continueAt = event.timeStamp;
            const blockOf = () => document.querySelector(".site-shown .level-site #level .segment-parent");
            const won = blockOf();
            const shown = () => blockOf() !== null && blockOf() !== won && document.querySelector(".site-shown.won") === null;
            const watcher = new MutationObserver(() => {
                if (!shown()) return;
                watcher.disconnect();
                // the frame's time stamp is when its frame began, maybe before this; its rendering is done when the next task runs
                requestAnimationFrame(() => {
                    const channel = new MessageChannel();
                    channel.port1.onmessage = () => (probe.__nextFrameAt = performance.now());
                    channel.port2.postMessage(null);
                });
            });
            watcher.observe(document.body, { subtree: true, childList: true, attributes: true });
        },
        true,
    );
    // the tutorial has a test of its own; here the player has finished it
    localStorage.setItem("tutorial-step", JSON.stringify("5"));
}

/** Waits until the app has stored the levels of its first download and saved them. */
async function downloaded(page: Page, levels: number, bytesPerLevel: number): Promise<void> {
    await page.waitForFunction(
        ([name, min]) => performance.getEntriesByName(name as string).some((entry) => ((entry as PerformanceMeasure).detail as { bytes: number }).bytes >= (min as number)),
        [SAVE_MEASURE, Math.max(1, levels * bytesPerLevel)],
        { timeout: 180_000, polling: 200 },
    );
}

/**
 * Set up in the page before the win: presses continue at `moment` (a second, or half a second before
 * the write, after the app's measure of the win's animation), once the frame of what came before is painted.
 */
function pressContinueAt([moment, afterAnimationMs, animationName, write]: [Moment, number, string, string]): void {
    const button = document.querySelector<HTMLElement>(".site-shown #continue-button")!;
    const press = () => requestAnimationFrame(() => setTimeout(() => button.click()));
    if (moment === "as soon as it shows") {
        const watcher = new MutationObserver(() => {
            if (button.style.opacity !== "1") return;
            watcher.disconnect();
            press();
        });
        watcher.observe(button, { attributeFilter: ["style"] });
        return;
    }
    const watcher = new PerformanceObserver((entries) => {
        if (entries.getEntriesByName(animationName).length === 0) return;
        watcher.disconnect();
        setTimeout(() => {
            if (moment === "after a write in the pause") void globalThis.queryDb!(write).then(press);
            else press();
        }, afterAnimationMs);
    });
    watcher.observe({ type: "measure" });
}

async function solveByTaps(page: Page, rate: number): Promise<void> {
    const blocks = page.locator(`${GAME} #level .segment-parent`);
    for (const [index, rotation] of (await rotations(blocks)).entries()) {
        for (let turned = rotation; turned !== 0; turned = (turned + 90) % 360) await tap(page, blocks.nth(index), BETWEEN_TAPS_MS * rate);
    }
}

async function solveAndContinue(page: Page, rate: number): Promise<void> {
    await solveByTaps(page, rate);
    await page.locator(".site-shown.won #continue-button").waitFor();
    // polled now and then, not in every frame: each poll is a task in the page
    for (const name of [SAVE_MEASURE, WIN_ANIMATION_MEASURE]) {
        await page.waitForFunction(
            (measure) => {
                const winTap = (window as unknown as Probe).__tapTimes.at(-1)!;
                return performance.getEntriesByName(measure).some((entry) => entry.startTime > winTap);
            },
            name,
            { timeout: 60_000, polling: 250 },
        );
    }
    await page.waitForTimeout(AFTER_ANIMATION_MS);
    await page.evaluate(() => ((window as unknown as Probe).__clickAskedAt = performance.now()));
    await page.locator(".site-shown #continue-button").click();
    await page.waitForFunction(() => (window as unknown as Probe).__nextFrameAt !== undefined, null, { timeout: 60_000 });
}

function longestGap(frames: number[], from: number, to: number): number {
    let gap = 0;
    for (let i = 1; i < frames.length; i++) if (frames[i] > from && frames[i - 1] < to) gap = Math.max(gap, frames[i] - frames[i - 1]);
    return gap;
}

/** The distinct tasks that ran at any of `moments`. */
function tasksAt(trace: Trace, moments: number[]): Task[] {
    return trace.tasks.filter((task) => moments.some((moment) => task.start <= moment && moment <= task.end));
}

/** Serves `levels` (the sample levels when null), opens the game screen on the CPU slowed by `rate`; the time when play starts. */
async function openGame(page: Page, levels: ServerRecord[] | null, rate: number, bytesPerLevel = MIN_IMAGE_BYTES_PER_LEVEL): Promise<number> {
    await serveLevels(page, levels);
    await page.goto(app.baseUrl);
    await downloaded(page, levels?.length ?? 0, bytesPerLevel);
    await throttle(page, rate);
    await page.locator(".site-shown .main-menu #play-button").click();
    await page.locator(`${GAME} #level .segment-parent`).first().waitFor();
    // play starts here: the tasks of the start and of opening the game screen do not count
    await page.waitForTimeout(1000);
    return page.evaluate(() => {
        const probe = window as unknown as Probe;
        probe.__frames = [];
        probe.__tapsInFrame = 0;
        probe.__tapTimes = [];
        probe.__handOvers = [];
        return performance.now();
    });
}

async function playOneLevel(levels: number, rate: number): Promise<Run> {
    const context = await app.browser.newContext();
    try {
        await context.addInitScript(installProbe);
        const page = await context.newPage();
        const gameStart = await openGame(page, levels === 0 ? null : serverLevels(levels), rate);
        const { trace } = await traced(app.browser, page, () => solveAndContinue(page, rate));
        const seen = await page.evaluate(
            ([saveName, exportName, animationName]) => {
                const probe = window as unknown as Probe;
                const winTap = probe.__tapTimes.at(-1)!;
                const save = (performance.getEntriesByName(saveName, "measure") as PerformanceMeasure[]).find((entry) => entry.startTime > winTap)!;
                const exported = performance.getEntriesByName(exportName, "measure").find((entry) => entry.startTime === save.startTime)!;
                const animation = performance.getEntriesByName(animationName, "measure").find((entry) => entry.startTime > winTap);
                return {
                    probe: { frames: probe.__frames, taps: probe.__tapTimes.length, tapsInFrame: probe.__tapsInFrame, handOvers: probe.__handOvers },
                    winTap,
                    continueAt: probe.__continueAt!,
                    clickAskedAt: probe.__clickAskedAt!,
                    animationEnd: animation === undefined ? null : animation.startTime + animation.duration,
                    nextFrameAt: probe.__nextFrameAt!,
                    save: { start: save.startTime, end: save.startTime + save.duration, bytes: (save.detail as { bytes: number }).bytes },
                    exportMs: exported.duration,
                };
            },
            [SAVE_MEASURE, EXPORT_MEASURE, WIN_ANIMATION_MEASURE],
        );
        const { save, winTap } = seen;
        const handOvers = seen.probe.handOvers.filter((handOver) => handOver.start >= save.start && handOver.start <= save.end);
        const win = tasksBetween(trace, winTap, save.end);
        if (seen.animationEnd === null) throw new Error("the win's animation did not end before continue");
        return {
            gameFrameMs: longestGap(seen.probe.frames, gameStart, seen.clickAskedAt),
            winFrameMs: longestGap(seen.probe.frames, winTap, seen.animationEnd),
            winLongestMs: longest(win),
            winTasksMs: win.filter((task) => task.ms > TASK_REPORTED_MS).map((task) => task.ms),
            saveMainMs: total(tasksAt(trace, [save.start, ...handOvers.map((handOver) => handOver.start), save.end])),
            exportTaskMs: total(tasksAt(trace, [save.start])),
            completionTaskMs: total(tasksAt(trace, [save.end])),
            winTaskMs: longest(tasksBetween(trace, winTap, save.start).filter((task) => task.end < save.start)),
            afterAnimationMs: longest(tasksBetween(trace, seen.animationEnd, seen.clickAskedAt)),
            exportMs: seen.exportMs,
            handOverMs: handOvers.reduce((sum, handOver) => sum + handOver.ms, 0),
            durableMs: save.end - save.start,
            savedBytes: save.bytes,
            nextBoardMs: seen.nextFrameAt - seen.continueAt,
            tapsInFrame: seen.probe.tapsInFrame,
            taps: seen.probe.taps,
        };
    } finally {
        await context.close();
    }
}

/** A one-tap level of the board type won, continue pressed by the page at the moment, until the next board's first frame. */
async function playToNextBoard({ board, moment, rate }: NextBoardGame): Promise<NextBoardRun> {
    const context = await app.browser.newContext();
    try {
        await context.addInitScript(installProbe);
        const page = await context.newPage();
        await openGame(page, oneTapLevels(THROTTLED_SIZE, BOARD_TYPES[board]), rate, MIN_ONE_TAP_BYTES_PER_LEVEL);
        const waitMs = moment === "after a write in the pause" ? AFTER_ANIMATION_MS / 2 : AFTER_ANIMATION_MS;
        await page.evaluate(pressContinueAt, [moment, waitMs, WIN_ANIMATION_MEASURE, PAUSE_WRITE] as [Moment, number, string, string]);
        const { trace } = await traced(app.browser, page, async () => {
            await solveByTaps(page, rate);
            await page.waitForFunction(() => (window as unknown as Probe).__nextFrameAt !== undefined, null, { timeout: 60_000, polling: 250 });
        });
        const seen = await page.evaluate(() => {
            const probe = window as unknown as Probe;
            return { frames: probe.__frames, winTap: probe.__tapTimes.at(-1)!, continueAt: probe.__continueAt!, nextFrameAt: probe.__nextFrameAt! };
        });
        const tasks = tasksBetween(trace, seen.winTap, seen.nextFrameAt);
        return {
            nextBoardMs: seen.nextFrameAt - seen.continueAt,
            longestMs: longest(tasks),
            slowTasksMs: tasks.filter((task) => task.ms > TASK_REPORTED_MS).map((task) => task.ms),
            frameMs: longestGap(seen.frames, seen.winTap, seen.nextFrameAt),
        };
    } finally {
        await context.close();
    }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const med = (measured: Run[], pick: (run: Run) => number) => median(measured.map(pick));

function summary(levels: number, rate: number, baselineFrameMs: number): string[] {
    const measured = runs.get(key(levels, rate))!;
    const name = levels === 0 ? "sample levels only (baseline)" : `${levels.toLocaleString("en")} levels stored`;
    const slower = rate === 1 ? "" : `, CPU ${rate}x slower`;
    const frame = med(measured, (run) => run.gameFrameMs);
    const inFrame = measured.reduce((sum, run) => sum + run.tapsInFrame, 0);
    const taps = measured.reduce((sum, run) => sum + run.taps, 0);
    return [
        `  ${name}${slower} (${measured.length} games, medians):`,
        `    longest gap between two frames ${ms(frame)}, ${(frame / baselineFrameMs).toFixed(2)}x the baseline's; during the win animation ${ms(med(measured, (run) => run.winFrameMs))}; class change before the next frame in ${inFrame} of ${taps} taps`,
        `    from the winning tap until the save is durable: longest task ${ms(med(measured, (run) => run.winLongestMs))}; tasks over ${TASK_REPORTED_MS} ms per win: ${measured.map((run) => `[${run.winTasksMs.map(ms).join(", ")}]`).join(" ")}`,
        `    the win's save: ${med(measured, (run) => run.saveMainMs).toFixed(1)} ms of main thread (the export's task ${med(measured, (run) => run.exportTaskMs).toFixed(1)} ms, of it the export ${med(measured, (run) => run.exportMs).toFixed(1)} ms and the hand-over of the image ${med(measured, (run) => run.handOverMs).toFixed(1)} ms; the completion's task, with what the win does once its record is kept, ${med(measured, (run) => run.completionTaskMs).toFixed(1)} ms), durable after ${ms(med(measured, (run) => run.durableMs))}, ${(med(measured, (run) => run.savedBytes) / 1e6).toFixed(1)} MB; the win's task before it ${ms(med(measured, (run) => run.winTaskMs))}`,
        `    after the win's animation until continue (the next level's choice and building): longest task ${ms(med(measured, (run) => run.afterAnimationMs))}; continue to the next board's first frame ${ms(med(measured, (run) => run.nextBoardMs))}`,
    ];
}

function nextBoardSummary(game: NextBoardGame): string {
    const measured = nextBoardRuns.get(gameKey(game))!;
    const pick = (value: (run: NextBoardRun) => number) => ms(median(measured.map(value)));
    const slower = game.rate === 1 ? "" : `, CPU ${game.rate}x slower`;
    return (
        `  ${game.board} board (type ${BOARD_TYPES[game.board]})${slower}, continue pressed ${game.moment} (${measured.length} games, medians): ` +
        `continue to the next board's first frame ${pick((run) => run.nextBoardMs)}; longest task from the win to the next board ${pick((run) => run.longestMs)}; ` +
        `longest frame gap ${pick((run) => run.frameMs)}; tasks over ${TASK_REPORTED_MS} ms per game: ${measured.map((run) => `[${run.slowTasksMs.map(ms).join(", ")}]`).join(" ")}`
    );
}

/** The worst of the throttled games of the largest board at `moments`. */
function worstLargest(moments: readonly Moment[], value: (run: NextBoardRun) => number): string {
    const measured = moments.flatMap((moment) => nextBoardRuns.get(gameKey({ board: "largest", moment, rate: CPU_THROTTLE }))!);
    return ms(Math.max(...measured.map(value)));
}

beforeAll(async () => {
    app = await startBuiltApp("quorvel-play-bench-");
}, 120_000);

const cases = [...SIZES.map((levels) => [levels, 1]), ...(CPU_THROTTLE > 1 ? THROTTLED_SIZES.map((levels) => [levels, CPU_THROTTLE]) : [])];
const nextBoardGames: NextBoardGame[] = (CPU_THROTTLE > 1 ? [1, CPU_THROTTLE] : [1]).flatMap((rate) =>
    (Object.keys(BOARD_TYPES) as BoardSize[]).flatMap((board) => MOMENTS.map((moment) => ({ board, moment, rate }))),
);

afterAll(async () => {
    const baselineOf = (rate: number) => med(runs.get(key(0, rate))!, (run) => run.gameFrameMs);
    const ratio = med(runs.get(key(RATIO_SIZE, 1))!, (run) => run.gameFrameMs) / baselineOf(1);
    const lines = [
        "playing a level in the built app, from the board's first showing to the next board after the win:",
        ...cases.flatMap(([levels, rate]) => summary(levels, rate, baselineOf(rate))),
        `  ratio of the longest frame gaps at ${RATIO_SIZE.toLocaleString("en")} levels: ${ratio.toFixed(2)} (target 1.0x)`,
        `main-thread time of one win's save at ${SAVE_SIZE.toLocaleString("en")} levels: ${med(runs.get(key(SAVE_SIZE, 1))!, (run) => run.saveMainMs).toFixed(0)} ms`,
        `the next board with ${THROTTLED_SIZE.toLocaleString("en")} levels of one board type, each one tap from won:`,
        ...nextBoardGames.map(nextBoardSummary),
    ];
    if (CPU_THROTTLE > 1) {
        const throttled = runs.get(key(THROTTLED_SIZE, CPU_THROTTLE))!;
        lines.push(
            `at ${THROTTLED_SIZE.toLocaleString("en")} levels, the worst of ${throttled.length} games (targets with the CPU 4x slower: 50 ms, 33 ms, 100 ms):`,
            `with the CPU ${CPU_THROTTLE}x slower: longest main-thread task of a win: ${Math.max(...throttled.map((run) => run.winLongestMs)).toFixed(0)} ms`,
            `with the CPU ${CPU_THROTTLE}x slower: longest frame gap of the win animation: ${Math.max(...throttled.map((run) => run.winFrameMs)).toFixed(0)} ms`,
            `with the CPU ${CPU_THROTTLE}x slower: continue to the next board's first frame: ${Math.max(...throttled.map((run) => run.nextBoardMs)).toFixed(0)} ms`,
            // a frame of the headless compositor lasts 16.6 to 16.8 ms, so one dropped frame may read 34 ms
            `  per game: the win animation's longest frame gap ${throttled.map((run) => run.winFrameMs.toFixed(1)).join(", ")} ms; continue ${throttled.map((run) => run.nextBoardMs.toFixed(0)).join(", ")} ms`,
            `the largest board, the worst of its games (targets with the CPU 4x slower: 100 ms, 50 ms, 100 ms):`,
            `with the CPU ${CPU_THROTTLE}x slower: continue pressed as soon as it shows, largest board: ${worstLargest(["as soon as it shows"], (run) => run.nextBoardMs)}`,
            `with the CPU ${CPU_THROTTLE}x slower: longest task from the win to the next board, largest board: ${worstLargest(MOMENTS, (run) => run.longestMs)}`,
            `with the CPU ${CPU_THROTTLE}x slower: continue after a write, largest board: ${worstLargest(["after a write in the pause"], (run) => run.nextBoardMs)}`,
        );
    }
    console.log(lines.join("\n"));
    await app?.close();
});

describe("playing a level", () => {
    for (const [levels, rate] of cases) {
        runs.set(key(levels, rate), []);
        bench(
            `${levels === 0 ? "baseline: sample levels only" : `${levels} levels stored`}${rate === 1 ? "" : `, CPU ${rate}x slower`}`,
            async () => {
                runs.get(key(levels, rate))!.push(await playOneLevel(levels, rate));
            },
            { iterations: RUNS, time: 0, warmupIterations: 0 },
        );
    }
    for (const game of nextBoardGames) {
        nextBoardRuns.set(gameKey(game), []);
        bench(
            `next board: ${game.board} board, continue pressed ${game.moment}${game.rate === 1 ? "" : `, CPU ${game.rate}x slower`}`,
            async () => {
                nextBoardRuns.get(gameKey(game))!.push(await playToNextBoard(game));
            },
            { iterations: RUNS, time: 0, warmupIterations: 0 },
        );
    }
});
