// @vitest-environment node
// Start of the built app in Chromium on loopback, each run in a fresh browser context (empty cache and
// storage, so a first start with the level download): the time from navigation to an interactive main
// menu (its demo board shown, so its buttons are wired), beside the time to load a static page of the
// same server as the baseline. Also the JavaScript loaded until then, gzip, beside the whole app's (the
// screens off the start path load on demand), and every byte the page loaded until then by kind (script,
// wasm, style sheet, music, images, the page, the server's replies), as sent and unpacked. A second
// case starts with 10,000 levels stored: a first visit downloads them, and the timed start is the next
// visit in the same context (its files come from the browser's cache). A third case is a first start
// whose request for the saving worker's script never gets an answer, as on a stalled network: the start
// waits for no worker. Targets: 1 s and 170 KB.
import type { Page } from "@playwright/test";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { SAVE_MEASURE } from "../src/platform/db/imagePersistence";
import { type BuiltApp, startBuiltApp } from "./builtApp";
import { median } from "./median";
import { serveLevels, serverLevels } from "./levelServer";

const BLANK_PAGE = "bench-blank.html";
const MENU_TARGET_MS = 1000;
const START_JS_TARGET_KB = 170;
const STORED_LEVELS = 10_000;
/** Well below the image's bytes per level as the sync stores them (about 200). */
const MIN_IMAGE_BYTES_PER_LEVEL = 150;

let app: BuiltApp;
const timings = { menu: [] as number[], blank: [] as number[], stored: [] as number[], heldWorker: [] as number[] };
/** The script files loaded before the menu was interactive, in any run. */
const startScripts = new Set<string>();

/** A file the page loaded, as its resource timing tells. */
type Loaded = { path: string; kind: string; sent: number; unpacked: number };
/** Of each first start: the bytes loaded before the menu was interactive, by kind. */
const startBytes: Map<string, { sent: number; unpacked: number }>[] = [];
const KINDS: [RegExp, string][] = [
    [/\.js$/, "script"],
    [/\.wasm$/, "wasm"],
    [/\.css$/, "style sheet"],
    [/\.(mp3|ogg|wav|m4a)$/, "music and sounds"],
    [/\.(png|svg|jpe?g|webp|gif|ico)$/, "images"],
    [/\/api\//, "server replies"],
];
/** The patterns as texts, for the page. */
const KIND_SOURCES = KINDS.map(([pattern, kind]): [string, string] => [pattern.source, kind]);

type Marked = Window & { __benchDone?: number; __benchLoaded?: Loaded[] };

type Ready = "menu" | "blank";

/** Before the page: notes the first moment it is `ready` (ms since navigation) and what it had loaded by then. */
function markReady({ kind, kinds }: { kind: Ready; kinds: [string, string][] }): void {
    // the app's content security policy allows no eval, so the conditions are spelled out here
    const isReady = () => (kind === "menu" ? document.querySelector(".site-shown .main-menu #level .segment-parent") !== null : document.readyState === "complete");
    const kindOf = (path: string) => kinds.find(([pattern]) => new RegExp(pattern).test(path))?.[1] ?? "other";
    const check = () => {
        const marked = window as Marked;
        if (marked.__benchDone !== undefined || !isReady()) return;
        marked.__benchDone = performance.now();
        const entries = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")] as PerformanceResourceTiming[];
        marked.__benchLoaded = entries
            .filter((entry) => entry.responseEnd <= marked.__benchDone!)
            .map((entry) => {
                const path = new URL(entry.name).pathname;
                return { path, kind: entry.entryType === "navigation" ? "the page" : kindOf(path), sent: entry.transferSize, unpacked: entry.decodedBodySize };
            });
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
    window.addEventListener("load", check);
}

/** The page's own time of its first `ready` moment after navigating to `path`; notes the script files loaded by then. */
async function timeOpening(page: Page, path: string): Promise<{ done: number; loaded: Loaded[] }> {
    await page.goto(app.baseUrl + path);
    await page.waitForFunction(() => (window as Marked).__benchDone !== undefined, null, { timeout: 15_000 });
    const [done, loaded] = await page.evaluate(() => [(window as Marked).__benchDone!, (window as Marked).__benchLoaded!] as const);
    for (const file of loaded) if (file.kind === "script") startScripts.add(file.path.slice(file.path.lastIndexOf("/") + 1));
    return { done, loaded };
}

function byKind(loaded: Loaded[]): Map<string, { sent: number; unpacked: number }> {
    const kinds = new Map<string, { sent: number; unpacked: number }>();
    for (const file of loaded) {
        const sum = kinds.get(file.kind) ?? { sent: 0, unpacked: 0 };
        kinds.set(file.kind, { sent: sum.sent + file.sent, unpacked: sum.unpacked + file.unpacked });
    }
    return kinds;
}

/**
 * Opens `path` in a fresh context and gives the page's own time of the first moment it is `ready`; with
 * `holdWorker`, the saving worker's script request is never answered (and the bytes are not counted).
 */
async function timeStart(path: string, ready: Ready, holdWorker = false): Promise<number> {
    const context = await app.browser.newContext();
    try {
        await context.addInitScript(markReady, { kind: ready, kinds: KIND_SOURCES });
        const page = await context.newPage();
        if (holdWorker) await page.route(/imageSaveWorker[^/]*\.js$/, () => undefined);
        const { done, loaded } = await timeOpening(page, path);
        if (ready === "menu" && !holdWorker) startBytes.push(byKind(loaded));
        return done;
    } finally {
        await context.close();
    }
}

/** The start of the next visit after a first one that downloaded `levels` levels. */
async function timeStartWithStored(levels: number): Promise<number> {
    const context = await app.browser.newContext();
    try {
        await context.addInitScript(markReady, { kind: "menu" as Ready, kinds: KIND_SOURCES });
        const page = await context.newPage();
        await serveLevels(page, serverLevels(levels));
        await page.goto(app.baseUrl);
        await page.waitForFunction(
            ([name, min]) => performance.getEntriesByName(name as string).some((entry) => ((entry as PerformanceMeasure).detail as { bytes: number }).bytes >= (min as number)),
            [SAVE_MEASURE, levels * MIN_IMAGE_BYTES_PER_LEVEL],
            { timeout: 120_000, polling: 200 },
        );
        return (await timeOpening(page, "")).done;
    } finally {
        await context.close();
    }
}

/** The gzip size of the build's script files `names` (all of them by default). */
function javaScriptGzipKb(names?: Set<string>): number {
    const assets = join(app.outDir, "assets");
    const bytes = readdirSync(assets)
        .filter((name) => name.endsWith(".js") && (names === undefined || names.has(name)))
        .reduce((sum, name) => sum + gzipSync(readFileSync(join(assets, name))).length, 0);
    return bytes / 1024;
}

beforeAll(async () => {
    app = await startBuiltApp("quorvel-bench-", (outDir) =>
        writeFileSync(join(outDir, BLANK_PAGE), "<!DOCTYPE html><html><head><title>blank</title></head><body><p>blank</p></body></html>"),
    );
}, 120_000);

afterAll(async () => {
    const menu = median(timings.menu);
    const blank = median(timings.blank);
    const startJs = javaScriptGzipKb(startScripts);
    const allJs = javaScriptGzipKb();
    const stored = median(timings.stored);
    const kinds = [...new Set(startBytes.flatMap((run) => [...run.keys()]))];
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const medianOf = (kind: string, pick: "sent" | "unpacked") => median(startBytes.map((run) => run.get(kind)?.[pick] ?? 0));
    const sent = kinds.reduce((sum, kind) => sum + medianOf(kind, "sent"), 0);
    const unpacked = kinds.reduce((sum, kind) => sum + medianOf(kind, "unpacked"), 0);
    console.log(
        [
            `start of the built app, fresh context each run (medians of ${timings.menu.length}):`,
            `  interactive main menu after ${menu.toFixed(0)} ms (target ${MENU_TARGET_MS} ms), static page loaded after ${blank.toFixed(0)} ms: ratio ${(menu / blank).toFixed(1)}`,
            `  JavaScript loaded before the menu is interactive ${startJs.toFixed(1)} KB gzip in ${startScripts.size} files (target ${START_JS_TARGET_KB} KB), the whole app's ${allJs.toFixed(1)} KB gzip`,
            `  every byte loaded before the menu is interactive: ${kb(sent)} sent, ${kb(unpacked)} unpacked; by kind (sent, unpacked): ${kinds.map((kind) => `${kind} ${kb(medianOf(kind, "sent"))}, ${kb(medianOf(kind, "unpacked"))}`).join("; ")}`,
            `  with ${STORED_LEVELS.toLocaleString("en")} levels stored, next visit (medians of ${timings.stored.length}): interactive main menu after ${stored.toFixed(0)} ms, ${(stored / blank).toFixed(1)}x the static page`,
            `  with the saving worker's script held back (no answer), first start (medians of ${timings.heldWorker.length}): interactive main menu after ${median(timings.heldWorker).toFixed(0)} ms`,
        ].join("\n"),
    );
    await app?.close();
});

describe("start from a fresh profile", () => {
    bench(
        "navigation to an interactive main menu",
        async () => {
            timings.menu.push(await timeStart("", "menu"));
        },
        { iterations: 10, time: 0, warmupIterations: 1 },
    );

    bench(
        "baseline: navigation to a loaded static page",
        async () => {
            timings.blank.push(await timeStart(BLANK_PAGE, "blank"));
        },
        { iterations: 10, time: 0, warmupIterations: 1 },
    );

    bench(
        "navigation to an interactive main menu with the saving worker's script held back",
        async () => {
            timings.heldWorker.push(await timeStart("", "menu", true));
        },
        { iterations: 10, time: 0, warmupIterations: 1 },
    );

    bench(
        `navigation to an interactive main menu with ${STORED_LEVELS} levels stored`,
        async () => {
            timings.stored.push(await timeStartWithStored(STORED_LEVELS));
        },
        { iterations: 5, time: 0, warmupIterations: 0 },
    );
});
