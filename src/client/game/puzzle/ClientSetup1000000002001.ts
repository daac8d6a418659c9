/*
 * Database migration that builds the table from the `LevelPlayed` entity and adjusts its
 * constraints and indexes through the callback.
 */
import { TableIndex } from "typeorm";
import type { MigrationInterface, QueryRunner } from "typeorm";
import { createEntityTable } from "../../../platform/db/createEntityTable";
import { LevelPlayed } from "./LevelPlayed";

const LEVEL_DATA_ID = "levelDataId";

/** Creates the table of the won levels; a level may be recorded twice, so its join column is not unique. */
export class ClientSetup1000000002001 implements MigrationInterface {
    /**
     * TypeORM reads the last 13 characters as the timestamp that orders migrations.
     */
    readonly name = "ClientSetup1000000002001";

    async up(queryRunner: QueryRunner): Promise<void> {
        await createEntityTable(queryRunner, LevelPlayed, (table) => {
            // TypeORM makes a one-to-one join column unique, which would refuse a second win.
            // `filter` returns a new list, so removing during the loop skips nothing.
            for (const unique of table.uniques.filter((u) => u.columnNames.includes(LEVEL_DATA_ID))) table.removeUniqueConstraint(unique);
            for (const column of table.columns) if (column.name === LEVEL_DATA_ID) column.isUnique = false;
            for (const index of table.indices.filter((i) => i.isUnique && i.columnNames.includes(LEVEL_DATA_ID))) table.removeIndex(index);
            // The level comes first because the next-level query looks records up by level, then
            // tests `played`.
            table.addIndex(new TableIndex({ name: "IDX_level_played_level", columnNames: [LEVEL_DATA_ID, "played"] }));
        });
    }

    async down(_queryRunner: QueryRunner): Promise<void> {}
}
