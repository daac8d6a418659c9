import type { SchemaDefinition } from "./definitions";
import { FerrowBaseModel } from "./FerrowBaseModel";

/**
 * Base of the entities that the pull synchronisation downloads. Their rows hold what the server
 * sends, so every column but the key takes a missing value unless its definition says otherwise.
 */
export class SyncedModel extends FerrowBaseModel {
    static override getSchemaDefinition(): SchemaDefinition {
        const definition = super.getSchemaDefinition();
        for (const column of Object.values(definition.columns)) {
            if (!column.primary) column.nullable ??= true;
        }
        return definition;
    }
}
