// The SQL of the synchronisation's writes: INSERT OR REPLACE of one row (prepared once, bound per row)
// or of many, and DELETE ... IN statements, every value bound as a parameter. Table and column names come from entity definitions, or from
// server records only after they were checked against them; they are quoted all the same.

export interface Statement {
    sql: string;
    parameters: unknown[];
}

/** SQLite's limit on bound parameters of one statement. */
export const MAX_PARAMETERS = 32766;

export function quoteName(name: string): string {
    return `"${name.replace(/"/g, '""')}"`;
}

function placeholders(count: number): string {
    return new Array(count).fill("?").join(", ");
}

/** How many rows of `columns` values fit into one statement of at most `maxRows` rows. */
export function rowsPerStatement(columns: number, maxRows: number): number {
    return Math.max(1, Math.min(maxRows, Math.floor(MAX_PARAMETERS / Math.max(1, columns))));
}

/**
 * Rows read one at a time into an array the reader gives, one value per column in column order: the
 * rows of a download are bound one by one and never all built at once.
 */
export interface RowSource {
    readonly count: number;
    read(index: number, row: unknown[]): void;
}

/** Rows already built. */
export function builtRows(rows: unknown[][]): RowSource {
    return {
        count: rows.length,
        read(index, row) {
            const values = rows[index];
            for (let i = 0; i < values.length; i++) row[i] = values[i];
        },
    };
}

/** Rows of one table, all written by one form of statement. */
export interface RowWrite {
    table: string;
    columns: string[];
    rows: RowSource;
    /** Set for rows keyed locally: a row whose `key` is stored already updates the stored row in place. */
    key: string | null;
}

/** The statement that writes one row of `write`; prepared once, it is bound row by row. */
export function rowWriteSql(write: RowWrite): string {
    const { head, row, tail } = insertParts(write);
    return head + row + tail;
}

/** The rows of `write` in multi-row statements of at most `maxRows` rows. */
export function rowWriteStatements(write: RowWrite, maxRows: number): Statement[] {
    return insertStatements(insertParts(write), write.columns.length, write.rows, maxRows);
}

/** Rows (one value per column, in column order) in statements of at most `maxRows` rows. */
export function insertOrReplaceStatements(table: string, columns: string[], rows: unknown[][], maxRows: number): Statement[] {
    return rowWriteStatements({ table, columns, rows: builtRows(rows), key: null }, maxRows);
}

/**
 * As `insertOrReplaceStatements`, but a row whose `key` is stored already updates the stored row in
 * place, so the columns it does not name (a local primary key) keep their values.
 */
export function upsertStatements(table: string, columns: string[], rows: unknown[][], maxRows: number, key: string): Statement[] {
    return rowWriteStatements({ table, columns, rows: builtRows(rows), key }, maxRows);
}

interface InsertParts {
    head: string;
    row: string;
    tail: string;
}

function insertParts({ table, columns, key }: RowWrite): InsertParts {
    const names = `(${columns.map(quoteName).join(", ")}) VALUES `;
    const row = `(${placeholders(columns.length)})`;
    if (key === null) return { head: `INSERT OR REPLACE INTO ${quoteName(table)} ${names}`, row, tail: "" };
    const updates = columns.filter((column) => column !== key).map((column) => `${quoteName(column)} = excluded.${quoteName(column)}`);
    const tail = ` ON CONFLICT (${quoteName(key)}) DO ${updates.length > 0 ? `UPDATE SET ${updates.join(", ")}` : "NOTHING"}`;
    return { head: `INSERT INTO ${quoteName(table)} ${names}`, row, tail };
}

function insertStatements({ head, row, tail }: InsertParts, columns: number, rows: RowSource, maxRows: number): Statement[] {
    const statements: Statement[] = [];
    const perStatement = rowsPerStatement(columns, maxRows);
    const sqlFor = (count: number) => head + new Array(count).fill(row).join(", ") + tail;
    // every full batch has the same text; only the last one may be shorter
    let fullSql: string | null = null;
    const values = new Array<unknown>(columns);
    for (let start = 0; start < rows.count; start += perStatement) {
        const end = Math.min(start + perStatement, rows.count);
        const parameters: unknown[] = [];
        for (let i = start; i < end; i++) {
            rows.read(i, values);
            for (const value of values) parameters.push(value);
        }
        const sql = end - start === perStatement ? (fullSql ??= sqlFor(perStatement)) : sqlFor(end - start);
        statements.push({ sql, parameters });
    }
    return statements;
}

/** Deletes the rows whose `column` holds one of `ids`, at most `maxIds` ids per statement. */
export function deleteInStatements(table: string, column: string, ids: unknown[], maxIds: number): Statement[] {
    return deleteWhereAnyStatements(table, new Map([[column, ids]]), maxIds);
}

/**
 * Deletes the rows in which any of the columns holds one of its ids: one statement whose conditions
 * are joined by OR, split only where the ids would pass `maxIds` parameters.
 */
export function deleteWhereAnyStatements(table: string, idsByColumn: Map<string, unknown[]>, maxIds = MAX_PARAMETERS): Statement[] {
    const statements: Statement[] = [];
    let conditions: string[] = [];
    let parameters: unknown[] = [];
    const flush = () => {
        if (conditions.length === 0) return;
        statements.push({ sql: `DELETE FROM ${quoteName(table)} WHERE ${conditions.join(" OR ")}`, parameters });
        conditions = [];
        parameters = [];
    };
    for (const [column, ids] of idsByColumn) {
        for (let start = 0; start < ids.length; ) {
            const room = Math.min(maxIds, MAX_PARAMETERS) - parameters.length;
            if (room <= 0) {
                flush();
                continue;
            }
            const chunk = ids.slice(start, start + room);
            conditions.push(`${quoteName(column)} IN (${placeholders(chunk.length)})`);
            for (const id of chunk) parameters.push(id);
            start += chunk.length;
        }
    }
    flush();
    return statements;
}
