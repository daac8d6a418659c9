/*
 * Describes the role entity: its columns, its accesses and its place in a hierarchy of roles. The
 * static definitions extend those of the base model, and loading the module registers the class
 * with the database. `OfflineUserManager` climbs the hierarchy through these relations to collect
 * a user's access names.
 */
import { Access } from "../data/Access";
import { BaseDatabase } from "../data/BaseDatabase";
import { RELATION, TYPES } from "../data/definitions";
import type { ColumnDefinition, RelationDefinition } from "../data/definitions";
import { FerrowBaseModel } from "../data/FerrowBaseModel";

/** A role grants access names, its own and those of its parent roles. */
export class Role extends FerrowBaseModel {
    /**
     * Also the target name in the relations below and the alias in the query of
     * `OfflineUserManager`.
     */
    static override SCHEMA_NAME = "Role";
    static override CAN_BE_SYNCED = false;

    name: string | null = null;
    description: string | null = null;
    /**
     * The three relations hold either loaded entities or bare ids, and null when nothing has been
     * set; check which form is present before reading names.
     */
    accesses: Access[] | number[] | null = null;
    parents: Role[] | number[] | null = null;
    children: Role[] | number[] | null = null;

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        const columns = super.getColumnDefinitions();
        columns.name = TYPES.STRING;
        columns.description = TYPES.STRING;
        return columns;
    }

    /** `parents` and `children` are the two views of the one table "roleChildren". */
    static override getRelationDefinitions(): Record<string, RelationDefinition> {
        const relations = super.getRelationDefinitions();
        relations.accesses = { target: Access.getSchemaName(), type: RELATION.MANY_TO_MANY, joinTable: { name: "roleAccess" }, cascade: false };
        // A row with `childId` 5 and `parentId` 2 makes role 2 a parent of role 5: the join column
        // is this role's side, the inverse one the other's.
        relations.parents = {
            target: Role.getSchemaName(),
            type: RELATION.MANY_TO_MANY,
            joinTable: {
                name: "roleChildren",
                joinColumn: { name: "childId", referencedColumnName: "id" },
                inverseJoinColumn: { name: "parentId", referencedColumnName: "id" },
            },
            cascade: false,
        };
        // The same columns with their sides swapped, so that row also lists role 5 among the
        // children of role 2. Table and column names must stay equal in both definitions, or the
        // two views would drift apart.
        relations.children = {
            target: Role.getSchemaName(),
            type: RELATION.MANY_TO_MANY,
            joinTable: {
                name: "roleChildren",
                joinColumn: { name: "parentId", referencedColumnName: "id" },
                inverseJoinColumn: { name: "childId", referencedColumnName: "id" },
            },
            cascade: false,
        };
        return relations;
    }
}

// Runs as the module loads, because `runTopLevel` expects the entity classes to be registered
// before it starts the application.
BaseDatabase.addModel(Role);
