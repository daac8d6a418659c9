import type { SqlJsStatic } from "sql.js";
import { getDatabaseImageStore } from "./imageStore";
import { getNativeSqlite } from "./nativeSqlite";
import { loadSqlJs } from "./sqlJs";

type Options = Record<string, unknown>;

/** Web edition: sql.js, saved as raw bytes under the database name after every change. */
export function setWebDriverOptions(options: Options, name: string): void {
    options.type = "sqljs";
    options.location = name;
    delete options.database;
    options.autoSave = true;
    options.autoSaveCallback = async (image: Uint8Array) => {
        try {
            await getDatabaseImageStore().save(name, image);
        } catch (e) {
            throw new Error(`the database "${name}" could not be saved: ${(e as Error)?.message ?? e}`);
        }
    };
}

/**
 * Loads the engine and the saved bytes and hands them to the driver. The driver would read `location`
 * from localStorage; the engine given to it opens the bytes from the image store instead.
 */
export async function prepareWebDriver(options: Options, name: string): Promise<void> {
    const [SQL, image] = await Promise.all([loadSqlJs(), getDatabaseImageStore().load(name)]);
    options.driver = engineOpening(SQL, image);
}

function engineOpening(SQL: SqlJsStatic, image: Uint8Array | null): Pick<SqlJsStatic, "Database"> {
    class SavedDatabase extends SQL.Database {
        constructor(data?: ArrayLike<number> | null) {
            super(data && data.length > 0 ? data : image);
        }
    }
    return { Database: SavedDatabase };
}

/** Phone edition: the native SQLite plugin opens the database file `name`; `location` stays as it is. */
export function setNativeDriverOptions(options: Options, name: string): void {
    options.type = "capacitor";
    options.database = name;
    delete options.autoSave;
    delete options.autoSaveCallback;
}

export function prepareNativeDriver(options: Options): void {
    options.driver = getNativeSqlite();
}
