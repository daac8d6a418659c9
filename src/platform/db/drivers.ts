import type { SqlJsStatic } from "sql.js";
import { getDatabaseImageStore } from "./imageStore";
import { ImagePersistence, type PersistenceHooks } from "./imagePersistence";
import { getNativeSqlite } from "./nativeSqlite";
import { loadSqlJs } from "./sqlJs";

type Options = Record<string, unknown>;

/**
 * Web edition: sql.js, its image saved under the database name after every change. The driver's own
 * saving would export and write inside the change's task; `ImagePersistence` does it after the paint.
 */
export function setWebDriverOptions(options: Options, name: string): void {
    options.type = "sqljs";
    options.location = name;
    delete options.database;
}

/**
 * Loads the engine and claims the saved image, and hands the engine to the driver. The driver would
 * read `location` from localStorage; the engine given to it opens the claimed image instead.
 */
export async function prepareWebDriver(options: Options, name: string, hooks: PersistenceHooks): Promise<ImagePersistence> {
    const [SQL, { persistence, image }] = await Promise.all([loadSqlJs(), ImagePersistence.open(name, getDatabaseImageStore(), hooks)]);
    options.driver = engineOpening(SQL, image, persistence);
    return persistence;
}

/** The engine's first opening takes the loaded image; from then on sql.js holds its own copy, and this one is let go. */
function engineOpening(SQL: SqlJsStatic, image: Uint8Array | null, persistence: ImagePersistence): Pick<SqlJsStatic, "Database"> {
    let loaded = image;
    class SavedDatabase extends SQL.Database {
        constructor(data?: ArrayLike<number> | null) {
            const opened = data && data.length > 0 ? data : loaded;
            loaded = null;
            super(opened);
            persistence.attach(this);
        }

        override close(): void {
            persistence.detach();
            super.close();
        }
    }
    return { Database: SavedDatabase };
}

/** Phone edition: the native SQLite plugin opens the database file `name`; `location` stays as it is. */
export function setNativeDriverOptions(options: Options, name: string): void {
    options.type = "capacitor";
    options.database = name;
}

export function prepareNativeDriver(options: Options): void {
    options.driver = getNativeSqlite();
}
