/*
 * Checks that work issued while an exclusive job has a transaction open waits for that job, so it
 * is neither rolled back with the job nor shown rows the job takes back. Each test starts with a
 * new database over an in-memory image store, holding one level with id 5. Two tests stop a job
 * between its insert and its roll-back with a pair of gates, issue model calls meanwhile, then let
 * the job finish. Another reopens the database from the same store to see what was saved, and the
 * last exercises the queue by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { LevelData } from "../../src/client/game/puzzle/LevelData";
import { LevelPlayed } from "../../src/client/game/puzzle/LevelPlayed";
import { SerialQueue } from "../../src/platform/SerialQueue";
import { closeDatabase, openDatabase } from "./testDatabase";
import { MemoryImageStore } from "../memoryImageStore";

let database: BaseDatabase;
let store: MemoryImageStore;

const insertLevel = "INSERT INTO level_data (id, deleted, renderer, difficulty) VALUES (?, 0, 20, 1)";
/**
 * Gives work that nothing holds back 5 ms to run, so a check that something has not happened yet
 * means something.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * The Promise constructor runs its callback at once, so open is already assigned when the gate is
 * returned.
 */
function gate(): { opened: Promise<void>; open: () => void } {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
}

beforeEach(async () => {
    store = new MemoryImageStore();
    database = await openDatabase(store);
    await database.rawQuery(insertLevel, [5]);
});

afterEach(() => closeDatabase(database));

describe("writes while a job holds the transaction", () => {
    it("wait for the job, so its roll-back takes none of them; finder reads wait too and see only what stays", async () => {
        const started = gate();
        const finish = gate();
        const job = database.runExclusive(async (queryRunner) => {
            await queryRunner.startTransaction();
            await queryRunner.query(insertLevel, [1]);
            started.open();
            await finish.opened;
            await queryRunner.rollbackTransaction();
            throw new Error("the job failed");
        });
        await started.opened;

        // Built by hand because a finder read awaited here would wait for the job, which ends only
        // after finish is opened below.
        const level = Object.assign(new LevelData(), { id: 5 });
        const won = LevelPlayed.setPlayed(level);
        const raw = database.rawQuery(insertLevel, [2]);
        const cleared = LevelPlayed.clear();
        const read = LevelData.findById(1);
        await tick();
        // Asks the connection directly: a call that queued behind the job would hang the test. The
        // count of 0 shows that the win is still waiting.
        expect(await database.waitForConnection().then((c) => c.query("SELECT COUNT(*) AS n FROM level_played"))).toEqual([{ n: 0 }]);

        finish.open();
        await expect(job).rejects.toThrow("the job failed");
        // Row 1 was in the table when this read was issued, so null shows that it ran after the
        // roll-back.
        expect(await read).toBeNull();
        await Promise.all([won, raw, cleared]);
        expect(await database.rawQuery("SELECT id FROM level_data ORDER BY id")).toEqual([{ id: 2 }, { id: 5 }]);

        // Cleared after the win was stored: the writes ran in the order they were issued.
        expect(await database.rawQuery("SELECT COUNT(*) AS n FROM level_played")).toEqual([{ n: 0 }]);
    });

    it("hold back a level choice until the job ends, so that it never gives a row the job rolls back", async () => {
        const started = gate();
        const finish = gate();
        const job = database.runExclusive(async (queryRunner) => {
            await queryRunner.startTransaction();
            await queryRunner.query("INSERT INTO level_data (id, deleted, renderer, difficulty) VALUES (1, 0, 20, 0)");
            started.open();
            await finish.opened;
            await queryRunner.rollbackTransaction();
        });
        await started.opened;
        const choice = LevelPlayed.getNextLevelData([20]);
        let chosen = false;
        // Records the outcome without awaiting it, since the choice cannot settle before finish is
        // opened.
        void choice.then(() => (chosen = true));
        await tick();
        expect(chosen).toBe(false);
        finish.open();
        await job;
        expect((await choice)?.id).toBe(5);
    });

    it("reach the saved bytes after the job's commit", async () => {
        const won = database.runExclusive(async (queryRunner) => {
            await queryRunner.startTransaction();
            await queryRunner.query(insertLevel, [3]);
            await queryRunner.commitTransaction();
        });
        const played = LevelPlayed.setPlayed((await LevelData.findById(5))!);
        await Promise.all([won, played]);
        await closeDatabase(database);
        // The insert of level 5 is not repeated here, so rows 3 and 5 can come only from the bytes
        // in the store.
        database = await openDatabase(store);
        expect(await database.rawQuery("SELECT id FROM level_data ORDER BY id")).toEqual([{ id: 3 }, { id: 5 }]);
        expect(await database.rawQuery("SELECT levelDataId FROM level_played")).toEqual([{ levelDataId: 5 }]);
    });
});

describe("the write lock", () => {
    it("runs work in the order given, one at a time, and goes on after a failure", async () => {
        const lock = new SerialQueue();
        const log: string[] = [];
        const step = (name: string, fail = false) =>
            lock.run(async () => {
                log.push(`${name} start`);
                await tick();
                log.push(`${name} end`);
                if (fail) throw new Error(name);
                return name;
            });
        // With Promise.all, the rejection of b would end the wait before c had run.
        const results = await Promise.allSettled([step("a"), step("b", true), step("c")]);
        expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
        expect(log).toEqual(["a start", "a end", "b start", "b end", "c start", "c end"]);
    });
});
