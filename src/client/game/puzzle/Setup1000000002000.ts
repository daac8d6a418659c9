import { TableIndex } from "typeorm";
import type { MigrationInterface, QueryRunner } from "typeorm";
import { createEntityTable } from "../../../platform/db/createEntityTable";
import { LevelData } from "./LevelData";

/** Creates the table of the levels; the next-level choice reads them through a covering index in difficulty order. */
export class Setup1000000002000 implements MigrationInterface {
    readonly name = "Setup1000000002000";

    async up(queryRunner: QueryRunner): Promise<void> {
        await createEntityTable(queryRunner, LevelData, (table) =>
            table.addIndex(new TableIndex({ name: "IDX_level_data_difficulty", columnNames: ["difficulty", "renderer", "deleted"] })),
        );
    }

    async down(_queryRunner: QueryRunner): Promise<void> {}
}
