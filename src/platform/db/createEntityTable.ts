import { Table, TableForeignKey } from "typeorm";
import type { EntityTarget, QueryRunner } from "typeorm";

/**
 * The table of an entity, built from the ORM's metadata of its schema. Metadata tables carry no
 * foreign keys, so they are added from the metadata's own list.
 */
function entityTable(queryRunner: QueryRunner, target: EntityTarget<unknown>): Table {
    const metadata = queryRunner.connection.getMetadata(target);
    const table = Table.create(metadata, queryRunner.connection.driver);
    for (const foreignKey of metadata.foreignKeys) {
        table.addForeignKey(TableForeignKey.create(foreignKey, queryRunner.connection.driver));
    }
    return table;
}

/** Migration step: creates the entity's table (if it is not there yet) with its foreign keys. */
export async function createEntityTable(queryRunner: QueryRunner, target: EntityTarget<unknown>, adjust?: (table: Table) => void): Promise<void> {
    const table = entityTable(queryRunner, target);
    adjust?.(table);
    await queryRunner.createTable(table, true, true, true);
}
