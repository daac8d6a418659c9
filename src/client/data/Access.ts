/*
 * Describes the table of accesses on top of the columns its base class supplies, and registers the
 * class as a side effect of being imported.
 */
import { BaseDatabase } from "./BaseDatabase";
import { TYPES } from "./definitions";
import type { ColumnDefinition } from "./definitions";
import { FerrowBaseModel } from "./FerrowBaseModel";

/** One access name that roles grant. */
export class Access extends FerrowBaseModel {
    static override SCHEMA_NAME = "Access";

    name: string | null = null;
    description: string | null = null;

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        const columns = super.getColumnDefinitions();
        columns.name = { type: TYPES.STRING, unique: true };
        columns.description = TYPES.STRING;
        return columns;
    }
}

// Has to run before the database object is constructed, which reads the registry once.
BaseDatabase.addModel(Access);
