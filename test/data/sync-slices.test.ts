// @vitest-environment node
// The first download's transaction is written in slices with tasks between them: it stays all or
// nothing, and nothing else reads or writes it while it yields.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FerrowClientDb } from "../../src/client/data/FerrowClientDb";
import { SyncJob } from "../../src/client/data/SyncJob";
import { LevelData } from "../../src/client/game/puzzle/LevelData";
import { LevelPlayed } from "../../src/client/game/puzzle/LevelPlayed";
import "../../src/client/users/User";
import { level, levels, marks, recordRowStatements, rows, serveSync } from "./syncHarness";
import { nextTask } from "../../src/platform/tasks";
import { closeDatabase, openDatabase, sqlJsEngine } from "./testDatabase";

// every task the job yields to the page, counted
vi.mock("../../src/platform/tasks", async (importOriginal) => {
    const tasks = await importOriginal<typeof import("../../src/platform/tasks")>();
    return { ...tasks, nextTask: vi.fn(tasks.nextTask) };
});

const COUNT = 2000;
const sliceMs = SyncJob.SLICE_MS;
let database: FerrowClientDb;
/** The engine's journal mode and page cache size on a database no download has touched. */
let freshSettings: unknown[];

/** The engine's journal mode and page cache size, as the engine reports them now. */
async function settings(): Promise<unknown[]> {
    return (await sqlJsEngine(database)).exec("PRAGMA journal_mode; PRAGMA cache_size").map((result) => result.values[0][0]);
}

beforeEach(async () => {
    database = await openDatabase();
    freshSettings = await settings();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    serveSync({ models: { LevelData: [level(1)] }, now: () => 1000 });
    await new SyncJob().sync([LevelData]);
    // every row a slice of its own
    SyncJob.SLICE_MS = 0;
});

afterEach(async () => {
    SyncJob.SLICE_MS = sliceMs;
    await database.kept();
    await closeDatabase(database);
});

/** The rows of level_data as the engine holds them, the open transaction's included. */
async function rowsInEngine(): Promise<number> {
    const [result] = (await sqlJsEngine(database)).exec("SELECT COUNT(*) FROM level_data");
    return Number(result.values[0][0]);
}

/** A job over `COUNT` new levels of the lowest difficulty, waited for until its transaction holds some of them, open across tasks. */
async function jobHalfWritten(failAt: number | null): Promise<{ job: Promise<unknown> }> {
    const records = levels(COUNT, 100).map((record, i) => (i === failAt ? { ...record, words: { not: "bindable" } } : { ...record, difficulty: 0 }));
    serveSync({ models: { LevelData: records }, pageSize: 500, now: () => 2000 });
    const job = new SyncJob().sync([LevelData]);
    job.catch(() => undefined);
    await vi.waitFor(async () => expect(await rowsInEngine()).toBeGreaterThan(10), { interval: 1, timeout: 10_000 });
    expect(await rowsInEngine()).toBeLessThan(COUNT);
    return { job };
}

describe("a download written in slices", () => {
    it("leaves nothing and keeps the marks when a late slice fails, with the engine's own settings again", async () => {
        const { job } = await jobHalfWritten(COUNT - 10);
        expect(await settings()).toEqual(["memory", 64]);
        await expect(job).rejects.toThrow(/unknown type/);
        expect((await rows(database, "level_data")).map((row) => row.id)).toEqual([1]);
        expect(await marks(database)).toEqual([{ model: "LevelData", where: "{}", lastSynced: 1000 }]);
        expect(await database.rawQuery("PRAGMA foreign_keys")).toEqual([{ foreign_keys: 1 }]);
        expect((await database.createQueryRunner()).isTransactionActive).toBe(false);
        expect(await settings()).toEqual(freshSettings);
    });

    it.each([
        ["commits", null, { chosen: 100, found: true, levels: COUNT + 1 }],
        ["fails", COUNT - 10, { chosen: 1, found: false, levels: 1 }],
    ])("lets reads and writes asked during the write see only committed rows when it %s", async (_name, failAt, expected) => {
        const { job } = await jobHalfWritten(failAt);
        const runner = await database.createQueryRunner();
        const duringTransaction: Record<string, boolean> = {};
        const choice = LevelPlayed.getNextLevelData([20], Array.from({ length: COUNT - 1 }, (_, i) => 101 + i));
        const found = LevelData.findById(100);
        const won = LevelPlayed.setPlayed(Object.assign(new LevelData(), { id: 1 }));
        for (const [name, pending] of Object.entries({ choice, found, won })) void pending.then(() => (duringTransaction[name] = runner.isTransactionActive));
        await Promise.allSettled([job, choice, found, won]);
        expect(duringTransaction).toEqual({ choice: false, found: false, won: false });
        expect({ chosen: (await choice)?.id, found: (await found) !== null, levels: (await rows(database, "level_data")).length }).toEqual(expected);
        expect(await database.rawQuery('SELECT "levelDataId" FROM level_played')).toEqual([{ levelDataId: 1 }]);
        expect(await settings()).toEqual(freshSettings);
    });

    it("yields once per slice of its time, as the writer's clock counts it", async () => {
        const rowCount = 4000;
        // a row costs 1/64 ms on the writer's clock, so 4,000 rows take 62.5 ms: 16 slices of 4 ms
        const rowMs = 1 / 64;
        SyncJob.SLICE_MS = 4;
        let now = 0;
        vi.spyOn(performance, "now").mockImplementation(() => now);
        // per row, the tasks yielded by then: rows between two yields form one slice
        const turnsAtRows: number[] = [];
        await recordRowStatements(database, [], () => {
            turnsAtRows.push(vi.mocked(nextTask).mock.calls.length);
            now += rowMs;
        });
        serveSync({ models: { LevelData: levels(rowCount, 100) }, pageSize: 500 });
        await new SyncJob().sync([LevelData]);
        const rowsPerSlice: number[] = [];
        turnsAtRows.forEach((turn, i) => (i > 0 && turn === turnsAtRows[i - 1] ? rowsPerSlice[rowsPerSlice.length - 1]++ : rowsPerSlice.push(1)));
        const elapsedMs = turnsAtRows.length * rowMs;
        expect(turnsAtRows).toHaveLength(rowCount);
        expect(rowsPerSlice).toHaveLength(Math.ceil(elapsedMs / SyncJob.SLICE_MS));
        for (const rows of rowsPerSlice.slice(0, -1)) expect(rows * rowMs).toBeGreaterThanOrEqual(SyncJob.SLICE_MS);
    });

    it.each([
        ["commits", null],
        ["fails", 1500],
    ])("prepares each form of row once for the whole run and frees every statement it prepared when it %s", async (_name, failAt) => {
        const records = levels(COUNT, 100).map((record, i) => (i === failAt ? { ...record, words: { not: "bindable" } } : record));
        serveSync({ models: { LevelData: records }, pageSize: 500 });
        const { prepared, freed, rows: bound } = await recordRowStatements(database);
        const job = new SyncJob().sync([LevelData]);
        await (failAt === null ? job : expect(job).rejects.toThrow(/unknown type/));
        const insert = [...prepared.keys()].filter((sql) => sql.startsWith('INSERT OR REPLACE INTO "level_data"'));
        expect(insert).toHaveLength(1);
        // up to the row that cannot be bound
        expect(bound.get(insert[0])).toHaveLength(failAt === null ? COUNT : failAt + 1);
        expect(prepared.get(insert[0])).toBe(1);
        expect(freed).toEqual(prepared);
    });
});
