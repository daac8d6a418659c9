// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { closeDatabase, openDatabase } from "../data/testDatabase";

describe("the account tables migration outside a page", () => {
    let database: BaseDatabase;

    beforeAll(async () => {
        database = await openDatabase();
    });

    afterAll(() => closeDatabase(database));

    it("numbers the ids and adds the table of accesses given to users directly", async () => {
        // No id is given, so the 1 read back comes from the database's own numbering. In a page
        // the migration leaves the ids to the caller.
        await database.rawQuery("INSERT INTO access (createdAt, updatedAt, version, deleted, name, description) VALUES ('d', 'd', 1, 0, 'play', '')");
        expect(await database.rawQuery("SELECT id FROM access")).toEqual([{ id: 1 }]);
        // SQLite reports 1 in `notnull` for a column that refuses NULL, so of these three columns
        // only the id is required.
        const columns = await database.rawQuery<{ name: string; notnull: number }[]>("PRAGMA table_info(user_access)");
        expect(columns.map(({ name, notnull }) => [name, notnull])).toEqual([
            ["id", 1],
            ["userId", 0],
            ["accessId", 0],
        ]);
        const keys = await database.rawQuery<{ table: string; from: string; on_delete: string }[]>("PRAGMA foreign_key_list(user_access)");
        // Sorting makes the check independent of the order in which SQLite lists the keys. Arrays
        // are sorted by their joined text, here by column name first.
        expect(keys.map(({ table, from, on_delete }) => [from, table, on_delete]).sort()).toEqual([
            ["accessId", "access", "CASCADE"],
            ["userId", "user", "CASCADE"],
        ]);
        const indices = await database.rawQuery<{ name: string }[]>("PRAGMA index_list(user_access)");
        // The list is compared in full, so a further index on the table would fail the case.
        expect(indices.map((index) => index.name).sort()).toEqual(["IDX_userAccess_accessId", "IDX_userAccess_userId"]);
    });
});
