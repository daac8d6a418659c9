// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FerrowClientDb } from "../../src/client/data/FerrowClientDb";
import { SyncJob } from "../../src/client/data/SyncJob";
import { MAX_PAGES } from "../../src/client/data/syncWire";
import { ServerClient } from "../../src/platform/server/ServerClient";
import { LevelData } from "../../src/client/game/puzzle/LevelData";
import { LevelPlayed } from "../../src/client/game/puzzle/LevelPlayed";
import { Role } from "../../src/client/users/Role";
import { User } from "../../src/client/users/User";
import { json } from "../../devserver/api";
import { createSyncRoute, type SyncFeedOptions } from "../../devserver/sync";
import { level, levels, marks, RECORD_BASE, recordRowStatements, recordStatements, rows, serveSync, user } from "./syncHarness";
import { closeDatabase, openDatabase } from "./testDatabase";
import { MemoryImageStore } from "../memoryImageStore";

/**
 * New for each test, so a test starts with empty tables and no marks. Tests that reload open a
 * second database on the same store.
 */
let store: MemoryImageStore;
let database: FerrowClientDb;
/**
 * Keeps the expected failures out of the test output and lets a test check that an error was
 * logged.
 */
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
    store = new MemoryImageStore();
    database = await openDatabase(store);
    errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(async () => {
    // a failed job's changes are saved after it fails; that save lands before the engine closes
    await database.kept();
    await closeDatabase(database);
});

/** The state a failed job must leave behind: as before it, foreign keys on, no transaction open. */
async function snapshot() {
    // The database hands out one shared runner: the tests below spy on the runner they get here
    // and see the job's own calls. Its transaction flag therefore tells whether a job left one
    // open.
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
    // The fixed clock makes the stored mark exactly 1000, which later requests must send as
    // lastSynced.
    serveSync({ models: { LevelData: levels(5) }, now: () => 1000 });
    await new SyncJob().sync([LevelData]);
    return snapshot();
}

describe("a failing synchronisation", () => {
    it("leaves tables and marks as before when the server fails on the third page, and the next job asks again", async () => {
        const before = await synchronisedBefore();
        // Thirty levels from id 3 make three pages of ten. The third fails, so two good pages have
        // been fetched by then and must leave no trace. The options stay in a variable because the
        // test changes them later.
        const options: SyncFeedOptions = { models: { LevelData: levels(30, 3) }, pageSize: 10, failOnPage: 3, now: () => 2000 };
        const server = serveSync(options);
        await expect(new SyncJob().sync([LevelData])).rejects.toThrow(/HTTP 500/);
        expect(server.requests).toHaveLength(3);
        expect(await snapshot()).toEqual(before);
        expect(before.foreignKeys).toEqual([{ foreign_keys: 1 }]);
        expect(before.inTransaction).toBe(false);
        expect(errors).toHaveBeenCalled();

        // The running server reads the same object, so it now answers the third page as well.
        options.failOnPage = null;
        await new SyncJob().sync([LevelData]);
        // Three requests from the failed job and three from the next. All six send 1000, so the
        // failure did not move the mark.
        expect(server.requests.map((_, i) => server.sent(i).queries[0].lastSynced)).toEqual([1000, 1000, 1000, 1000, 1000, 1000]);
        // The ids 3 to 32 overlap the stored ids 1 to 5 in three records: 5 + 30 - 3 = 32.
        expect(await rows(database, "level_data")).toHaveLength(32);
        expect(await marks(database)).toEqual([{ model: "LevelData", where: "{}", lastSynced: 2000 }]);
    });

    it("fails with a clear error when the reply is not JSON", async () => {
        const before = await synchronisedBefore();
        // The status is 200, so only reading the body can show that something is wrong.
        vi.stubGlobal("fetch", async () => new Response("<html>maintenance</html>", { status: 200 }));
        await expect(new SyncJob().sync([LevelData])).rejects.toThrow('request to "sync" failed: the reply is not JSON');
        expect(await snapshot()).toEqual(before);
    });

    // Each reply is wrong in one way. Many also carry the sound level 9, which must not be stored
    // either: a job accepts its whole reply or nothing. The last column is matched against the
    // error, so a row also proves that the intended check stopped the job.
    it.each([
        ["no newLastSynced", { nextOffset: 1, results: [{ model: "LevelData", entities: [level(9)] }] }, /newLastSynced/],
        ["a newLastSynced without digits", { nextOffset: 1, newLastSynced: "soon", results: [{ model: "LevelData", entities: [level(9)] }] }, /newLastSynced/],
        ["no results list", { nextOffset: 1, newLastSynced: 3000 }, /results/],
        ["an unknown model", { nextOffset: 1, newLastSynced: 3000, results: [{ model: "Nobody", entities: [] }] }, /query for "LevelData" with records of "Nobody"/],
        [
            "a result for a model that was not asked",
            { nextOffset: 1, newLastSynced: 3000, results: [{ model: "LevelPlayed", entities: [{ id: 1, played: false, levelData: 2 }] }] },
            /query for "LevelData" with records of "LevelPlayed"/,
        ],
        [
            "a second result that answers no query",
            { nextOffset: 1, newLastSynced: 3000, results: [{ model: "LevelData", entities: [level(9)] }, { model: "LevelPlayed", entities: [{ id: 1, levelData: 2 }] }] },
            /"LevelPlayed" that answers no query/,
        ],
        ["a record without an id", { nextOffset: 1, newLastSynced: 3000, results: [{ model: "LevelData", entities: [level(9), { ...level(10), id: undefined }] }] }, /no usable id/],
        ["a changed record with the id null", { nextOffset: 1, newLastSynced: 3000, results: [{ model: "LevelData", entities: [level(9), level(10, { id: null as never })] }] }, /no usable id: null/],
        ["a record whose id is a text", { nextOffset: 1, newLastSynced: 3000, results: [{ model: "LevelData", entities: [level(9, { id: "x" as never })] }] }, /no usable id: "x"/],
        ["a record whose id is a fraction", { nextOffset: 1, newLastSynced: 3000, results: [{ model: "LevelData", entities: [level(9), level(10, { id: 10.5 })] }] }, /no usable id: 10.5/],
        ["a record whose id is the text of a fraction", { nextOffset: 1, newLastSynced: 3000, results: [{ model: "LevelData", entities: [level(9), level(10, { id: "10.5" as never })] }] }, /no usable id: "10.5"/],
        ["a deleted record whose id is a text", { nextOffset: 1, newLastSynced: 3000, results: [{ model: "LevelData", entities: [level(9), { id: "2 ", deleted: true }] }] }, /no usable id: "2 "/],
        ["the mark 9e15", { nextOffset: 1, newLastSynced: 9e15, results: [{ model: "LevelData", entities: [level(9)] }] }, /newLastSynced.*9000000000000000/],
        ["the mark 1e300", { nextOffset: 1, newLastSynced: 1e300, results: [{ model: "LevelData", entities: [level(9)] }] }, /newLastSynced/],
        ["the mark -9e15", { nextOffset: 1, newLastSynced: -9e15, results: [{ model: "LevelData", entities: [level(9)] }] }, /newLastSynced.*-9000000000000000/],
        ["the mark \"x\"", { nextOffset: 1, newLastSynced: "x", results: [{ model: "LevelData", entities: [level(9)] }] }, /newLastSynced.*"x"/],
        ['a shouldAskAgain of "true"', { nextOffset: 1, newLastSynced: 3000, results: [{ model: "LevelData", entities: [level(9)], shouldAskAgain: "true" }] }, /"shouldAskAgain" that is not true, false or null: "true"/],
        ["a shouldAskAgain of 1", { nextOffset: 1, newLastSynced: 3000, results: [{ model: "LevelData", entities: [level(9)], shouldAskAgain: 1 }] }, /"shouldAskAgain" that is not true, false or null: 1/],
        ["a first record with an unknown column", { nextOffset: 1, newLastSynced: 3000, results: [{ model: "LevelData", entities: [level(9, { author: "x" }), level(10)] }] }, /unknown columns: author/],
        ["a record that is no object", { nextOffset: 1, newLastSynced: 3000, results: [{ model: "LevelData", entities: [17] }] }, /not an object/],
    ])("fails before the commit on a reply with %s and keeps the old mark", async (_name, reply, message) => {
        const before = await synchronisedBefore();
        // The handler gives the same reply to every request, whatever offset is asked for.
        serveSync({}, () => json(reply));
        await expect(new SyncJob().sync([LevelData])).rejects.toThrow(message);
        expect(await snapshot()).toEqual(before);
    });

    it("ends a reply that asks again without a new offset after the second page, without writing", async () => {
        const before = await synchronisedBefore();
        // The reply names 5 as the next offset every time. The job asks from 0, then from 5, and
        // is then told to ask from 5 again; without a check it would repeat that page for ever.
        const server = serveSync({}, () => json({ nextOffset: 5, newLastSynced: 3000, results: [{ model: "LevelData", entities: [level(9)], shouldAskAgain: true }] }));
        await expect(new SyncJob().sync([LevelData])).rejects.toThrow("asks again from the offset 5, which was sent before");
        expect(server.requests.map((_, i) => server.sent(i).offset)).toEqual(["0", "5"]);
        expect(await snapshot()).toEqual(before);
    });

    it("ends a reply that asks again for ever after a bounded number of pages", async () => {
        // Each reply raises the offset by one, so the check for a repeated offset never applies
        // and only the limit on pages can end the job.
        const server = serveSync({}, ({ query }) =>
            json({ nextOffset: Number(query.get("offset")) + 1, newLastSynced: 3000, results: [{ model: "LevelData", entities: [], shouldAskAgain: true }] }),
        );
        await expect(new SyncJob().sync([LevelData])).rejects.toThrow(`the sync did not end after ${MAX_PAGES} pages`);
        expect(server.requests).toHaveLength(MAX_PAGES);
        // No job succeeded before this one, so there must be no mark at all.
        expect(await marks(database)).toEqual([]);
    }, 30_000);

    it("fails a request that gets no answer in time with the path, and writes nothing", async () => {
        const before = await synchronisedBefore();
        // 50 milliseconds, which the error message gives as 0.05 s.
        ServerClient.getInstance().setRequestTimeout(50);
        // This fetch never answers. Like the real one, it rejects with the signal's reason when
        // aborted, so the job ends only if the client aborts the request.
        vi.stubGlobal("fetch", (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal!.addEventListener("abort", () => reject(init.signal!.reason))));
        await expect(new SyncJob().sync([LevelData])).rejects.toThrow('request to "sync" failed: no answer within 0.05 s');
        expect(await snapshot()).toEqual(before);
    });

    it("releases the runner when switching foreign keys on fails, and the next job switches them on", async () => {
        serveSync({ models: { LevelData: levels(2) }, now: () => 1000 });
        const runner = await database.createQueryRunner();
        // Taken before the spy replaces the method, otherwise the mock would call itself.
        const query = runner.query.bind(runner) as (...args: unknown[]) => Promise<unknown>;
        const calls: string[] = [];
        vi.spyOn(runner, "query").mockImplementation(((sql: string, ...rest: unknown[]) => {
            calls.push(sql);
            // The call is already in the list when it is counted, so a count of one means the
            // first attempt. Later attempts reach the real method, which the second job needs.
            if (sql === "PRAGMA foreign_keys = ON;" && calls.filter((call) => call === sql).length === 1) return Promise.reject(new Error("busy"));
            return query(sql, ...rest);
        }) as never);
        // Only noted in the same list, so its place after the failed statement can be checked.
        vi.spyOn(runner, "release").mockImplementation(async () => void calls.push("release"));
        await expect(new SyncJob().sync([LevelData])).rejects.toThrow("busy");
        // From the failed statement on, the release is the only thing that follows: the runner
        // must be let go even though the job rejects.
        expect(calls.slice(calls.indexOf("PRAGMA foreign_keys = ON;"))).toEqual(["PRAGMA foreign_keys = ON;", "release"]);
        // The records were committed before foreign keys were switched back on, so they stay
        // although the job failed.
        expect(await rows(database, "level_data")).toHaveLength(2);
        await new SyncJob().sync([LevelData]);
        expect(await database.rawQuery("PRAGMA foreign_keys")).toEqual([{ foreign_keys: 1 }]);
    });

    it("sends no statement after one that failed, and writes nothing", async () => {
        // The second record holds an object where a text belongs, which sql.js cannot bind. With
        // one record a page, two sound records still come after it.
        const records = [level(1), level(2, { words: { not: "bindable" } }), level(3), level(4)];
        serveSync({ models: { LevelData: records }, pageSize: 1 });
        const log = await recordStatements(database);
        const bound = await recordRowStatements(database, log);
        await expect(new SyncJob().sync([LevelData])).rejects.toThrow(/unknown type/);
        // One prepared statement was given two rows: level 1, which went in, and level 2, which
        // failed. Levels 3 and 4 never reached it.
        expect([...bound.rows.values()].map((rows) => rows.length)).toEqual([2]);
        // The part before the column list is enough to compare. After the one insert come only the
        // rollback and the switch that turns foreign keys on again.
        expect(log.slice(log.indexOf("BEGIN TRANSACTION") + 1).map((sql) => sql.split(" (")[0])).toEqual(['INSERT OR REPLACE INTO "level_data"', "ROLLBACK", "PRAGMA foreign_keys = ON;"]);
        expect(await rows(database, "level_data")).toEqual([]);
        expect(await marks(database)).toEqual([]);
    });

    it("rolls back every record and keeps every mark when a join-table statement fails", async () => {
        const before = await synchronisedBefore();
        // Role 1 has role 2 as a child, so roleChildren gets a row to write before the users' join
        // table is reached.
        const roles = [{ ...RECORD_BASE, id: 1, name: "admin", description: "", children: [2] }, { ...RECORD_BASE, id: 2, name: "user", description: "" }];
        // a related id that no statement can bind: the join table's insert fails after every record's
        const users = [user(5, "anna", { roles: [1] }), user(6, "ben", { roles: [2, { not: "bindable" }] })];
        serveSync({ models: { LevelData: levels(3, 10), Role: roles, User: users }, now: () => 2000 });
        const log = await recordStatements(database);
        await expect(new SyncJob().sync([LevelData, Role, User])).rejects.toThrow(/unknown type/);
        // Both join tables were reached, in this order, so the failure comes late, when the
        // records and the first join table have been written.
        expect(log.filter((sql) => sql.startsWith("DELETE FROM")).map((sql) => sql.split(" WHERE")[0])).toEqual(['DELETE FROM "roleChildren"', 'DELETE FROM "userRole"']);
        expect(await snapshot()).toEqual(before);
        // The snapshot covers only levels and marks, so the other tables that the job wrote to are
        // checked here.
        for (const table of ["role", "user", "roleChildren", "userRole"]) expect(await database.rawQuery(`SELECT * FROM "${table}"`)).toEqual([]);
    });

    it("rolls back when the commit fails, stores no mark, and the next job sends the same lastSynced", async () => {
        const before = await synchronisedBefore();
        const server = serveSync({ models: { LevelData: levels(3, 10) }, now: () => 2000 });
        const runner = await database.createQueryRunner();
        // Fails one commit only; the second job commits through the real method.
        vi.spyOn(runner, "commitTransaction").mockRejectedValueOnce(new Error("disk full"));
        await expect(new SyncJob().sync([LevelData])).rejects.toThrow("disk full");
        // Also shows that the transaction was rolled back and not left open, since the snapshot
        // includes the runner's flag.
        expect(await snapshot()).toEqual(before);
        await new SyncJob().sync([LevelData]);
        expect(server.requests.map((_, i) => server.sent(i).queries[0].lastSynced)).toEqual([1000, 1000]);
    });
});

describe("jobs and other writes", () => {
    it("run one job after the other: the later one waits, then sends the earlier one's mark", async () => {
        // The promise runs its callback at once, so this is set before anything can call it.
        let answer!: () => void;
        const held = new Promise<void>((resolve) => (answer = resolve));
        let clock = 1000;
        // The clock moves on by 1000 with each reply, so the first job is given the mark 2000 and
        // the second 3000.
        const feed = createSyncRoute({ models: { LevelData: levels(4) }, now: () => (clock += 1000) });
        const server = serveSync({}, async (request) => {
            // The request is already counted when the handler runs, so only the first one is held
            // back.
            if (server.requests.length === 1) await held;
            return feed(request);
        });
        const first = new SyncJob().sync([LevelData]);
        const second = new SyncJob().sync([LevelData]);
        await vi.waitFor(() => expect(server.requests).toHaveLength(1));
        // Time enough for the second job to send its request if it did not wait for the first.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(server.requests).toHaveLength(1);
        answer();
        await Promise.all([first, second]);
        // The first job has no mark yet and sends 0. The second sends 2000, so it read the mark
        // only after the first had stored it.
        expect(server.requests.map((_, i) => server.sent(i).queries[0].lastSynced)).toEqual([0, 2000]);
        expect(await marks(database)).toEqual([{ model: "LevelData", where: "{}", lastSynced: 3000 }]);
    });

    it("record a win while a job waits for its first page, and keep it when that job then fails, across a reload", async () => {
        serveSync({ models: { LevelData: levels(3) }, now: () => 1 });
        await new SyncJob().sync([LevelData]);
        const won = (await LevelData.findById(2))!;

        let answer!: () => void;
        const held = new Promise<void>((resolve) => (answer = resolve));
        // Levels 10 to 13 in pages of two, with the second page failing: the job has fetched
        // records when it ends, but may store none.
        const feed = createSyncRoute({ models: { LevelData: levels(4, 10) }, pageSize: 2, failOnPage: 2 });
        const server = serveSync({}, async (request) => {
            if (server.requests.length === 1) await held;
            return feed(request);
        });
        const job = new SyncJob().sync([LevelData]);
        await vi.waitFor(() => expect(server.requests).toHaveLength(1));
        // Must complete while the job is still waiting for the server; if the job held the
        // database for its whole run, the test would hang here.
        await LevelPlayed.setPlayed(won);
        expect((await LevelPlayed.getNextLevelData([20]))?.id).not.toBe(2);
        answer();
        await expect(job).rejects.toThrow(/HTTP 500/);

        // Closing and opening on the same store stands for a reload, so what follows is read from
        // the saved image and not from memory.
        await closeDatabase(database);
        database = await openDatabase(store);
        expect(await database.rawQuery('SELECT "levelDataId", played FROM level_played')).toEqual([{ levelDataId: 2, played: 1 }]);
        // The failed job's levels 10 and 11 are missing, while the win recorded during that job
        // was kept.
        expect((await rows(database, "level_data")).map((row) => row.id)).toEqual([1, 2, 3]);
    });

    it("let a level choice see no row of a job that has fetched its first page and not yet its last", async () => {
        serveSync({ models: { LevelData: levels(1) }, now: () => 1 });
        await new SyncJob().sync([LevelData]);

        let answer!: () => void;
        const held = new Promise<void>((resolve) => (answer = resolve));
        // The new levels get a difficulty of their own, 0, and the second page fails once it is
        // released.
        const feed = createSyncRoute({ models: { LevelData: levels(4, 10).map((l) => ({ ...l, difficulty: 0 })) }, pageSize: 2, failOnPage: 2 });
        const server = serveSync({}, async (request) => {
            // Holds the second request, so the first page with levels 10 and 11 has arrived while
            // the job is still open.
            if (server.requests.length === 2) await held;
            return feed(request);
        });
        const job = new SyncJob().sync([LevelData]);
        await vi.waitFor(() => expect(server.requests).toHaveLength(2));
        // Level 1 is the only stored row. Any other answer would mean that fetched records can be
        // seen before the job commits.
        expect(await LevelPlayed.getNextLevelData([20])).toMatchObject({ id: 1 });
        answer();
        await expect(job).rejects.toThrow(/HTTP 500/);
        expect((await rows(database, "level_data")).map((row) => row.id)).toEqual([1]);
    });
});
