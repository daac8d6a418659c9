/*
 * Checks the table last_sync_dates as the migrations leave it: its columns, its constraints and
 * what becomes of its rows across openings. Tests that reopen pass one MemoryImageStore to
 * openDatabase twice, with closeDatabase in between, so the second connection starts from what the
 * first one left. The current connection sits in a variable of the module, where the hook after
 * each test finds and closes it even when an assertion has failed.
 */
import type { MigrationInterface, QueryRunner } from "typeorm";
import { afterEach, describe, expect, it } from "vitest";
import type { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { LastSyncDates } from "../../src/client/data/LastSyncDates";
import { closeDatabase, MIGRATIONS, openDatabase } from "./testDatabase";
import { MemoryImageStore } from "../memoryImageStore";

/** An earlier install's table of marks, older than the migration that sets it up. */
class StaleMarks1000000000100 implements MigrationInterface {
    readonly name = "StaleMarks1000000000100";
    async up(queryRunner: QueryRunner): Promise<void> {
        // The column stale has no place in the migrated table, so the column list read later tells
        // a replaced table from a kept one.
        await queryRunner.query('CREATE TABLE last_sync_dates (id integer PRIMARY KEY, model varchar, stale text)');
        // Gives the old table a row that would survive if the migration only altered the table
        // instead of replacing it.
        await queryRunner.query("INSERT INTO last_sync_dates (model, stale) VALUES ('LevelData', 'x')");
    }
    async down(): Promise<void> {}
}

let database: BaseDatabase | null = null;

afterEach(async () => {
    if (database) await closeDatabase(database);
    database = null;
});

const columns = (db: BaseDatabase) => db.rawQuery<{ name: string; type: string; notnull: number; pk: number }[]>("PRAGMA table_info(last_sync_dates)");

describe("the last-sync table", () => {
    it("is created empty with its four columns on a new database, and the migration is recorded once", async () => {
        database = await openDatabase();
        expect((await columns(database)).map(({ name, type, notnull, pk }) => [name, type, notnull, pk])).toEqual([
            ["id", "INTEGER", 1, 1],
            ["model", "varchar", 0, 0],
            ["lastSynced", "datetime", 0, 0],
            ["where", "TEXT", 1, 0],
        ]);
        expect(await database.rawQuery("SELECT * FROM last_sync_dates")).toEqual([]);
        expect(await database.rawQuery("SELECT COUNT(*) AS n FROM migrations WHERE name = 'SetupFerrow1000000000500'")).toEqual([{ n: 1 }]);
        expect(await database.rawQuery("PRAGMA index_list(last_sync_dates)")).toEqual([]);
        expect(await database.rawQuery("PRAGMA foreign_key_list(last_sync_dates)")).toEqual([]);
    });

    it("replaces a table that was there before the migration ran", async () => {
        const store = new MemoryImageStore();
        database = await openDatabase(store, [StaleMarks1000000000100]);
        await closeDatabase(database);
        // The stale migration is listed again but is already recorded in the store, so only those
        // of MIGRATIONS are pending here.
        database = await openDatabase(store, [StaleMarks1000000000100, ...MIGRATIONS]);
        expect((await columns(database)).map((column) => column.name)).toEqual(["id", "model", "lastSynced", "where"]);
        expect(await database.rawQuery("SELECT * FROM last_sync_dates")).toEqual([]);
    });

    it("keeps its marks on a later opening, which reads them back as they were stored", async () => {
        const store = new MemoryImageStore();
        database = await openDatabase(store);
        const mark = new LastSyncDates();
        mark.setModel("LevelData");
        // The keys stand out of alphabetical order and the check below compares JSON text, so a
        // store that sorted them would fail.
        mark.setWhere({ b: 1, a: [true, null] });
        // The last three digits are milliseconds; a column that kept whole seconds would give back
        // 1712345678000.
        mark.setLastSynced(1712345678901);
        await mark.save();
        await closeDatabase(database);

        database = await openDatabase(store);
        const [found] = await LastSyncDates.find({ model: "LevelData" });
        expect([found.getModel(), JSON.stringify(found.getWhere()), found.getLastSynced()]).toEqual(["LevelData", '{"b":1,"a":[true,null]}', 1712345678901]);
        // The first row of an empty table gets the key 1.
        expect(found.id).toBe(1);
    });

    it.each([
        ["refuses a mark without a condition", "INSERT INTO last_sync_dates (model, lastSynced) VALUES ('LevelData', 1)", false],
        ["accepts a mark without model and lastSynced", "INSERT INTO last_sync_dates (\"where\") VALUES ('{}')", true],
    ])("%s", async (_name, sql, accepted) => {
        database = await openDatabase();
        // Left without await, so that the branch taken below can expect either a result or a
        // rejection from the same promise.
        const insert = database.rawQuery(sql);
        if (accepted) await expect(insert).resolves.toBeDefined();
        else await expect(insert).rejects.toThrow("NOT NULL constraint failed: last_sync_dates.where");
    });
});
