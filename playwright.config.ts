import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { findChromium } from "./e2e/chromium";
import { APP_URL, DEV_PORT, DEV_URL, OUT_DIR, PREVIEW_PORT, SERVER_MODE } from "./e2e/ports";

export default defineConfig({
    testDir: "e2e",
    testMatch: "**/*.test.ts",
    fullyParallel: true,
    // half the cores, at most 6: each test drives a browser and a busy machine slows them all
    workers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
    timeout: 30_000,
    reporter: "list",
    use: {
        baseURL: APP_URL,
        launchOptions: {
            executablePath: findChromium(),
            // keep Chromium's popup blocker, which Playwright switches off: a window no gesture asked for is refused, as for players
            ignoreDefaultArgs: ["--disable-popup-blocking"],
            args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--autoplay-policy=no-user-gesture-required"],
        },
    },
    webServer: [
        {
            command: `npx vite build ${SERVER_MODE} --outDir ${OUT_DIR} --emptyOutDir && npx vite preview --outDir ${OUT_DIR} --port ${PREVIEW_PORT} --strictPort ${SERVER_MODE}`,
            url: APP_URL,
            reuseExistingServer: false,
            timeout: 120_000,
        },
        {
            command: `npx vite --port ${DEV_PORT} --strictPort ${SERVER_MODE}`,
            url: DEV_URL,
            reuseExistingServer: false,
            timeout: 60_000,
        },
    ],
});
