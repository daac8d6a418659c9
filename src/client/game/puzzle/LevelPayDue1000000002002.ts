import type { MigrationInterface, QueryRunner } from "typeorm";
import { LevelPlayed } from "./LevelPlayed";

/**
 * Gives the won levels' table its pay due. A table created by the setup since has it already, as the
 * setup builds the table from the entity's current columns; the records from before were paid.
 */
export class LevelPayDue1000000002002 implements MigrationInterface {
    readonly name = "LevelPayDue1000000002002";

    async up(queryRunner: QueryRunner): Promise<void> {
        const table = LevelPlayed.getTableName();
        if (await queryRunner.hasColumn(table, "payDue")) return;
        await queryRunner.query(`ALTER TABLE "${table}" ADD COLUMN "payDue" boolean NOT NULL DEFAULT (0)`);
    }

    async down(_queryRunner: QueryRunner): Promise<void> {}
}
