import type { BindParams, Database } from "sql.js";
import type { QueryRunner } from "typeorm";

/** A statement parsed once and bound row by row, about a third faster than a statement per call. */
export interface RowStatement {
    run(row: unknown[]): void;
    free(): void;
}

/**
 * Prepares `sql` on the web edition's engine, the one under the runner's connection. Null where the
 * driver keeps no statement between calls (the phone's plugin): the caller sends its rows as statements.
 */
export function prepareRowStatement(queryRunner: QueryRunner, sql: string): RowStatement | null {
    const driver = queryRunner.connection.driver as unknown as { options: { type?: string }; databaseConnection?: Database };
    if (driver.options.type !== "sqljs" || !driver.databaseConnection) return null;
    const statement = driver.databaseConnection.prepare(sql);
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
