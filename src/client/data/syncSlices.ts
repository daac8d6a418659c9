// The writes of a synchronisation inside its one transaction, in slices of a few milliseconds: between
// slices the page draws and takes input, while the app's write lock keeps every other read and write
// of the database waiting, so nothing sees or joins the open transaction.
import type { QueryRunner } from "typeorm";
import { prepareRowStatement, type RowStatement } from "../../platform/db/bulkWrites";
import { nextTask } from "../../platform/tasks";
import { rowWriteSql, rowWriteStatements, type RowWrite, type Statement } from "./syncStatements";

const ROWS_PER_CLOCK_READING = 16;

/** One step of a run: rows of one table, or one statement. */
export type WriteStep = RowWrite | Statement;

/**
 * Runs steps until a slice's time is spent, then yields a task and goes on. A slice is measured in
 * time, not rows, so that it holds on a slower device too. Rows go through one prepared statement per
 * form of row, kept for the whole run; `free` releases them.
 */
export class SlicedWriter {
    private readonly statements = new Map<string, RowStatement | null>();
    private sliceStart = performance.now();

    constructor(
        private readonly queryRunner: QueryRunner,
        /** Milliseconds of work before the writer yields. */
        private readonly sliceMs: number,
        /** Rows per statement where rows cannot be bound one by one. */
        private readonly maxRows: number,
    ) {}

    async write(steps: Iterable<WriteStep>): Promise<void> {
        for (const step of steps) {
            if ("rows" in step) await this.writeRows(step);
            else await this.send(step);
        }
    }

    /** Releases the prepared statements; idempotent. */
    free(): void {
        for (const statement of this.statements.values()) statement?.free();
        this.statements.clear();
    }

    private async writeRows(write: RowWrite): Promise<void> {
        if (write.rows.count === 0) return;
        const statement = this.statementFor(write);
        if (!statement) {
            for (const each of rowWriteStatements(write, this.maxRows)) await this.send(each);
            return;
        }
        const { rows } = write;
        // one array for every row: the statement copies the values it binds
        const row = new Array<unknown>(write.columns.length);
        for (let i = 0; i < rows.count; i++) {
            rows.read(i, row);
            statement.run(row);
            // the clock is read every few rows: a row takes microseconds, reading the clock a good part of one
            if (i % ROWS_PER_CLOCK_READING === ROWS_PER_CLOCK_READING - 1 && this.sliceSpent()) await this.yieldTask();
        }
    }

    private statementFor(write: RowWrite): RowStatement | null {
        const sql = rowWriteSql(write);
        if (!this.statements.has(sql)) this.statements.set(sql, prepareRowStatement(this.queryRunner, sql));
        return this.statements.get(sql)!;
    }

    private async send({ sql, parameters }: Statement): Promise<void> {
        await this.queryRunner.query(sql, parameters);
        if (this.sliceSpent()) await this.yieldTask();
    }

    private sliceSpent(): boolean {
        return performance.now() - this.sliceStart >= this.sliceMs;
    }

    private async yieldTask(): Promise<void> {
        await nextTask();
        this.sliceStart = performance.now();
    }
}
