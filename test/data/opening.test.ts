/*
 * Checks how the web database opens: fresh, from saved bytes, from an older table layout, and with
 * a migration that throws. A `MemoryImageStore` handed to two openings in turn plays the browser's
 * storage, so closing and reopening carries the data across. The connection options, the singleton
 * and the error listener are static, so tests that build the database by hand set the store and
 * options first and only then ask for the instance.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { MigrationInterface, QueryRunner } from "typeorm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { FerrowClientDb } from "../../src/client/data/FerrowClientDb";
import { LevelData } from "../../src/client/game/puzzle/LevelData";
import { LevelPlayed } from "../../src/client/game/puzzle/LevelPlayed";
import "../../src/client/users/User";
import { App } from "../../src/platform/app/App";
import { closeDatabase, MIGRATIONS, openDatabase, resetConnectionOptions } from "./testDatabase";
import { MemoryImageStore } from "../memoryImageStore";
import { setDatabaseImageStore } from "../../src/platform/db/imageStore";

/** V8's full garbage collection, which Node gives only behind a flag that can be set at run time. */
function fullCollection(): void {
    // The flag affects only contexts created after it is set, so `gc` is fetched from a new
    // context rather than from the current global object.
    setFlagsFromString("--expose-gc");
    (runInNewContext("gc") as () => void)();
}

/**
 * In the order they must run, which is that of the 13-digit number ending each name; the ORM sorts
 * by it, not by the order of registration.
 */
const NAMES = ["DeleteUserManagement1000000000000", "SetupFerrow1000000000500", "SetupUserManagement1000000001000", "Setup1000000002000", "ClientSetup1000000002001", "LevelPayDue1000000002002"];

/**
 * Its number, 1000000003000, is higher than the last regular one, 1000000002002, so the six real
 * migrations come before it and the failure hits at the end.
 */
class Broken1000000003000 implements MigrationInterface {
    readonly name = "Broken1000000003000";
    async up(_queryRunner: QueryRunner): Promise<void> {
        throw new Error("migration broke");
    }
    async down(): Promise<void> {}
}

/**
 * Goes in as plain SQL with an id of the caller's choice, so a test can look the level up by a
 * known number.
 */
async function addLevel(database: BaseDatabase, id: number): Promise<void> {
    await database.rawQuery("INSERT INTO level_data (id, deleted, renderer, difficulty, words, positions) VALUES (?, 0, 20, 1, '[]', '[]')", [id]);
}

let database: BaseDatabase | null = null;

afterEach(async () => {
    if (database) await closeDatabase(database);
    database = null;
    // The listener is static and would otherwise hear the failures of the next test.
    FerrowClientDb.errorListener = undefined;
});

describe("opening", () => {
    it("runs the six migrations in order on a fresh database and opens the web edition under the name Ferrow", async () => {
        database = await openDatabase();
        const rows = await database.rawQuery<{ name: string }[]>("SELECT name FROM migrations ORDER BY id");
        expect(rows.map((row) => row.name)).toEqual(NAMES);
        expect(BaseDatabase.CONNECTION_OPTIONS).toMatchObject({ type: "sqljs", location: "Ferrow", migrationsTableName: "migrations" });
    });

    it("reopens from the saved bytes without running a migration again, keeping every row", async () => {
        const store = new MemoryImageStore();
        database = await openDatabase(store);
        await addLevel(database, 5);
        await LevelPlayed.setPlayed((await LevelData.findById(5))!);
        await closeDatabase(database);

        // Set on the prototype, so it catches whichever instance the ORM creates, and only after
        // the first opening, so that the run expected there is not counted.
        const up = vi.spyOn(MIGRATIONS[4].prototype, "up");
        database = await openDatabase(store);
        expect(up).not.toHaveBeenCalled();
        expect(await database.rawQuery("SELECT COUNT(*) AS n FROM migrations")).toEqual([{ n: 6 }]);
        expect(await database.rawQuery("SELECT id, levelDataId, played FROM level_played")).toEqual([{ id: 1, levelDataId: 5, played: 1 }]);
        expect((await LevelData.findById(5))?.id).toBe(5);
    });

    it("lets the loaded image go once the engine holds its own copy", async () => {
        /** Gives a copy of the saved image at each claim, as IndexedDB does, and watches whether it is still held. */
        class CopyingStore extends MemoryImageStore {
            /**
             * Weak references, because an ordinary array of the copies would itself keep them
             * alive and the test could never pass.
             */
            readonly given: WeakRef<Uint8Array>[] = [];
            override async claim(name: string, owner: string): Promise<Uint8Array | null> {
                // `slice` makes an array of its own for the caller. Without it the reference would
                // point at whatever array the parent class returned, which the store may go on
                // holding. A claim that finds nothing yields null and adds no reference.
                const copy = (await super.claim(name, owner))?.slice() ?? null;
                if (copy) this.given.push(new WeakRef(copy));
                return copy;
            }
        }
        const store = new CopyingStore();
        database = await openDatabase(store);
        await addLevel(database, 5);
        await closeDatabase(database);
        database = await openDatabase(store);
        expect((await LevelData.findById(5))?.id).toBe(5);

        // a weak reference holds its target until the task that made it has ended
        await new Promise((resolve) => setTimeout(resolve, 0));
        fullCollection();
        expect(store.given[0].deref()).toBeUndefined();
    });

    it("gives the won levels of a database saved before the pay due its column, counting them as paid, and records wins with their pay due", async () => {
        const store = new MemoryImageStore();
        database = await openDatabase(store);
        await addLevel(database, 5);
        // as the setup left the table before
        await database.rawQuery('ALTER TABLE level_played DROP COLUMN "payDue"');
        // With its record gone, the migration counts as pending and runs at the next opening. Both
        // steps are needed: dropping the column alone would leave it missing for good.
        await database.rawQuery("DELETE FROM migrations WHERE name = 'LevelPayDue1000000002002'");
        await database.rawQuery("INSERT INTO level_played (played, levelDataId) VALUES (1, 5)");
        await closeDatabase(database);

        database = await openDatabase(store);
        expect(await database.rawQuery("SELECT id, levelDataId, played, payDue FROM level_played")).toEqual([{ id: 1, levelDataId: 5, played: 1, payDue: 0 }]);
        await (await LevelPlayed.recordWin((await LevelData.findById(5))!)).saved;
        // Row 1, the old win, was given 0 by the migration, so only the new win's row 2 is listed.
        // The number is the row's id, not that of level 5.
        expect(await LevelPlayed.withPayDue()).toEqual([2]);
    });

    it("gives the name Ferrow to a database built with an empty name", () => {
        setDatabaseImageStore(new MemoryImageStore());
        resetConnectionOptions();
        // Calls the constructor directly and never opens: the name must already be in the shared
        // options once the object is built.
        database = new FerrowClientDb("");
        expect(BaseDatabase.CONNECTION_OPTIONS.location).toBe("Ferrow");
    });

    it("creates the database object once", async () => {
        database = await openDatabase();
        expect(FerrowClientDb.getInstance()).toBe(database);
    });
});

describe("a failed opening", () => {
    beforeEach(() => {
        // the ORM reports a failed migration on the console whatever its logging options
        vi.spyOn(console, "log").mockImplementation(() => undefined);
    });

    // Builds a database whose last migration throws and returns the promise of its opening
    // unawaited, so each test can check the rejection itself. Store and options are set before the
    // old instance is dropped and a new one made. `database` is assigned before the promise
    // settles, which lets `afterEach` close it after a failure too.
    function openBroken(): Promise<void> {
        setDatabaseImageStore(new MemoryImageStore());
        resetConnectionOptions([...MIGRATIONS, Broken1000000003000]);
        BaseDatabase.resetInstance();
        database = FerrowClientDb.getInstance();
        return FerrowClientDb._openAtStart();
    }

    it("fails the start-up step and every later operation with the migration's error, logged once", async () => {
        const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
        await expect(openBroken()).rejects.toThrow("migration broke");
        await expect(LevelData.find()).rejects.toThrow("migration broke");
        await expect(LevelData.findById(1)).rejects.toThrow("migration broke");
        await expect(database!.rawQuery("SELECT 1")).rejects.toThrow("migration broke");
        await expect(LevelPlayed.setPlayed(new LevelData())).rejects.toThrow("migration broke");
        // Five calls were rejected with the same error, the opening and four operations, yet it is
        // logged a single time.
        expect(logged).toHaveBeenCalledTimes(1);
    });

    it("stays a failure when an error listener is set, which hears of it", async () => {
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        // Returns a value on purpose: whatever the listener answers, the opening still rejects and
        // later queries still fail.
        const listener = vi.fn(() => "handled");
        FerrowClientDb.errorListener = listener;
        await expect(openBroken()).rejects.toThrow("migration broke");
        expect(listener).toHaveBeenCalledWith(expect.objectContaining({ message: "migration broke" }));
        await expect(LevelData.find()).rejects.toThrow("migration broke");
    });

    it("fails the application's start before the first screen", async () => {
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        setDatabaseImageStore(new MemoryImageStore());
        resetConnectionOptions([...MIGRATIONS, Broken1000000003000]);
        BaseDatabase.resetInstance();
        document.body.innerHTML = '<div id="site"></div>';
        const firstSite = vi.fn();
        await expect(new App().start(firstSite as never)).rejects.toThrow("migration broke");
        expect(firstSite).not.toHaveBeenCalled();
        // The start was handed no database, so the singleton is picked up here for `afterEach` to
        // close.
        database = FerrowClientDb.getInstance();
    });
});
