// The built app served on loopback with Chromium beside it, for the benchmarks that measure the app in a browser.
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { build, preview } from "vite";
import { findChromium } from "../e2e/chromium";

const ROOT = join(import.meta.dirname, "..");

export type BuiltApp = { baseUrl: string; browser: Browser; outDir: string; close(): Promise<void> };

/** Builds into a fresh temporary folder (`afterBuild` may add files there), serves it on a free port, launches Chromium. */
export async function startBuiltApp(folderPrefix: string, afterBuild: (outDir: string) => void = () => {}): Promise<BuiltApp> {
    const outDir = mkdtempSync(join(tmpdir(), folderPrefix));
    await build({ root: ROOT, logLevel: "warn", build: { outDir, emptyOutDir: true } });
    afterBuild(outDir);
    const server = await preview({ root: ROOT, logLevel: "warn", build: { outDir }, preview: { port: 0, strictPort: false } });
    const baseUrl = `http://localhost:${(server.httpServer.address() as AddressInfo).port}/`;
    const browser = await chromium.launch({ executablePath: findChromium(), args: ["--autoplay-policy=no-user-gesture-required"] });
    return {
        baseUrl,
        browser,
        outDir,
        async close() {
            await browser.close();
            await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
            rmSync(outDir, { recursive: true, force: true });
        },
    };
}

