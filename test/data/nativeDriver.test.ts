/*
 * Runs the database layer as the phone edition, against a plugin played in memory by sql.js. Each
 * test forces a platform name through `Device` and decides whether a plugin is registered before
 * it opens the database. The first test writes through the entities, closes, opens again and reads
 * the same rows back; the second expects the opening to fail. Platform, plugin and database are
 * shared state, so they are put back after each test.
 */
import initSqlJs from "sql.js";
import type { Database } from "sql.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { FerrowClientDb } from "../../src/client/data/FerrowClientDb";
import { LevelData } from "../../src/client/game/puzzle/LevelData";
import { LevelPlayed } from "../../src/client/game/puzzle/LevelPlayed";
import type { NativeSqlite, NativeSqliteDatabase } from "../../src/platform/db/nativeSqlite";
import { registerNativeSqlite } from "../../src/platform/db/nativeSqlite";
import { Device } from "../../src/platform/device/Device";
import { closeDatabase, openDatabase } from "./testDatabase";
import { MemoryImageStore } from "../memoryImageStore";

/** The phone's SQLite plugin, played by sql.js: one file per database name, kept across openings. */
class FakeNativeSqlite implements NativeSqlite {
    /**
     * Keyed by database name and filled once per name, so a second connection to "Ferrow" finds
     * the rows of the first, as a file on disk would.
     */
    readonly files = new Map<string, Database>();
    readonly connections: unknown[][] = [];

    async createConnection(database: string, encrypted: boolean, mode: string, version: number): Promise<NativeSqliteDatabase> {
        this.connections.push([database, encrypted, mode, version]);
        const SQL = await initSqlJs();
        if (!this.files.has(database)) this.files.set(database, new SQL.Database());
        const db = this.files.get(database)!;
        // Stepping until no row is left also carries out statements that return none, such as an
        // INSERT. A prepared statement holds engine memory until `free`.
        const rows = (statement: string, values: unknown[] = []) => {
            const prepared = db.prepare(statement);
            prepared.bind(values as never);
            const result: unknown[] = [];
            while (prepared.step()) result.push(prepared.getAsObject());
            prepared.free();
            return result;
        };
        return {
            open: async () => undefined,
            // Closing must leave the sql.js database alone: its contents exist only in memory, and
            // the next opening needs them.
            close: async () => undefined,
            execute: async (statements) => {
                db.exec(statements);
                return { changes: { changes: db.getRowsModified() } };
            },
            run: async (statement, values) => {
                rows(statement, values);
                // SQLite keeps this id per connection, so after a statement that inserts nothing
                // it is still that of the last insert.
                const lastId = db.exec("SELECT last_insert_rowid()")[0].values[0][0] as number;
                return { changes: { changes: db.getRowsModified(), lastId } };
            },
            query: async (statement, values) => ({ values: rows(statement, values) }),
        };
    }
}

let database: BaseDatabase | null = null;

afterEach(async () => {
    if (database) await closeDatabase(database);
    database = null;
    Device.setPlatformForTests(null);
    registerNativeSqlite(null);
});

describe("the phone edition", () => {
    it("opens the database Ferrow through the native plugin, at location default, and keeps it there", async () => {
        Device.setPlatformForTests("android");
        const plugin = new FakeNativeSqlite();
        registerNativeSqlite(plugin);
        const store = new MemoryImageStore();
        database = await openDatabase(store);

        expect(BaseDatabase.CONNECTION_OPTIONS).toMatchObject({ type: "capacitor", database: "Ferrow", location: "default" });
        expect(BaseDatabase.CONNECTION_OPTIONS.autoSave).toBeUndefined();
        expect(plugin.connections).toEqual([["Ferrow", false, "no-encryption", 1]]);
        await database.rawQuery("INSERT INTO level_data (id, deleted, renderer, difficulty) VALUES (12, 0, 20, 1)");
        expect((await LevelPlayed.setPlayed((await LevelData.findById(12))!)).id).toBe(1);
        const win = await LevelPlayed.recordWin((await LevelData.findById(12))!);
        await win.saved;
        expect(win.record.id).toBe(2);
        // The image store is passed in but must stay unused here, because the plugin keeps the
        // data itself.
        expect(store.saves).toBe(0);

        await closeDatabase(database);
        database = await openDatabase(store);
        // Six rows, not twelve: the second opening recorded no migration again. The two played
        // rows below prove that the file itself was kept.
        expect(await database.rawQuery("SELECT COUNT(*) AS n FROM migrations")).toEqual([{ n: 6 }]);
        expect(await database.rawQuery("SELECT levelDataId, payDue FROM level_played")).toEqual([
            { levelDataId: 12, payDue: 0 },
            { levelDataId: 12, payDue: 1 },
        ]);
    });

    it("fails to open without the plugin", async () => {
        Device.setPlatformForTests("ios");
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        BaseDatabase.resetInstance();
        // Assigned before the opening fails, so that `afterEach` still has the object to close.
        database = FerrowClientDb.getInstance();
        await expect(FerrowClientDb._openAtStart()).rejects.toThrow("no native SQLite plugin is registered");
    });
});
