/*
 * Saves and deletions go to the server first, and the inherited local write runs only afterwards.
 * If the push rejects, the call rejects too and the local row stays as it was. With `local` set,
 * or while client behaviour is off, the push is skipped. The schema overrides consult the same
 * switch, so it has to be on before schemas are built from them.
 */
import { BaseModel } from "./BaseModel";
import { hasClientBehaviour } from "./clientBehaviour";
import { isTextType, TYPES } from "./definitions";
import type { ColumnDefinition, SchemaDefinition } from "./definitions";
import type { FerrowBaseModel } from "./FerrowBaseModel";
import { pushRecord } from "./recordPush";

type SyncedClass = typeof FerrowBaseModel;

/**
 * Client behaviour of synchronised entities: server-given ids, saves and deletions pushed to the
 * server before the local write, text from the server escaped. Inactive until the app's database exists.
 */
export abstract class ClientModel extends BaseModel {
    static SAVE_PATH = "/sync";
    static DELETE_PATH = "/sync/delete";

    abstract toJSON(full?: boolean): Record<string, unknown>;

    override async save(local = false): Promise<this> {
        if (hasClientBehaviour() && !local) {
            const model = this.constructor as SyncedClass;
            const reply = await pushRecord(model.SAVE_PATH, { model: model.getSchemaName(), values: this.toJSON() }, "record");
            // The reply is laid over this same instance, so the caller's object carries the
            // server's values; mode true loads related ids as entities before the local write.
            await model._fromJson(reply as Record<string, unknown>, this as unknown as FerrowBaseModel, true);
        }
        return super.save();
    }

    override async delete(local = false): Promise<unknown> {
        if (hasClientBehaviour() && !local) {
            const model = this.constructor as SyncedClass;
            await pushRecord(model.DELETE_PATH, { model: model.getSchemaName(), id: this.id }, "any");
        }
        return super.delete();
    }

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        const columns = super.getColumnDefinitions();
        const id = columns.id;
        // A copy replaces the definition, leaving the inherited object unchanged.
        if (hasClientBehaviour() && typeof id === "object" && id.generated) columns.id = { ...id, generated: false };
        return columns;
    }

    static override async saveMany<T extends BaseModel>(entities: T[], local = false): Promise<T[]> {
        if (!hasClientBehaviour() || local) return super.saveMany(entities);
        const model = this as unknown as SyncedClass;
        const values = (entities as unknown as ClientModel[]).map((entity) => entity.toJSON());
        const reply = await pushRecord(model.SAVE_PATH, { model: model.getSchemaName(), values }, "list");
        // With no entities given, each record is looked up by id or becomes a new entity, so
        // callers should use the returned list, not their own objects.
        const converted = (await model._fromJson(reply as Record<string, unknown>[], [], true)) as unknown as T[];
        return super.saveMany(converted);
    }

    static override getSchemaDefinition(): SchemaDefinition {
        const definition = super.getSchemaDefinition();
        if (!hasClientBehaviour()) return definition;
        for (const column of Object.values(definition.columns)) {
            // Mapped before the text check, so a MEDIUMTEXT column is tested as TEXT.
            if (column.type === TYPES.MEDIUMTEXT) column.type = TYPES.TEXT;
            else if (column.type === TYPES.JSON) column.type = TYPES.SIMPLE_JSON;
            if (isTextType(column.type)) {
                // Only an unset flag gets the default: the explicit false on `src` in `FileMedium`
                // survives.
                column.escapeJS ??= true;
                column.escapeHTML ??= true;
            }
        }
        return definition;
    }
}
