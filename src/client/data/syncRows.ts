// The records of one model result as rows of its table. What each relation and column asks is worked
// out once per result, not once per record: a first download brings thousands of records of one class.
import type { ModelClass } from "./BaseModel";
import type { ColumnOptions, RelationDefinition } from "./definitions";
import { escapedText } from "./FerrowBaseModel";
import { allowedColumns, joinColumnName, joinTableSides, type JoinTableUpdates } from "./syncRelations";
import type { RowSource } from "./syncStatements";

type ServerRecord = Record<string, unknown>;

/**
 * Moves the relations of a class's records to where the synchronisation writes them: to-one relations
 * into their join columns (null when the record has none), many-to-many ones into the join-table updates;
 * the relation's own key leaves the record. Null when the class has no relations.
 */
export function relationMover(
    schemaName: string,
    relations: Record<string, RelationDefinition>,
    joinTables: JoinTableUpdates,
): ((record: ServerRecord) => void) | null {
    const plan = Object.entries(relations).map(([name, relation]) => ({ name, sides: joinTableSides(schemaName, relation), joinColumn: joinColumnName(name, relation) }));
    if (plan.length === 0) return null;
    return (record) => {
        for (const { name, sides, joinColumn } of plan) {
            if (sides && Array.isArray(record[name])) joinTables.setRelated(sides, record.id, record[name] as unknown[]);
            else if (joinColumn) record[joinColumn] = record[name] ?? null;
            if (joinColumn !== name) delete record[name];
        }
    };
}

/**
 * A column's value as bound: a text in its stored, escaped form (`escapedText`), then through its
 * transformer, a JSON column as text; absent values are NULL.
 */
function binder(column: ColumnOptions | undefined): (value: unknown) => unknown {
    const escaped = column?.escapeHTML === true || column?.escapeJS === true ? column : null;
    const to = column?.transformer?.to.bind(column.transformer);
    const json = column?.type === "simple-json";
    if (!escaped && !to && !json) return (value) => value ?? null;
    return (value) => {
        let stored: unknown = escaped && typeof value === "string" ? escapedText(value, escaped) : value;
        if (to) stored = to(stored);
        return (json && stored !== null && stored !== undefined ? JSON.stringify(stored) : stored) ?? null;
    };
}

/**
 * The rows of changed records: the columns are every key that any of them carries (not the first
 * record's alone, which would drop the values of later ones) and the class has. A row's values are
 * read when it is written, text columns escaped then.
 */
export function changedRows(model: ModelClass, records: ServerRecord[]): { columns: string[]; rows: RowSource } {
    let columns: string[] = [];
    const seen = new Set<string>();
    for (const record of records) {
        // for...in builds no array per record; the records of a reply mostly share their keys and
        // their order, so each key is first compared with the column in its place, the set asked only where they differ
        let place = 0;
        for (const key in record) {
            if (key === columns[place]) {
                place++;
                continue;
            }
            if (!seen.has(key) && Object.hasOwn(record, key)) {
                seen.add(key);
                columns.push(key);
            }
        }
    }
    const allowed = allowedColumns(model);
    // a key of the first record that the class lacks fails the result; one that only later records carry is left out
    const unknown = columns.filter((column) => !allowed.has(column) && Object.hasOwn(records[0], column));
    if (unknown.length > 0) throw new Error(`a sync record of "${model.getSchemaName()}" has unknown columns: ${unknown.join(", ")}`);
    if (columns.some((column) => !allowed.has(column))) columns = columns.filter((column) => allowed.has(column));
    const definitions = model.getSchemaDefinition().columns;
    const binders = columns.map((name) => binder(definitions[name]));
    // only a name that objects inherit can read a value the record does not hold
    const inherited = columns.map((name) => name in Object.prototype);
    const rows: RowSource = {
        count: records.length,
        read(index, row) {
            const record = records[index];
            for (let i = 0; i < columns.length; i++) {
                const value = inherited[i] && !Object.hasOwn(record, columns[i]) ? undefined : record[columns[i]];
                row[i] = value === undefined ? null : binders[i](value);
            }
        },
    };
    return { columns, rows };
}
