// The wire format of GET "sync": request queries, replies and model results, and how the job reads them.
import type { LastSyncDates } from "./LastSyncDates";

/** One query as the server receives it; a query record's further keys travel along. */
export interface RequestQuery {
    model: string;
    where: object;
    lastSynced?: number;
    [key: string]: unknown;
}

export interface ModelResult {
    model: string;
    entities: Record<string, unknown>[];
    shouldAskAgain?: boolean;
}

export interface SyncReply {
    nextOffset: unknown;
    newLastSynced: unknown;
    results: (ModelResult | null)[];
}

/** Per schema name, the ids that a job wrote and removed, in the order the replies listed them. */
export type SyncResult = Record<string, { deleted: unknown[]; changed: unknown[] }>;

/** A last-sync mark is found by its schema name followed by the compact JSON text of its condition. */
export function markKey(model: string | null, where: unknown): string {
    return `${model}${JSON.stringify(where)}`;
}

/**
 * The server's sync time as a whole number: a number, or the leading decimal digits of a text
 * (blanks and one sign before them allowed). Anything else gives null.
 */
export function readSyncTime(value: unknown): number | null {
    if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
    if (typeof value !== "string") return null;
    const match = /^\s*([+-]?\d+)/.exec(value);
    return match ? Number.parseInt(match[1], 10) : null;
}

/** The sync time of a job's first reply, which every mark of the job takes; a reply without one fails the job. */
export function markAll(marks: Map<string, LastSyncDates>, queries: RequestQuery[], newLastSynced: unknown): void {
    const syncTime = readSyncTime(newLastSynced);
    if (syncTime === null) throw new Error(`the sync reply has no usable "newLastSynced": ${JSON.stringify(newLastSynced)}`);
    for (const mark of marksOf(marks, queries)) mark.setLastSynced(syncTime);
}

/** The held marks of the queries, each once. */
export function marksOf(marks: Map<string, LastSyncDates>, queries: RequestQuery[]): Set<LastSyncDates> {
    return new Set(queries.map((query) => marks.get(markKey(query.model, query.where))!));
}

/**
 * Whether a record comes as deleted: true, a non-zero number or a non-empty text. The texts "false"
 * and "0" are the forms a live record's flag takes in stored data, so they do not count.
 */
export function isDeletedFlag(value: unknown): boolean {
    if (typeof value === "string") return value !== "" && value !== "false" && value !== "0";
    if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
    return value === true;
}

/** A reply the job can take apart: an object with a "results" list. */
export function checkReply(reply: unknown): SyncReply {
    if (typeof reply !== "object" || reply === null || !Array.isArray((reply as SyncReply).results)) {
        throw new Error('the sync reply has no "results" list');
    }
    return reply as SyncReply;
}

export function checkModelResult(result: unknown): ModelResult {
    const candidate = result as ModelResult;
    if (typeof result !== "object" || result === null || typeof candidate.model !== "string" || !Array.isArray(candidate.entities)) {
        throw new Error('a sync result needs a "model" name and an "entities" list');
    }
    if (candidate.entities.some((record) => typeof record !== "object" || record === null || Array.isArray(record))) {
        throw new Error(`a sync result for "${candidate.model}" holds a record that is not an object`);
    }
    return candidate;
}
