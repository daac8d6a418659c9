/*
 * Describes the account record for the data layer and limits what leaves it. The column and
 * relation definitions extend those of the base model and have to agree with the `user` and
 * `userRole` tables of the migration. `toJSON` and `prepareSync` each build a reduced record, and
 * loading the module registers the model.
 */
import { BaseDatabase } from "../data/BaseDatabase";
import { RELATION, TYPES } from "../data/definitions";
import type { ColumnDefinition, RelationDefinition } from "../data/definitions";
import { FerrowBaseModel } from "../data/FerrowBaseModel";
import type { ServerRecord } from "../data/FerrowBaseModel";
import { Role } from "./Role";

/** An account: login data and roles. `password` holds the salted hash, never the password. */
export class User extends FerrowBaseModel {
    static override SCHEMA_NAME = "User";

    username: string | null = null;
    email: string | null = null;
    password: string | null = null;
    /**
     * Holds either role objects or bare ids, so check which before reading a role's fields.
     */
    roles: Role[] | number[] | null = null;
    activated = false;
    blocked = false;
    salt: string | null = null;

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        const columns = super.getColumnDefinitions();
        columns.username = { type: TYPES.STRING, unique: true };
        columns.email = { type: TYPES.STRING, unique: true };
        columns.password = TYPES.STRING;
        columns.activated = TYPES.BOOLEAN;
        columns.blocked = TYPES.BOOLEAN;
        columns.salt = TYPES.STRING;
        return columns;
    }

    static override getRelationDefinitions(): Record<string, RelationDefinition> {
        const relations = super.getRelationDefinitions();
        // The join table's name must match the one the migration creates.
        relations.roles = { target: Role.getSchemaName(), type: RELATION.MANY_TO_MANY, joinTable: { name: "userRole" }, cascade: false };
        return relations;
    }

    /** Only the id and the name ever leave the device. */
    override toJSON(): ServerRecord {
        // Picks fields by name, so a column added later stays out until it is listed here.
        const { id, username } = super.toJSON();
        return { id, username };
    }

    /** Blanked, blocked records that carry nothing of a user but the id. */
    static override prepareSync(entities: User[]): ServerRecord[] {
        // Text columns get "" rather than null, as the table's columns are not nullable, and flags
        // are written as 1 and 0.
        return entities.map((user) => ({
            id: user.id,
            createdAt: new Date(),
            updatedAt: new Date(),
            username: "",
            email: "",
            password: "",
            salt: "",
            activated: 1,
            blocked: 1,
            version: 1,
            deleted: 0,
        }));
    }
}

BaseDatabase.addModel(User);
