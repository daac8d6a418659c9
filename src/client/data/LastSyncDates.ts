import { BaseDatabase } from "./BaseDatabase";
import { BaseModel } from "./BaseModel";
import { JSON_TEXT_TRANSFORMER, TYPES } from "./definitions";
import type { ColumnDefinition } from "./definitions";

/** The last-sync mark of one query: schema name, condition and the server's whole-number sync time. */
export class LastSyncDates extends BaseModel {
    static override SCHEMA_NAME = "LastSyncDates";

    model: string | null = null;
    lastSynced: number | null = null;
    where: object = {};

    getModel(): string | null {
        return this.model;
    }

    setModel(model: string | null): void {
        this.model = model;
    }

    getWhere(): object {
        return this.where;
    }

    setWhere(where: object): void {
        this.where = where;
    }

    getLastSynced(): number | null {
        return this.lastSynced;
    }

    setLastSynced(lastSynced: number | null): void {
        this.lastSynced = lastSynced;
    }

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        const columns = super.getColumnDefinitions();
        columns.model = { type: TYPES.STRING, nullable: true };
        // The table declares datetime; the value is the server's whole number and reads back as one.
        columns.lastSynced = { type: TYPES.INTEGER, nullable: true };
        columns.where = { type: TYPES.TEXT, transformer: JSON_TEXT_TRANSFORMER };
        return columns;
    }
}

BaseDatabase.addModel(LastSyncDates);
