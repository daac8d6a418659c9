// @vitest-environment node
// The first download in the built app in Chromium, each run in a fresh context: the app starts, finds no
// levels and downloads 10,000 or 50,000 from the server (answered by the development server's sync route,
// pages of 1,000, the first reply held until the start has settled). From a trace of the page's main
// thread: the longest task and the sum of the download's tasks (from the server's first reply until the
// save's export begins: fetching and parsing the replies, taking them apart, the sliced transaction, the
// marks), and the save's export. The baseline, in the same page after the download: raw sql.js (loaded
// beside the app) fetches the same replies from the same route, parses them and writes their rows into
// an empty table of the same schema, with the insert prepared once, in one transaction; its sum is taken
// from the trace in the same way, and each run's ratio is of its own two sums (the machine's state moves
// between runs more than between the two halves of one). Targets: no task over 50 ms; the median ratio
// of the app's sum to raw sql.js's at most 1.3x.
// With BENCH_CPU_THROTTLE set, 10,000 levels are downloaded again with the CPU slowed.
import { copyFileSync, readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { EXPORT_MEASURE, SAVE_MEASURE } from "../src/platform/db/imagePersistence";
import { type BuiltApp, startBuiltApp } from "./builtApp";
import { median } from "./median";
import { serveLevels, serverLevels } from "./levelServer";
import { CPU_THROTTLE, longest, tasksBetween, tasksEndingBetween, throttle, total, traced } from "./pageTrace";

const SIZES = [10_000, 50_000];
const THROTTLED_SIZE = 10_000;
const RUNS = 5;
const LONG_TASK_TARGET_MS = 50;
const RATIO_TARGET = 1.3;
const RAW_SQL_JS = "bench-sql-wasm.js";
const SYNC_ROUTE = "/api/v1/sync?";
/** How long the server holds its first reply, so that the download's tasks are not mixed with the start's. */
const START_SETTLES_MS = 1_500;
/** Well below the image's bytes per level as the sync stores them (about 200). */
const MIN_IMAGE_BYTES_PER_LEVEL = 150;
const COLUMNS = ["id", "createdAt", "updatedAt", "version", "deleted", "words", "positions", "renderer", "lang", "difficulty"];

let app: BuiltApp;
let wasmPath = "";

/** `over` the tasks of more than the target, as "duration at milliseconds after the first reply". */
type Run = { longestMs: number; totalMs: number; exportMs: number; rawMs: number; over: string[] };
const runs = new Map<string, Run[]>();
const key = (levels: number, rate: number) => `${levels}@${rate}`;

type RawPage = Window & { initSqlJs: (config: { locateFile: () => string }) => Promise<{ Database: new () => RawDatabase }> };
type RawDatabase = {
    exec(sql: string): unknown;
    prepare(sql: string): { run(values: unknown[]): void; free(): void };
};

async function firstDownload(levels: number, rate: number): Promise<Run> {
    const context = await app.browser.newContext();
    try {
        const page = await context.newPage();
        const asked: string[] = [];
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        let firstAsked = () => {};
        const firstRequest = new Promise<void>((resolve) => (firstAsked = resolve));
        page.on("request", (request) => {
            if (!request.url().includes(SYNC_ROUTE)) return;
            asked.push(request.url());
            firstAsked();
        });
        await serveLevels(page, serverLevels(levels), { held });
        await throttle(page, rate);
        const { trace, result: released } = await traced(app.browser, page, async () => {
            await page.goto(app.baseUrl);
            await firstRequest;
            // the start's own tasks are done before the server answers
            await page.waitForTimeout(START_SETTLES_MS * rate);
            // Playwright puts its own scripts in the page at the first call that needs them (a task of
            // 20 ms and more) and a poll runs a task of its own each time: the wait for the save is an
            // observer, set up in the page before the release
            const saved = page.evaluate(savedWithBytes, [SAVE_MEASURE, levels * MIN_IMAGE_BYTES_PER_LEVEL] as const);
            const at = await page.evaluate(() => performance.now());
            release();
            await saved;
            return at;
        });
        const { exportStart, exportMs } = await page.evaluate(
            ([saveName, exportName, min]) => {
                const save = (performance.getEntriesByName(saveName) as PerformanceMeasure[]).find((entry) => (entry.detail as { bytes: number }).bytes >= min)!;
                const exported = performance.getEntriesByName(exportName).find((entry) => entry.startTime === save.startTime)!;
                return { exportStart: save.startTime, exportMs: exported.duration };
            },
            [SAVE_MEASURE, EXPORT_MEASURE, levels * MIN_IMAGE_BYTES_PER_LEVEL] as const,
        );
        // The download's tasks: from the server's first reply until the last one that ends before the
        // save's export begins. The export runs in a task of its own after the job has released the
        // write lock and the page has painted, so that task and everything after it are the save's.
        const download = tasksEndingBetween(trace, released, exportStart);
        const over = download.filter((task) => task.ms > LONG_TASK_TARGET_MS).map((task) => `${task.ms.toFixed(0)} ms at +${(task.start - released).toFixed(0)} ms`);
        const urls = [...asked];
        const raw = await traced(app.browser, page, () => rawSqlJs(page, urls));
        return {
            longestMs: longest(download),
            totalMs: total(download),
            exportMs,
            over,
            rawMs: total(tasksBetween(raw.trace, raw.result.start, raw.result.end)),
        };
    } finally {
        await context.close();
    }
}

/** Completes once a save measure of at least `min` bytes is in the page's timeline; fails after the bench's patience. */
function savedWithBytes([name, min]: readonly [string, number]): Promise<void> {
    const done = () => (performance.getEntriesByName(name) as PerformanceMeasure[]).some((entry) => (entry.detail as { bytes: number }).bytes >= min);
    return new Promise((resolve, reject) => {
        if (done()) return resolve();
        const timer = setTimeout(() => reject(new Error(`no save of ${min} bytes or more`)), 180_000);
        new PerformanceObserver((_, observer) => {
            if (!done()) return;
            observer.disconnect();
            clearTimeout(timer);
            resolve();
        }).observe({ type: "measure" });
    });
}

/**
 * Raw sql.js in the same page, on the same work as the job's measured tasks: the same replies fetched
 * one after another from the same route as text and parsed as JSON (as the app's server client does),
 * then their rows written, escaped as the job escapes them, through an insert prepared once, in one
 * transaction, in one task. Not included, as on the app's side: loading sql.js and creating the table.
 * Gives when its first task began and its last ended, in the page's time.
 */
async function rawSqlJs(page: import("@playwright/test").Page, urls: string[]): Promise<{ start: number; end: number }> {
    await page.addScriptTag({ url: RAW_SQL_JS });
    const schema = (await page.evaluate(() => globalThis.queryDb!("SELECT sql FROM sqlite_master WHERE tbl_name = 'level_data' AND sql IS NOT NULL"))) as { sql: string }[];
    return page.evaluate(
        async ({ urls, wasm, statements, columns }) => {
            const SQL = await (window as unknown as RawPage).initSqlJs({ locateFile: () => wasm });
            const db = new SQL.Database();
            db.exec(statements.join(";\n"));
            // the job's escapings, as fast as the app's: a loop over the character codes
            const byCode = (table: Record<string, string>) => {
                const replacements = new Array<string | null>(128).fill(null);
                for (const [plain, replacement] of Object.entries(table)) replacements[plain.charCodeAt(0)] = replacement;
                return replacements;
            };
            const html = byCode({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#039;" });
            const js = byCode({ "\\": "\\\\", "'": "\\'", '"': '\\"', "`": "\\`", "<": "\\x3C", ">": "\\x3E", "\n": "\\n", "\r": "\\r" });
            const replaced = (text: string, replacements: (string | null)[]) => {
                let result = "";
                let copied = 0;
                for (let i = 0; i < text.length; i++) {
                    const code = text.charCodeAt(i);
                    const replacement = code < 128 ? replacements[code] : null;
                    if (replacement === null) continue;
                    result += text.slice(copied, i) + replacement;
                    copied = i + 1;
                }
                return copied === 0 ? text : result + text.slice(copied);
            };
            const escape = (text: string) => replaced(replaced(text, html), js);
            // the set-up's tasks are done: the measured work begins in a task of its own
            await new Promise((resolve) => setTimeout(resolve));
            const start = performance.now();
            const replies: { results: { entities: Record<string, unknown>[] }[] }[] = [];
            for (const url of urls) replies.push(JSON.parse(await (await fetch(url)).text()));
            const insert = db.prepare(`INSERT OR REPLACE INTO level_data (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`);
            db.exec("BEGIN TRANSACTION");
            for (const reply of replies) {
                for (const entity of reply.results[0].entities) {
                    insert.run(
                        columns.map((column) => {
                            const value = entity[column];
                            if (typeof value === "string" && (column === "words" || column === "positions")) return escape(value);
                            return typeof value === "boolean" ? Number(value) : value;
                        }),
                    );
                }
            }
            db.exec("COMMIT");
            insert.free();
            return { start, end: performance.now() };
        },
        { urls, wasm: wasmPath, statements: schema.map((row) => row.sql), columns: COLUMNS },
    );
}

function summary(levels: number, rate: number): string[] {
    const measured = runs.get(key(levels, rate))!;
    const worst = Math.max(...measured.map((run) => run.longestMs));
    const appTotal = median(measured.map((run) => run.totalMs));
    const raw = median(measured.map((run) => run.rawMs));
    const ratios = measured.map((run) => run.totalMs / run.rawMs);
    const slower = rate === 1 ? "" : `with the CPU ${rate}x slower: `;
    const over = measured.filter((run) => run.over.length > 0).map((run) => `[${run.over.join(", ")}]`);
    return [
        ...(over.length > 0 ? [`  ${slower}${levels.toLocaleString("en")} levels: tasks over ${LONG_TASK_TARGET_MS} ms, after the first reply: ${over.join(" ")}`] : []),
        `  ${slower}${levels.toLocaleString("en")} levels (${measured.length} runs): main-thread tasks of the download ${appTotal.toFixed(0)} ms in all, raw sql.js ${raw.toFixed(0)} ms; ratio in the same run ${median(ratios).toFixed(2)}x (target ${RATIO_TARGET}x; runs ${Math.min(...ratios).toFixed(2)}x to ${Math.max(...ratios).toFixed(2)}x); then its save's export ${median(measured.map((run) => run.exportMs)).toFixed(0)} ms (medians); longest task the worst of the runs (target ${LONG_TASK_TARGET_MS} ms):`,
        `${slower}longest main-thread task during the first download of ${levels.toLocaleString("en")} levels: ${worst.toFixed(0)} ms`,
    ];
}

beforeAll(async () => {
    app = await startBuiltApp("quorvel-download-bench-", (outDir) => {
        copyFileSync(createRequire(import.meta.url).resolve("sql.js/dist/sql-wasm-browser.js"), join(outDir, RAW_SQL_JS));
        wasmPath = `assets/${readdirSync(join(outDir, "assets")).find((name) => name.endsWith(".wasm"))}`;
    });
}, 120_000);

afterAll(async () => {
    const cases = [...SIZES.map((levels) => [levels, 1]), ...(CPU_THROTTLE > 1 ? [[THROTTLED_SIZE, CPU_THROTTLE]] : [])];
    console.log(["first download in the built app, fresh context each run, from the server's first reply until the save's export begins:", ...cases.flatMap(([levels, rate]) => summary(levels, rate))].join("\n"));
    await app?.close();
});

describe("first download", () => {
    const cases = [...SIZES.map((levels) => [levels, 1]), ...(CPU_THROTTLE > 1 ? [[THROTTLED_SIZE, CPU_THROTTLE]] : [])];
    for (const [levels, rate] of cases) {
        runs.set(key(levels, rate), []);
        bench(
            `${levels} levels${rate === 1 ? "" : `, CPU ${rate}x slower`}`,
            async () => {
                runs.get(key(levels, rate))!.push(await firstDownload(levels, rate));
            },
            { iterations: RUNS, time: 0, warmupIterations: 0 },
        );
    }
});
