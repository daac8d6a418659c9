// @vitest-environment node
// Start of the built app in Chromium on loopback, each run in a fresh browser context (empty cache and
// storage, so a first start with the level download): the time from navigation to an interactive main
// menu (its demo board shown, so its buttons are wired), beside the time to load a static page of the
// same server as the baseline. Also the JavaScript loaded until then, gzip, beside the whole app's (the
// screens off the start path load on demand). Targets: 1 s and 170 KB.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { type BuiltApp, startBuiltApp } from "./builtApp";
import { median } from "./median";

const BLANK_PAGE = "bench-blank.html";
const MENU_TARGET_MS = 1000;
const START_JS_TARGET_KB = 170;

let app: BuiltApp;
const timings = { menu: [] as number[], blank: [] as number[] };
/** The script files loaded before the menu was interactive, in any run. */
const startScripts = new Set<string>();

type Marked = Window & { __benchDone?: number; __benchScripts?: string[] };

type Ready = "menu" | "blank";

/**
 * Opens `path` in a fresh context and gives the page's own time (ms since navigation) of the first moment
 * it is `ready`; notes the script files loaded by then.
 */
async function timeStart(path: string, ready: Ready): Promise<number> {
    const context = await app.browser.newContext();
    try {
        await context.addInitScript((kind: Ready) => {
            // the app's content security policy allows no eval, so the conditions are spelled out here
            const isReady = () =>
                kind === "menu" ? document.querySelector(".site-shown .main-menu #level .segment-parent") !== null : document.readyState === "complete";
            const check = () => {
                const marked = window as Marked;
                if (marked.__benchDone !== undefined || !isReady()) return;
                marked.__benchDone = performance.now();
                marked.__benchScripts = performance
                    .getEntriesByType("resource")
                    .map((entry) => new URL(entry.name).pathname)
                    .filter((name) => name.endsWith(".js"));
            };
            new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
            window.addEventListener("load", check);
        }, ready);
        const page = await context.newPage();
        await page.goto(app.baseUrl + path);
        await page.waitForFunction(() => (window as Marked).__benchDone !== undefined, null, { timeout: 15_000 });
        const [done, scripts] = await page.evaluate(() => [(window as Marked).__benchDone!, (window as Marked).__benchScripts!] as const);
        for (const script of scripts) startScripts.add(script.slice(script.lastIndexOf("/") + 1));
        return done;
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
    console.log(
        [
            `start of the built app, fresh context each run (medians of ${timings.menu.length}):`,
            `  interactive main menu after ${menu.toFixed(0)} ms (target ${MENU_TARGET_MS} ms), static page loaded after ${blank.toFixed(0)} ms: ratio ${(menu / blank).toFixed(1)}`,
            `  JavaScript loaded before the menu is interactive ${startJs.toFixed(1)} KB gzip in ${startScripts.size} files (target ${START_JS_TARGET_KB} KB), the whole app's ${allJs.toFixed(1)} KB gzip`,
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
});
