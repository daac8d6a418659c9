/*
 * Rebuilds one table by dropping it and creating it again, so rows from an earlier run never carry
 * over.
 */
import { Table } from "typeorm";
import type { MigrationInterface, QueryRunner } from "typeorm";
import { TYPES } from "./definitions";

const LAST_SYNC_DATES = "last_sync_dates";

/** Creates the table of the last-sync marks, empty: a stale one goes, so the next sync fetches everything. */
export class SetupFerrow1000000000500 implements MigrationInterface {
    /**
     * TypeORM reads the trailing 13 digits as the timestamp that orders migrations, here
     * 1000000000500.
     */
    readonly name = "SetupFerrow1000000000500";

    async up(queryRunner: QueryRunner): Promise<void> {
        // True tolerates a missing table. The drop must come first: the creation below skips an
        // existing table, which would keep its old rows.
        await queryRunner.dropTable(LAST_SYNC_DATES, true);
        await this._addLastSyncDates(queryRunner);
    }

    async down(_queryRunner: QueryRunner): Promise<void> {}

    _addLastSyncDates(queryRunner: QueryRunner): Promise<void> {
        const table = new Table({
            name: LAST_SYNC_DATES,
            columns: [
                { name: "id", type: "Integer", isPrimary: true, isGenerated: true, generationStrategy: "increment" },
                { name: "model", type: TYPES.STRING, isNullable: true },
                { name: "lastSynced", type: TYPES.DATE, isNullable: true },
                { name: "where", type: TYPES.TEXT },
            ],
        });
        return queryRunner.createTable(table, true);
    }
}
