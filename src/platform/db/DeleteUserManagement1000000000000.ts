import type { MigrationInterface, QueryRunner } from "typeorm";

const ACCOUNT_TABLES = ["userRole", "roleChildren", "roleAccess", "user_access", "user", "role", "access"];

/** Clears account tables that an earlier install may have left, so the account migration builds them anew. */
export class DeleteUserManagement1000000000000 implements MigrationInterface {
    readonly name = "DeleteUserManagement1000000000000";

    async up(queryRunner: QueryRunner): Promise<void> {
        for (const table of ACCOUNT_TABLES) await queryRunner.dropTable(table, true);
    }

    async down(_queryRunner: QueryRunner): Promise<void> {}
}
