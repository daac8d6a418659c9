/*
 * Exercises when a FileMedium fetches its file to the device: through direct calls of
 * _handleImages, after loading, and before a save is pushed. deviceFiles registers mocked file
 * functions that write downloads to the shared events list; the push test adds its own entry
 * there, which makes the order comparable. The phone tests set the platform themselves, and
 * afterEach resets it together with the registered files. One database serves the whole file, so
 * saved records outlive their test, and tests use different ids.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { FileMedium } from "../../src/client/data/FileMedium";
import { registerDeviceFiles } from "../../src/platform/db/deviceFiles";
import { Device } from "../../src/platform/device/Device";
import { ServerClient } from "../../src/platform/server/ServerClient";
import { closeDatabase, entityTables, MIGRATIONS, openDatabase } from "./testDatabase";

/**
 * Ends in a slash because the expected download address is this text followed directly by the
 * record's src.
 */
const BASE = "http://server.test/api/v1/";
let database: BaseDatabase;
/**
 * A test that lets a download happen must assign a fresh list first. Before the first assignment
 * the mock's push would throw, and later it would add to the entries of an earlier test.
 */
let events: string[];

/** Device files that exist at the given paths; downloads are recorded and may fail. */
function deviceFiles(existing: string[] = [], downloadFails = false) {
    const files = {
        open: vi.fn(async (path: string) => {
            // A rejected open is how a missing file shows itself, so the paths in existing decide
            // the outcome of the presence check.
            if (!existing.includes(path)) throw new Error(`no file ${path}`);
        }),
        download: vi.fn(async (url: string, path: string) => {
            // Recorded before the possible failure, so a failing download leaves an entry too.
            events.push(`download ${url} ${path}`);
            if (downloadFails) throw new Error("download failed");
        }),
    };
    registerDeviceFiles(files);
    return files;
}

function medium(src: string, saveOffline = true): FileMedium {
    return Object.assign(new FileMedium(), { id: 1, src, saveOffline });
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn. That
 * lets work run out which setLoaded or a finder starts without handing back a promise for it; the
 * mocks resolve at once, so one turn is enough.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(async () => {
    database = await openDatabase(undefined, [...MIGRATIONS, entityTables(FileMedium)]);
    ServerClient.getInstance().setBasePath(BASE);
});

afterAll(() => closeDatabase(database));

afterEach(() => {
    // Both settings outlive a test unless they are reset; the web block below sets no platform and
    // depends on this.
    Device.setPlatformForTests(null);
    registerDeviceFiles(null);
});

describe("on the phone", () => {
    // The dataset row pins down that the letters "data" at the start of a src are enough to skip
    // the download, with or without a colon after them.
    it.each([
        ["a relative path", "img/a.png", true],
        ["an inline data address", "data:image/png;base64,AA==", false],
        ["a path that begins with data", "dataset/a.png", false],
        ["a web address", "http://cdn.test/a.png", false],
        ["a secure web address", "https://cdn.test/a.png", false],
        ["an address without scheme", "//cdn.test/a.png", false],
    ])("downloads %s: %s", async (_name, src, downloads) => {
        Device.setPlatformForTests("android");
        events = [];
        const files = deviceFiles();
        await FileMedium._handleImages(medium(src));
        expect(files.download).toHaveBeenCalledTimes(downloads ? 1 : 0);
        if (downloads) expect(files.download).toHaveBeenCalledWith(`${BASE}${src}`, src);
    });

    it("never downloads a record that keeps no copy", async () => {
        Device.setPlatformForTests("android");
        const files = deviceFiles();
        // Passed as a list here and as a single entity elsewhere; _handleImages takes both.
        await FileMedium._handleImages([medium("img/a.png", false)]);
        expect(files.download).not.toHaveBeenCalled();
    });

    it("logs a failed download and completes, the copy then believed present", async () => {
        Device.setPlatformForTests("android");
        events = [];
        deviceFiles([], true);
        const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
        // Starts at false so that the true expected below must have been set by the call, even
        // though the download failed.
        const entity = Object.assign(medium("img/a.png"), { _isDownloaded: false });
        await expect(FileMedium._handleImages(entity)).resolves.toBeUndefined();
        expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: "download failed" }));
        expect(entity._isDownloaded).toBe(true);
    });

    it("checks the file of a loaded record and starts no download when it is there", async () => {
        Device.setPlatformForTests("android");
        const files = deviceFiles(["img/here.png"]);
        // Written straight through the database and not with the entity's save, which would
        // download the file itself before the load under test.
        await database.saveEntity(Object.assign(new FileMedium(), { id: 2, src: "img/here.png" }));
        const [found] = await FileMedium.find({ id: 2 });
        await settled();
        expect(files.open).toHaveBeenCalledWith("img/here.png");
        expect(files.download).not.toHaveBeenCalled();
        expect(found._isDownloaded).toBe(true);
    });

    it("downloads the file of a loaded record that is missing", async () => {
        Device.setPlatformForTests("android");
        events = [];
        const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
        const files = deviceFiles();
        // No database is involved: setLoaded alone starts the check, open rejects because no path
        // exists, and the download follows.
        medium("img/gone.png").setLoaded(true);
        await settled();
        expect(log).toHaveBeenCalledWith("not downloaded, yet!");
        expect(files.download).toHaveBeenCalledWith(`${BASE}img/gone.png`, "img/gone.png");
    });

    it("downloads before it pushes a save, then writes the record", async () => {
        Device.setPlatformForTests("android");
        events = [];
        deviceFiles();
        const entity = Object.assign(new FileMedium(), { id: 3, src: "img/new.png" });
        vi.spyOn(console, "log").mockImplementation(() => undefined);
        vi.stubGlobal(
            "fetch",
            vi.fn(async () => {
                events.push("push");
                // The reply is the entity's own record, so the src read back at the end is the
                // same whichever of the two the write takes it from.
                return new Response(JSON.stringify(entity.toJSON()));
            }),
        );
        await entity.save();
        // Comparing the whole list rules out a reversed order as well as a second download or
        // push.
        expect(events).toEqual([`download ${BASE}img/new.png img/new.png`, "push"]);
        expect((await FileMedium.findById(3))?.src).toBe("img/new.png");
    });

    // Both rows write id 4, so the second one runs over the record the first one stored.
    it.each([
        ["save", (entity: FileMedium) => entity.save(true)],
        ["saveMany", (entity: FileMedium) => FileMedium.saveMany([entity], true)],
    ])("writes only locally with the local flag of %s: no download, no push", async (_name, write) => {
        Device.setPlatformForTests("android");
        events = [];
        const files = deviceFiles();
        const fetch = vi.fn();
        vi.stubGlobal("fetch", fetch);
        vi.spyOn(console, "log").mockImplementation(() => undefined);
        await write(Object.assign(new FileMedium(), { id: 4, src: "img/local.png" }));
        expect(files.download).not.toHaveBeenCalled();
        expect(fetch).not.toHaveBeenCalled();
        expect((await FileMedium.findById(4))?.src).toBe("img/local.png");
    });

    it("runs one download per local path at a time; a later one downloads again", async () => {
        Device.setPlatformForTests("android");
        events = [];
        const files = deviceFiles();
        // Set inside the mocked download, so it can be called only once that download has begun;
        // the wait before finish() ensures this.
        let finish!: () => void;
        // Replaces the mock for one call. The last download of this test gets the default one
        // again, which resolves at once.
        files.download.mockImplementationOnce(async (url: string, path: string) => {
            events.push(`download ${url} ${path}`);
            await new Promise<void>((resolve) => (finish = resolve));
        });
        const first = medium("img/one.png");
        // A separate object with the same src. Its flag starts at false, so true at the end shows
        // that waiting for the other entity's download updates this one as well.
        const second = Object.assign(medium("img/one.png"), { _isDownloaded: false });
        // Both calls start before either is awaited, so the second meets a download of the same
        // path still under way and must join it: the count stays at 1.
        const both = Promise.all([FileMedium._handleImages(first), FileMedium._handleImages(second)]);
        await settled();
        expect(files.download).toHaveBeenCalledTimes(1);
        finish();
        await both;
        expect(second._isDownloaded).toBe(true);

        // Once finished, the path must no longer count as under way, or this call would start
        // nothing and the count would stay at 1 instead of reaching 2.
        await FileMedium._handleImages(first);
        expect(files.download).toHaveBeenCalledTimes(2);
    });
});

describe("in the web edition", () => {
    it("downloads nothing, and a record whose check fails is not believed present", async () => {
        // With no existing paths open rejects, so the check that setLoaded starts fails and leaves
        // _isDownloaded false; _handleImages must not change that here.
        const files = deviceFiles();
        vi.spyOn(console, "log").mockImplementation(() => undefined);
        const entity = medium("img/a.png");
        entity.setLoaded(true);
        await settled();
        await FileMedium._handleImages(entity);
        expect(files.download).not.toHaveBeenCalled();
        expect(entity._isDownloaded).toBe(false);
    });
});
