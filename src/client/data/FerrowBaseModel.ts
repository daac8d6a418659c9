import type { ValueTransformer } from "typeorm";
import { Helper } from "../framework/Helper";
import { escapeHTML, escapeJS, unescapeHTML, unescapeJS } from "../../platform/util";
import { BaseDatabase } from "./BaseDatabase";
import { BaseModel } from "./BaseModel";
import type { ModelClass } from "./BaseModel";
import { ClientModel } from "./ClientModel";
import { RELATION, TYPES } from "./definitions";
import type { ColumnDefinition, ColumnOptions } from "./definitions";

export type ServerRecord = Record<string, unknown>;
type Entity = FerrowBaseModel & Record<string, unknown>;

const TO_MANY: readonly string[] = [RELATION.MANY_TO_MANY, RELATION.ONE_TO_MANY];

/**
 * What a live record's `deleted` holds as stored: the synchronisation writes the server's value as it
 * comes, and takes a record for live when its flag is absent, null, false, 0, "", "0" or "false" (the
 * column stores false and "0" as 0, absent as NULL).
 */
export const LIVE_DELETED_VALUES: readonly unknown[] = [null, 0, "", "false"];

/** `deleted` read by that rule: any stored value not in that list marks the record deleted. */
const DELETED_READING: ValueTransformer = {
    to: (value: unknown) => value,
    from: (stored: unknown) => !LIVE_DELETED_VALUES.includes(stored),
};

/**
 * Escapes the texts of a record from outside as the columns' definitions ask: markup first, then
 * script. This is the stored form of a text; it is made once, where the text comes in.
 */
export function escapeColumns(record: Record<string, unknown>, columns: Record<string, ColumnOptions>): void {
    columnEscaper(columns)(record);
}

/** `escapeColumns` for many records of one class: the columns to escape are looked up once. */
export function columnEscaper(columns: Record<string, ColumnOptions>): (record: Record<string, unknown>) => void {
    const escaped = Object.entries(columns).filter(([, column]) => column.escapeHTML || column.escapeJS);
    return (record) => {
        for (const [name, column] of escaped) {
            if (typeof record[name] === "string") record[name] = escapedText(record[name], column);
        }
    };
}

/** One text from outside in the stored form its column asks: markup escaped first, then script. */
export function escapedText(text: string, column: ColumnOptions): string {
    let stored = text;
    if (column.escapeHTML) stored = escapeHTML(stored);
    if (column.escapeJS) stored = escapeJS(stored);
    return stored;
}

/** Turns stored texts back into the texts that came in: the exact inverse of `escapeColumns`. */
export function unescapeColumns(record: Record<string, unknown>, columns: Record<string, ColumnOptions>): void {
    for (const [name, column] of Object.entries(columns)) {
        if (typeof record[name] !== "string") continue;
        if (column.escapeJS) record[name] = unescapeJS(record[name] as string);
        if (column.escapeHTML) record[name] = unescapeHTML(record[name] as string);
    }
}

/** A related entity's id; a bare id, as records leave relations, is one already; anything else is none. */
function idOf(related: unknown): unknown {
    if (typeof related === "number") return related;
    return related instanceof BaseModel ? related.id : null;
}

function holdsIds(value: unknown): value is number | number[] {
    return typeof value === "number" || (Array.isArray(value) && value.length > 0 && typeof value[0] === "number");
}

/** Base of every entity that mirrors a server record, with the conversion to and from the server's JSON. */
export class FerrowBaseModel extends ClientModel {
    static CAN_BE_SYNCED = true;
    static delegateClass: unknown = null;

    _delegate: unknown = null;
    createdAt: Date = new Date();
    updatedAt: Date = new Date();
    version = 1;
    deleted: boolean | number | string = false;

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        const columns = super.getColumnDefinitions();
        columns.createdAt = { type: TYPES.DATE };
        columns.updatedAt = { type: TYPES.DATE };
        columns.version = { type: TYPES.INTEGER };
        columns.deleted = { type: TYPES.BOOLEAN, transformer: DELETED_READING };
        return columns;
    }

    /**
     * The server record: columns with their texts as they came in (the stored escaping undone, so
     * the server's echo is escaped only once again), relations as ids (bare ids as they are) unless
     * `full` is exactly true.
     */
    toJSON(full?: unknown): ServerRecord {
        const model = this.constructor as typeof FerrowBaseModel;
        const self = this as unknown as Record<string, unknown>;
        const record: ServerRecord = {};
        for (const column of Object.keys(model.getColumnDefinitions())) record[column] = self[column];
        unescapeColumns(record, model.getSchemaDefinition().columns);
        for (const relation of Object.keys(model.getRelationDefinitions())) {
            const value = self[relation];
            if (full === true) record[relation] = value;
            else if (Array.isArray(value)) record[relation] = value.filter((member) => Helper.isNotNull(member)).map(idOf);
            else record[relation] = idOf(value);
        }
        return record;
    }

    static prepareSync(entities: unknown[]): unknown[] {
        return entities;
    }

    /** Column values from outside (a form, a lookup) in the form in which they are stored. */
    static storedForm(values: Record<string, unknown>): Record<string, unknown> {
        const stored = { ...values };
        this._handleColumns(stored);
        return stored;
    }

    /** Stored column values as they came in. */
    static plainForm(values: Record<string, unknown>): Record<string, unknown> {
        const plain = { ...values };
        unescapeColumns(plain, this.getSchemaDefinition().columns);
        return plain;
    }

    /**
     * Lays server records over the given entities, or over the stored entities of the same ids, or
     * over new ones. Only declared columns and relations are copied from a record, and only the
     * record's own texts are escaped: what the entity already held is stored form already.
     */
    static async _fromJson(
        records: ServerRecord | ServerRecord[],
        entities?: FerrowBaseModel | (FerrowBaseModel | null)[] | null,
        relationMode?: boolean,
    ): Promise<FerrowBaseModel | null | (FerrowBaseModel | null)[]> {
        const single = !Array.isArray(records);
        const recordList = single ? [records] : records;
        const given: (FerrowBaseModel | null)[] = Helper.isNull(entities) ? [] : Array.isArray(entities) ? entities! : [entities as FerrowBaseModel];
        const result: (FerrowBaseModel | null)[] = [...given];
        const keys = new Set([...Object.keys(this.getColumnDefinitions()), ...this.getRelations()]);
        const loads: Promise<unknown>[] = [];
        await Promise.all(
            recordList.map(async (record, i) => {
                let entity: FerrowBaseModel | null = i < given.length ? given[i] : null;
                if (entity === null && i >= given.length && Helper.isNotNull(record.id)) {
                    entity = await (this as unknown as ModelClass<FerrowBaseModel>).findById(record.id as number, this.getRelations());
                }
                entity ??= new this();
                if (Helper.isNull(record.version) || record.version === false || record.version === "") record.version = 1;
                const values = Object.fromEntries(Object.entries(record).filter(([key]) => keys.has(key)));
                this._handleColumns(values);
                Object.assign(entity, values);
                this._handleRelations(entity, relationMode, loads);
                result[i] = entity;
            }),
        );
        await Promise.all(loads);
        return single ? (result[0] ?? null) : result;
    }

    /** Related ids become entities (mode true), are emptied (mode false) or stay (no mode). */
    static _handleRelations(entity: FerrowBaseModel, relationMode: boolean | undefined, loads: Promise<unknown>[]): void {
        const self = entity as Entity;
        for (const [name, relation] of Object.entries(this.getRelationDefinitions())) {
            const value = self[name];
            if (!holdsIds(value)) continue;
            if (relationMode === true) {
                const target = BaseDatabase.getModel(relation.target);
                if (!target) throw new Error(`the relation "${name}" names the unregistered class "${relation.target}"`);
                const load = Array.isArray(value) ? target.findByIds(value) : target.findById(value);
                loads.push(load.then((related) => (self[name] = related)));
            } else if (relationMode === false) {
                self[name] = TO_MANY.includes(relation.type) ? [] : null;
            }
        }
    }

    /** Escapes the texts of the values that a record lays over an entity. */
    static _handleColumns(values: Record<string, unknown>): void {
        escapeColumns(values, this.getSchemaDefinition().columns);
    }
}
