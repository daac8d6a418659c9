// The whole app started the way the page starts it: every module loaded afresh (so the registrations
// made at load run again), a host page, the development server in process and a fake audio output.
import { createRequire } from "node:module";
import { type MockInstance, vi } from "vitest";
import { inProcessFetch } from "../../devserver/inProcess";
import { createRoutes } from "../../devserver/routes";
import { FakeAudioContext } from "../framework/fakeAudioContext";
import { MemoryImageStore } from "../memoryImageStore";
import { MemorySecretStore } from "../memorySecretStore";

const require = createRequire(import.meta.url);
const WASM_PATH = require.resolve("sql.js/dist/sql-wasm.wasm");

export const HOST_PAGE =
    '<div id="toast-container"><div class="toast toast-template" style="opacity: 0"><span class="message"></span></div></div>' +
    '<div id="site"><div class="loading-overlay"><div class="loading-spinner"></div></div></div>';

export type ServerOptions = {
    /** Server paths (below "/api/v1/") that fail as without a connection. */
    failing?: string[];
    /** The answer to GET "user" comes this much later. */
    userDelayMs?: number;
};

/**
 * The modules of one start, loaded before the entry point so that the test reaches the same instances.
 * None of them registers an initialisation step; those that do come with the entry point.
 */
async function loadModules() {
    return {
        app: await import("../../src/platform/app/App"),
        deepLinks: await import("../../src/platform/app/deepLinks"),
        siteManager: await import("../../src/platform/app/SiteManager"),
        navbar: await import("../../src/platform/app/Navbar"),
        audio: await import("../../src/platform/audio"),
        imageStore: await import("../../src/platform/db/imageStore"),
        sqlJs: await import("../../src/platform/db/sqlJs"),
        device: await import("../../src/platform/device/Device"),
        server: await import("../../src/platform/server/ServerClient"),
        translator: await import("../../src/platform/translator/Translator"),
        syncJob: await import("../../src/client/data/SyncJob"),
        sound: await import("../../src/client/framework/SoundManager"),
        keptToken: await import("../../src/client/users/keptToken"),
        userManager: await import("../../src/client/users/UserManager"),
        mainMenu: await import("../../src/client/game/sites/MainMenuSite"),
        config: await import("../../src/client/game/startupConfig"),
    };
}

/** Modules that register initialisation steps when loaded: the entry point loads them first. */
async function loadRegisteringModules() {
    return {
        database: await import("../../src/client/data/FerrowClientDb"),
        accountSites: await import("../../src/client/users/accountSites"),
        tutorialSite: await import("../../src/client/game/sites/TutorialSite"),
    };
}

export type Modules = Awaited<ReturnType<typeof loadModules>> & Awaited<ReturnType<typeof loadRegisteringModules>>;

export type Started = {
    modules: Modules;
    audio: FakeAudioContext;
    /** Server paths in the order requested. */
    requests: string[];
    errors: MockInstance<typeof console.error>;
    logs: MockInstance<typeof console.log>;
};

export type LoadOptions = ServerOptions & {
    imageStore?: MemoryImageStore;
    /** Runs once the modules are loaded and before the entry point runs. */
    beforeEntry?: (modules: Awaited<ReturnType<typeof loadModules>>) => void;
};

/**
 * Loads the app's entry point afresh and waits until its start has settled (the console hook is then
 * installed). The persistent key-value store (localStorage) and the given image store carry over.
 */
export async function loadApp(options: LoadOptions = {}): Promise<Started> {
    vi.resetModules();
    document.body.className = "";
    document.body.innerHTML = HOST_PAGE;
    delete globalThis.queryDb;
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const logs = vi.spyOn(console, "log").mockImplementation(() => {});

    const early = await loadModules();
    early.sqlJs.setSqlJsWasmLocator(() => WASM_PATH);
    early.imageStore.setDatabaseImageStore(options.imageStore ?? new MemoryImageStore());
    const audio = new FakeAudioContext();
    early.audio.setAudioContextFactory(() => audio.asAudioContext());
    early.keptToken.useSecretStore(new MemorySecretStore());

    const requests: string[] = [];
    const developmentServer = inProcessFetch(createRoutes());
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
        const url = new URL(String(input));
        if (!url.pathname.startsWith("/api/v1/")) return new Response("1"); // a packaged sound: one second for the fake decoder
        const path = url.pathname.slice("/api/v1/".length);
        requests.push(path);
        if (options.failing?.includes(path)) throw new TypeError("Failed to fetch");
        if (path === "user" && options.userDelayMs) await new Promise((resolve) => setTimeout(resolve, options.userDelayMs));
        return developmentServer(input, init);
    });

    options.beforeEntry?.(early);
    await import("../../src/client/game/main");
    const modules: Modules = { ...early, ...(await loadRegisteringModules()) };
    await vi.waitFor(() => {
        if (globalThis.queryDb === undefined) throw new Error("the start has not settled yet");
    }, { timeout: 15_000, interval: 5 });
    return { modules, audio, requests, errors, logs };
}

export function mainMenu(started: Started) {
    const site = started.modules.siteManager.SiteManager.getInstance().getSites()[0];
    return site instanceof started.modules.mainMenu.MainMenuSite ? site : null;
}

/** Stops what the started app keeps running (the demo board's turns, the sound poll) and closes its database. */
export async function stopApp(started: Started): Promise<void> {
    // the menu's first layout comes 50 ms after its start
    await new Promise((resolve) => setTimeout(resolve, 60));
    await mainMenu(started)?.onPause();
    started.modules.sound.SoundManager.reset();
    // Waits for the synchronisation, which may still be writing.
    await mainMenu(started)?.loadLevelPromise;
    const connection = await started.modules.database.FerrowClientDb.getInstance().waitForConnection().catch(() => null);
    await connection?.destroy();
    delete globalThis.queryDb;
    vi.unstubAllGlobals();
}
