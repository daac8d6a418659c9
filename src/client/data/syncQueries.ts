// The queries of a pull synchronisation and their last-sync marks: the steps both sync jobs share.
import { In } from "typeorm";
import { BaseModel } from "./BaseModel";
import type { ModelClass } from "./BaseModel";
import { FerrowBaseModel } from "./FerrowBaseModel";
import { LastSyncDates } from "./LastSyncDates";
import { markKey } from "./syncWire";
import type { RequestQuery } from "./syncWire";

type SyncedClass = typeof FerrowBaseModel;

/** An entity class (all its records), or a query record with the class under `model` and a condition under `where`. */
export type SyncQuery = SyncedClass | { model: ModelClass; where?: object; [key: string]: unknown };

function isSyncedClass(value: unknown): value is SyncedClass {
    return typeof value === "function" && value.prototype instanceof FerrowBaseModel;
}

function isEntityClass(value: unknown): value is ModelClass {
    return typeof value === "function" && value.prototype instanceof BaseModel;
}

/**
 * The request queries, in the order of the queries; each schema name is appended to `modelNames`,
 * and a mark already held gives "lastSynced".
 */
export function buildRequestQueries(queries: SyncQuery[], modelNames: string[], marks: Map<string, LastSyncDates> | null): RequestQuery[] {
    return queries.map((query) => {
        const request: Record<string, unknown> = isSyncedClass(query) ? { model: query, where: {} } : { ...(query as object) };
        const model = request.model;
        if (!isEntityClass(model)) throw new Error("a sync query must be a synchronised entity class or a record with an entity class as its model");
        request.model = model.getSchemaName();
        if (request.where === undefined) request.where = {};
        if (typeof request.where !== "object" || request.where === null) throw new Error(`the condition of a sync query on "${request.model}" must be an object`);
        modelNames.push(request.model as string);
        const mark = marks?.get(markKey(request.model as string, request.where));
        if (mark) request.lastSynced = mark.getLastSynced() ?? 0;
        return request as RequestQuery;
    });
}

/** The stored marks of these schema names by key, plus a new unsaved mark for every query without one. */
export async function loadMarks(schemaNames: string[], requestQueries: RequestQuery[]): Promise<Map<string, LastSyncDates>> {
    const names = [...new Set(schemaNames)];
    const stored = names.length > 0 ? await LastSyncDates.find({ model: In(names) }) : [];
    const marks = new Map<string, LastSyncDates>();
    for (const mark of stored) marks.set(markKey(mark.getModel(), mark.getWhere()), mark);
    for (const query of requestQueries) {
        const key = markKey(query.model, query.where);
        let mark = marks.get(key);
        if (!mark) {
            mark = new LastSyncDates();
            mark.setModel(query.model);
            mark.setWhere(JSON.parse(JSON.stringify(query.where)) as object);
            mark.setLastSynced(0);
            marks.set(key, mark);
        }
        query.lastSynced = mark.getLastSynced() ?? 0;
    }
    return marks;
}
