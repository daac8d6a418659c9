// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FerrowClientDb } from "../../src/client/data/FerrowClientDb";
import { SyncJob } from "../../src/client/data/SyncJob";
import { LevelData } from "../../src/client/game/puzzle/LevelData";
import { LevelPlayed } from "../../src/client/game/puzzle/LevelPlayed";
import "../../src/client/users/User";
import { json } from "../../devserver/api";
import { createSyncRoute, type SyncFeedOptions } from "../../devserver/sync";
import { level, levels, marks, recordStatements, rows, serveSync } from "./syncHarness";
import { closeDatabase, openDatabase } from "./testDatabase";
import { MemoryImageStore } from "../memoryImageStore";

let store: MemoryImageStore;
let database: FerrowClientDb;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
    store = new MemoryImageStore();
    database = await openDatabase(store);
    errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(async () => {
    await closeDatabase(database);
});

/** The state a failed job must leave behind: as before it, foreign keys on, no transaction open. */
async function snapshot() {
    const runner = await database.createQueryRunner();
    return {
        levels: await rows(database, "level_data"),
        marks: await marks(database),
        foreignKeys: await database.rawQuery("PRAGMA foreign_keys"),
        inTransaction: runner.isTransactionActive,
    };
}

/** A first job that stores five levels and the mark 1000. */
async function synchronisedBefore() {
    serveSync({ models: { LevelData: levels(5) }, now: () => 1000 });
    await new SyncJob().sync([LevelData]);
    return snapshot();
}

describe("a failing synchronisation", () => {
    it("leaves tables and marks as before when the server fails on the third page, and the next job asks again", async () => {
        const before = await synchronisedBefore();
        const options: SyncFeedOptions = { models: { LevelData: levels(30, 3) }, pageSize: 10, failOnPage: 3, now: () => 2000 };
        const server = serveSync(options);
        await expect(new SyncJob().sync([LevelData])).rejects.toThrow(/HTTP 500/);
        expect(server.requests).toHaveLength(3);
        expect(await snapshot()).toEqual(before);
        expect(before.foreignKeys).toEqual([{ foreign_keys: 1 }]);
        expect(before.inTransaction).toBe(false);
        expect(errors).toHaveBeenCalled();

        options.failOnPage = null;
        await new SyncJob().sync([LevelData]);
        expect(server.requests.map((_, i) => server.sent(i).queries[0].lastSynced)).toEqual([1000, 1000, 1000, 1000, 1000, 1000]);
        expect(await rows(database, "level_data")).toHaveLength(32);
        expect(await marks(database)).toEqual([{ model: "LevelData", where: "{}", lastSynced: 2000 }]);
    });

    it("fails with a clear error when the reply is not JSON", async () => {
        const before = await synchronisedBefore();
        vi.stubGlobal("fetch", async () => new Response("<html>maintenance</html>", { status: 200 }));
        await expect(new SyncJob().sync([LevelData])).rejects.toThrow('request to "sync" failed: the reply is not JSON');
        expect(await snapshot()).toEqual(before);
    });

    it.each([
        ["no newLastSynced", { nextOffset: 1, results: [{ model: "LevelData", entities: [level(9)] }] }, /newLastSynced/],
        ["a newLastSynced without digits", { nextOffset: 1, newLastSynced: "soon", results: [{ model: "LevelData", entities: [level(9)] }] }, /newLastSynced/],
        ["no results list", { nextOffset: 1, newLastSynced: 3000 }, /results/],
        ["an unknown model", { nextOffset: 1, newLastSynced: 3000, results: [{ model: "Nobody", entities: [] }] }, /unknown model "Nobody"/],
        ["a record with an unknown column", { nextOffset: 1, newLastSynced: 3000, results: [{ model: "LevelData", entities: [level(9, { author: "x" })] }] }, /unknown columns: author/],
        ["a record that is no object", { nextOffset: 1, newLastSynced: 3000, results: [{ model: "LevelData", entities: [17] }] }, /not an object/],
    ])("fails before the commit on a reply with %s and keeps the old mark", async (_name, reply, message) => {
        const before = await synchronisedBefore();
        serveSync({}, () => json(reply));
        await expect(new SyncJob().sync([LevelData])).rejects.toThrow(message);
        expect(await snapshot()).toEqual(before);
    });

    it("sends no statement after one that failed, and writes nothing", async () => {
        const records = [level(1), level(2, { words: { not: "bindable" } }), level(3), level(4)];
        serveSync({ models: { LevelData: records }, pageSize: 1 });
        const log = await recordStatements(database);
        await expect(new SyncJob().sync([LevelData])).rejects.toThrow();
        const inserts = log.filter((sql) => sql.startsWith("INSERT OR REPLACE"));
        expect(inserts).toHaveLength(2);
        expect(await rows(database, "level_data")).toEqual([]);
        expect(await marks(database)).toEqual([]);
    });

    it("rolls back when the commit fails, stores no mark, and the next job sends the same lastSynced", async () => {
        const before = await synchronisedBefore();
        const server = serveSync({ models: { LevelData: levels(3, 10) }, now: () => 2000 });
        const runner = await database.createQueryRunner();
        vi.spyOn(runner, "commitTransaction").mockRejectedValueOnce(new Error("disk full"));
        await expect(new SyncJob().sync([LevelData])).rejects.toThrow("disk full");
        expect(await snapshot()).toEqual(before);
        await new SyncJob().sync([LevelData]);
        expect(server.requests.map((_, i) => server.sent(i).queries[0].lastSynced)).toEqual([1000, 1000]);
    });
});

describe("jobs and other writes", () => {
    it("run one job after the other: the later one waits, then sends the earlier one's mark", async () => {
        let answer!: () => void;
        const held = new Promise<void>((resolve) => (answer = resolve));
        let clock = 1000;
        const feed = createSyncRoute({ models: { LevelData: levels(4) }, now: () => (clock += 1000) });
        const server = serveSync({}, async (request) => {
            if (server.requests.length === 1) await held;
            return feed(request);
        });
        const first = new SyncJob().sync([LevelData]);
        const second = new SyncJob().sync([LevelData]);
        await vi.waitFor(() => expect(server.requests).toHaveLength(1));
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(server.requests).toHaveLength(1);
        answer();
        await Promise.all([first, second]);
        expect(server.requests.map((_, i) => server.sent(i).queries[0].lastSynced)).toEqual([0, 2000]);
        expect(await marks(database)).toEqual([{ model: "LevelData", where: "{}", lastSynced: 3000 }]);
    });

    it("keep a level won while a job holds the transaction, when that job then fails, across a reload", async () => {
        serveSync({ models: { LevelData: levels(3) }, now: () => 1 });
        await new SyncJob().sync([LevelData]);
        const won = (await LevelData.findById(2))!;

        let answer!: () => void;
        const held = new Promise<void>((resolve) => (answer = resolve));
        const feed = createSyncRoute({ models: { LevelData: levels(4, 10) }, pageSize: 2, failOnPage: 2 });
        const server = serveSync({}, async (request) => {
            if (server.requests.length === 1) await held;
            return feed(request);
        });
        const job = new SyncJob().sync([LevelData]);
        await vi.waitFor(() => expect(server.requests).toHaveLength(1));
        const saved = LevelPlayed.setPlayed(won);
        answer();
        await expect(job).rejects.toThrow(/HTTP 500/);
        await saved;

        await closeDatabase(database);
        database = await openDatabase(store);
        expect(await database.rawQuery('SELECT "levelDataId", played FROM level_played')).toEqual([{ levelDataId: 2, played: 1 }]);
        expect((await rows(database, "level_data")).map((row) => row.id)).toEqual([1, 2, 3]);
    });
});
