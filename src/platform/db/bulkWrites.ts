// What the web edition's engine offers a long write: a rollback journal kept in memory, a small page
// cache, and statements parsed once and bound row by row. Other drivers (the phone's plugin) get none.
import type { BindParams, Database } from "sql.js";
import type { QueryRunner } from "typeorm";

/** A statement parsed once and bound row by row, about a third faster than a statement per call. */
export interface RowStatement {
    run(row: unknown[]): void;
    free(): void;
}

function sqlJsEngine(queryRunner: QueryRunner): Database | null {
    const driver = queryRunner.connection.driver as unknown as { options: { type?: string }; databaseConnection?: Database };
    return driver.options.type === "sqljs" ? (driver.databaseConnection ?? null) : null;
}

/** Pages the engine keeps in memory during a long write: more are written out as the write goes. */
const BULK_CACHE_PAGES = 64;

/**
 * Before a long transaction on the web edition's engine, switched back by the step it returns once the
 * transaction has ended. sql.js holds the database file in memory, so a journal file there only costs
 * (inserts are about a third slower with it) and keeps nothing a crash would spare; the journal in
 * memory still rolls back. A small page cache writes the changed pages out slice by slice instead of
 * all of them in the commit. A file on a device keeps its journal and cache.
 */
export function tuneForBulkWrite(queryRunner: QueryRunner): () => void {
    const engine = sqlJsEngine(queryRunner);
    if (!engine) return () => undefined;
    const journal = String(engine.exec("PRAGMA journal_mode")[0].values[0][0]);
    const cache = Number(engine.exec("PRAGMA cache_size")[0].values[0][0]);
    engine.exec(`PRAGMA journal_mode = MEMORY; PRAGMA cache_size = ${BULK_CACHE_PAGES}`);
    return () => {
        // both read from the engine itself: a mode's name and a whole number
        if (/^[a-z]+$/.test(journal)) engine.exec(`PRAGMA journal_mode = ${journal}`);
        if (Number.isInteger(cache)) engine.exec(`PRAGMA cache_size = ${cache}`);
    };
}

/**
 * Prepares `sql` on the web edition's engine, the one under the runner's connection. Null where the
 * driver keeps no statement between calls: the caller sends its rows as statements.
 */
export function prepareRowStatement(queryRunner: QueryRunner, sql: string): RowStatement | null {
    const engine = sqlJsEngine(queryRunner);
    if (!engine) return null;
    const statement = engine.prepare(sql);
    return {
        run(row) {
            try {
                statement.run(row as BindParams);
            } catch (error) {
                // the engine throws bare texts where a value cannot be bound
                throw error instanceof Error ? error : new Error(`${String(error)} (${sql.split(" (", 1)[0]})`);
            }
        },
        free: () => void statement.free(),
    };
}
