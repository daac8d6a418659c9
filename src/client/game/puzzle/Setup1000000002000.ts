import { TableIndex } from "typeorm";
import type { MigrationInterface, QueryRunner } from "typeorm";
import { createEntityTable } from "../../../platform/db/createEntityTable";
import { LevelData } from "./LevelData";

/** Creates the table of the levels, indexed for the next-level choice. */
export class Setup1000000002000 implements MigrationInterface {
    readonly name = "Setup1000000002000";

    async up(queryRunner: QueryRunner): Promise<void> {
        await createEntityTable(queryRunner, LevelData, (table) =>
            table.addIndex(new TableIndex({ name: "IDX_level_data_difficulty", columnNames: ["difficulty", "renderer"] })),
        );
    }

    async down(_queryRunner: QueryRunner): Promise<void> {}
}
