// Relations as the synchronisation writes them: to-one relations into join columns, many-to-many
// relations into join tables, always from the ids that the server sends.
import type { ModelClass } from "./BaseModel";
import { RELATION } from "./definitions";
import type { RelationDefinition } from "./definitions";

function lowerFirst(text: string): string {
    return text.charAt(0).toLowerCase() + text.slice(1);
}

/** The join column of a many-to-one relation or of a one-to-one relation that has one; null otherwise. */
export function joinColumnName(relationName: string, relation: RelationDefinition): string | null {
    const toOne = relation.type === RELATION.MANY_TO_ONE || (relation.type === RELATION.ONE_TO_ONE && relation.joinColumn);
    if (!toOne) return null;
    const given = typeof relation.joinColumn === "object" ? relation.joinColumn.name : undefined;
    return given || `${relationName}Id`;
}

/** The join table of a many-to-many relation with its own-side and other-side columns. */
export interface JoinTableSides {
    table: string;
    own: string;
    other: string;
}

export function joinTableSides(schemaName: string, relation: RelationDefinition): JoinTableSides | null {
    if (relation.type !== RELATION.MANY_TO_MANY || !relation.joinTable) return null;
    const { name, joinColumn, inverseJoinColumn } = relation.joinTable;
    return {
        table: name,
        own: joinColumn?.name || `${lowerFirst(schemaName)}Id`,
        other: inverseJoinColumn?.name || `${lowerFirst(relation.target)}Id`,
    };
}

/** The columns a server record of the class may set: its schema's columns and its join columns. */
export function allowedColumns(model: ModelClass): Set<string> {
    const allowed = new Set(Object.keys(model.getSchemaDefinition().columns));
    for (const [name, relation] of Object.entries(model.getRelationDefinitions())) {
        const column = joinColumnName(name, relation);
        if (column) allowed.add(column);
    }
    return allowed;
}

type Pair = Record<string, unknown>;

/** The pending rewrite of one join table. */
export interface JoinTableUpdate {
    /** By column: the ids whose rows are deleted before the pairs go in. */
    replace: Map<string, Set<unknown>>;
    /** By a key that ignores column order, so a pair written from both of its sides counts once. */
    pairs: Map<string, Pair>;
}

function pairKey(pair: Pair): string {
    return JSON.stringify(Object.keys(pair).sort().map((column) => [column, pair[column]]));
}

/** The join-table updates of a run, by table, in the order the run first met the tables. */
export class JoinTableUpdates {
    readonly tables = new Map<string, JoinTableUpdate>();

    private table(name: string): JoinTableUpdate {
        let update = this.tables.get(name);
        if (!update) {
            update = { replace: new Map(), pairs: new Map() };
            this.tables.set(name, update);
        }
        return update;
    }

    private replaceRows(update: JoinTableUpdate, column: string, id: unknown): void {
        let ids = update.replace.get(column);
        if (!ids) update.replace.set(column, (ids = new Set()));
        ids.add(id);
    }

    /** A changed record's many-to-many list: its stored pairs in this table give way to these. */
    setRelated(sides: JoinTableSides, id: unknown, relatedIds: unknown[]): void {
        const update = this.table(sides.table);
        this.replaceRows(update, sides.own, id);
        for (const related of relatedIds) {
            const pair = { [sides.own]: id, [sides.other]: related };
            const key = pairKey(pair);
            if (!update.pairs.has(key)) update.pairs.set(key, pair);
        }
    }
}
