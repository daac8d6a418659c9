import { createRequire } from "node:module";
import type { Database } from "sql.js";
import type { MigrationInterface, QueryRunner } from "typeorm";
import { BaseDatabase } from "../../src/client/data/BaseDatabase";
import type { ModelClass } from "../../src/client/data/BaseModel";
import { FerrowClientDb } from "../../src/client/data/FerrowClientDb";
import { SetupFerrow1000000000500 } from "../../src/client/data/SetupFerrow1000000000500";
import { ClientSetup1000000002001 } from "../../src/client/game/puzzle/ClientSetup1000000002001";
import { LevelPayDue1000000002002 } from "../../src/client/game/puzzle/LevelPayDue1000000002002";
import { Setup1000000002000 } from "../../src/client/game/puzzle/Setup1000000002000";
import { SetupUserManagement1000000001000 } from "../../src/client/users/SetupUserManagement1000000001000";
import { createEntityTable } from "../../src/platform/db/createEntityTable";
import type { DatabaseImageStore } from "../../src/platform/db/imageStore";
import { setDatabaseImageStore } from "../../src/platform/db/imageStore";
import { DeleteUserManagement1000000000000 } from "../../src/platform/db/DeleteUserManagement1000000000000";
import { setSqlJsWasmLocator } from "../../src/platform/db/sqlJs";
import { MemoryImageStore } from "../memoryImageStore";

const require = createRequire(import.meta.url);
const wasmPath = require.resolve("sql.js/dist/sql-wasm.wasm");
setSqlJsWasmLocator(() => wasmPath);

export const MIGRATIONS: (new () => MigrationInterface)[] = [
    DeleteUserManagement1000000000000,
    SetupFerrow1000000000500,
    SetupUserManagement1000000001000,
    Setup1000000002000,
    ClientSetup1000000002001,
    LevelPayDue1000000002002,
];

/** A migration after the app's own that creates the tables of a test's entity classes from their definitions. */
export function entityTables(...models: ModelClass[]): new () => MigrationInterface {
    return class EntityTables1000000009000 implements MigrationInterface {
        readonly name = "EntityTables1000000009000";
        async up(queryRunner: QueryRunner): Promise<void> {
            for (const model of models) await createEntityTable(queryRunner, model);
        }
        async down(): Promise<void> {}
    };
}

const DEFAULT_OPTIONS = { ...BaseDatabase.CONNECTION_OPTIONS };

/** The start-up's options over the defaults, as the game sets them; failing statements reach the tests as errors, not as log lines. */
export function resetConnectionOptions(migrations: (new () => MigrationInterface)[] = MIGRATIONS): void {
    const options = BaseDatabase.CONNECTION_OPTIONS;
    for (const key of Object.keys(options)) delete options[key];
    Object.assign(options, DEFAULT_OPTIONS, { logging: false, synchronize: false, migrationsRun: true, migrations });
}

/** A fresh app database over the given image store (a new, empty one by default), its migrations saved. */
export async function openDatabase(store: DatabaseImageStore = new MemoryImageStore(), migrations = MIGRATIONS): Promise<FerrowClientDb> {
    setDatabaseImageStore(store);
    resetConnectionOptions(migrations);
    BaseDatabase.resetInstance();
    const database = FerrowClientDb.getInstance();
    await database.waitForConnection();
    await database.kept();
    return database;
}

/** The sql.js engine under the database's one connection, for raw statements beside the ORM. */
export async function sqlJsEngine(database: BaseDatabase): Promise<Database> {
    return ((await database.waitForConnection()).driver as unknown as { databaseConnection: Database }).databaseConnection;
}

export async function closeDatabase(database: BaseDatabase): Promise<void> {
    const connection = await database.waitForConnection().catch(() => null);
    await connection?.destroy();
    BaseDatabase.resetInstance();
}
