/*
 * Checks how the start reads its settings and what it leaves behind for the page. The readers of
 * settings are plain functions and are called directly with the text of a setting. The other tests
 * load the whole app and keep the result in `started`, which the teardown uses to stop it again.
 * Whatever the start reads, such as environment values, the platform or the browser's worker
 * support, has to be in place before `loadApp` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serverBasePath } from "../../src/client/game/serverAddress";
import { requestTimeoutMs, saveTimeoutMs, userWaitMs } from "../../src/client/game/startupConfig";
import { loadApp, type Started, stopApp } from "./startupSupport";

/**
 * Stays null in tests that only call a reader, so there is no app to stop.
 */
let started: Started | null = null;

beforeEach(() => {
    localStorage.clear();
});

afterEach(async () => {
    if (started) await stopApp(started);
    started = null;
    vi.unstubAllEnvs();
});

describe("server base path", () => {
    // An empty setting falls back to the page's origin, and a bare host gets https. The path is
    // added once: with or without a final slash, and also when the setting already contains
    // /api/v1, the result ends in a single /api/v1/.
    it.each([
        { setting: "", expected: "http://localhost:3000/api/v1/" },
        { setting: "https://quorvel.example", expected: "https://quorvel.example/api/v1/" },
        { setting: "https://quorvel.example/", expected: "https://quorvel.example/api/v1/" },
        { setting: "https://quorvel.example/api/v1", expected: "https://quorvel.example/api/v1/" },
        { setting: "https://quorvel.example/api/v1/", expected: "https://quorvel.example/api/v1/" },
        { setting: "quorvel.example", expected: "https://quorvel.example/api/v1/" },
        { setting: "http://localhost:8080", expected: "http://localhost:8080/api/v1/" },
    ])('the setting "$setting" gives $expected', ({ setting, expected }) => {
        expect(serverBasePath(setting, "http://localhost:3000")).toBe(expected);
    });

    it("is the page's origin under /api/v1/ once the app has started", async () => {
        started = await loadApp();
        expect(started.modules.server.ServerClient.getInstance().getBasePath()).toBe(`${location.origin}/api/v1/`);
    });
});

describe.each([
    ["request timeout", "QUORVEL_REQUEST_TIMEOUT_MS", requestTimeoutMs],
    ["limit on a save's wait for the saving worker", "QUORVEL_SAVE_TIMEOUT_MS", saveTimeoutMs],
])("%s", (_name, variable, read) => {
    // Blank text, a lone space included, counts as not set and gives null instead of 0, which a
    // plain number conversion would make of it. Fractions are kept.
    it.each([
        ["", null],
        [" ", null],
        ["5000", 5000],
        ["1500.5", 1500.5],
    ])('the setting "%s" gives %j', (setting, expected) => {
        expect(read(setting)).toBe(expected);
    });

    // Zero is refused like a negative number or a word. The message names the variable, so a wrong
    // setting can be found from the error alone.
    it.each(["0", "-1", "soon"])('refuses the setting "%s"', (setting) => {
        expect(() => read(setting)).toThrow(`${variable} must be a positive number`);
    });
});

describe("limit on the start's wait for the current user", () => {
    // Unlike the two limits above, this one has a default: blank text gives 3000 and not null.
    it.each([
        ["", 3000],
        [" ", 3000],
        ["1500", 1500],
    ])('the setting "%s" gives %j', (setting, expected) => {
        expect(userWaitMs(setting)).toBe(expected);
    });

    it.each(["0", "-1", "soon"])('refuses the setting "%s"', (setting) => {
        expect(() => userWaitMs(setting)).toThrow("QUORVEL_USER_WAIT_MS must be a positive number");
    });
});

describe("hooks after the start", () => {
    it("queryDb runs the SQL text on the local database, logs the rows and gives them back", async () => {
        started = await loadApp();
        await started.modules.database.FerrowClientDb.getInstance().rawQuery("CREATE TABLE note (text TEXT)");
        // Goes through the global hook, while the table was made through the module's own
        // instance; that the rows arrive shows that both use the same database.
        await globalThis.queryDb!("INSERT INTO note VALUES ('a'), ('b')");

        const rows = await globalThis.queryDb!("SELECT text FROM note ORDER BY text");

        expect(rows).toEqual([{ text: "a" }, { text: "b" }]);
        expect(started.logs).toHaveBeenCalledWith(rows);
        // A failing statement has to reject towards the caller, with the database's message, and
        // not just be logged.
        await expect(globalThis.queryDb!("SELECT missing FROM nowhere")).rejects.toThrow(/nowhere/);
    });
});

describe("background worker", () => {
    type Case = { worker: string; platform: string | null; registered: string[] };
    // Registration needs both a script name and a platform of null; an empty name or the platform
    // "android" each prevent it.
    it.each<Case>([
        { worker: "worker.js", platform: null, registered: ["worker.js"] },
        { worker: "", platform: null, registered: [] },
        { worker: "worker.js", platform: "android", registered: [] },
    ])("worker $worker on the platform $platform: registered $registered", async ({ worker, platform, registered }) => {
        vi.stubEnv("VITE_QUORVEL_WORKER", worker);
        const register = vi.fn(async (_script: string) => ({}));
        // Must be configurable, or the delete in the `finally` block would fail.
        Object.defineProperty(navigator, "serviceWorker", { value: { register }, configurable: true });

        try {
            // The platform is set before the entry code runs, since the decision about the worker
            // is part of the start.
            started = await loadApp({ beforeEntry: (modules) => modules.device.Device.setPlatformForTests(platform) });
            // Sent by hand, so that a registration waiting for the page's load event has happened
            // by the time the calls are compared.
            window.dispatchEvent(new Event("load"));
            expect(register.mock.calls.map(([script]) => script)).toEqual(registered);
        } finally {
            // Runs even when the check fails, so the faked worker support does not reach the next
            // case.
            delete (navigator as { serviceWorker?: unknown }).serviceWorker;
        }
    });
});
