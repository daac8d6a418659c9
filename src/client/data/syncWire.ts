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
    shouldAskAgain?: boolean | null;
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

/** The farthest time from 1970 a date can hold, in milliseconds: a mark beyond it names no time and would hide every later change. */
export const MAX_SYNC_TIME = 8_640_000_000_000_000;

/**
 * The server's sync time as the whole number of its leading digits: a number cut to its whole part,
 * or the leading decimal digits of a text (blanks and one sign before them allowed, what follows
 * ignored). Null when there are no digits or the number lies beyond `MAX_SYNC_TIME` either way.
 */
export function readSyncTime(value: unknown): number | null {
    let time: number | null = null;
    if (typeof value === "number") time = Math.trunc(value);
    else if (typeof value === "string") {
        const match = /^\s*([+-]?\d+)/.exec(value);
        time = match ? Number.parseInt(match[1], 10) : null;
    }
    // -0 from a small negative fraction is stored and sent as 0
    return time !== null && Math.abs(time) <= MAX_SYNC_TIME ? time + 0 : null;
}

/** The sync time of a job's first reply, which every mark of the job takes; a reply without one fails the job. */
export function markAll(marks: Map<string, LastSyncDates>, queries: RequestQuery[], newLastSynced: unknown): void {
    const syncTime = readSyncTime(newLastSynced);
    if (syncTime === null) throw new Error(`the sync reply has no usable "newLastSynced" (digits of a whole number within ±${MAX_SYNC_TIME}): ${JSON.stringify(newLastSynced)}`);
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

/** The text of a whole number, as a server may send an id. */
const WHOLE_NUMBER_TEXT = /^-?\d+$/;

/**
 * A server id the tables can key a row by: a whole number, or the text of one ("101"), read as that
 * number. Null for anything else, which would key a row that no later change or deletion finds.
 */
function readId(id: unknown): number | null {
    const value = typeof id === "string" && WHOLE_NUMBER_TEXT.test(id) ? Number(id) : id;
    return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/**
 * A model result that answers `query`, read for the job: records of the model asked for, each an
 * object with a usable id (the text of a whole number becomes that number), and "shouldAskAgain" true,
 * false, null or absent (only true asks again). A deleted record without an id (null or absent) names
 * no record: it is left out. A result for another model, or for no query at all, would write tables
 * nobody asked for; a flag of another kind would end or go on with the paging by guess.
 */
export function readModelResult(result: unknown, query: RequestQuery | undefined): ModelResult {
    const candidate = result as ModelResult;
    if (typeof result !== "object" || result === null || typeof candidate.model !== "string" || !Array.isArray(candidate.entities)) {
        throw new Error('a sync result needs a "model" name and an "entities" list');
    }
    const { shouldAskAgain } = candidate;
    if (shouldAskAgain !== undefined && shouldAskAgain !== null && typeof shouldAskAgain !== "boolean") {
        throw new Error(`a sync result for "${candidate.model}" has a "shouldAskAgain" that is not true, false or null: ${JSON.stringify(shouldAskAgain)}`);
    }
    if (query === undefined) throw new Error(`the sync reply holds a result for "${candidate.model}" that answers no query`);
    if (candidate.model !== query.model) throw new Error(`the sync reply answers the query for "${query.model}" with records of "${candidate.model}"`);
    let unnamed = false;
    for (const record of candidate.entities) {
        if (typeof record !== "object" || record === null || Array.isArray(record)) {
            throw new Error(`a sync result for "${candidate.model}" holds a record that is not an object`);
        }
        if (isDeletedWithoutId(record)) {
            unnamed = true;
            continue;
        }
        const id = readId(record.id);
        if (id === null) throw new Error(`a sync record of "${candidate.model}" has no usable id: ${JSON.stringify(record.id)}`);
        record.id = id;
    }
    if (unnamed) candidate.entities = candidate.entities.filter((record) => !isDeletedWithoutId(record));
    return candidate;
}

function isDeletedWithoutId(record: Record<string, unknown>): boolean {
    return (record.id === null || record.id === undefined) && isDeletedFlag(record.deleted);
}

/** More pages than any real synchronisation needs: a server that keeps asking again past it never ends. */
export const MAX_PAGES = 10_000;

/**
 * The page loop of a pull synchronisation: asks for every query, then again for those whose result
 * said "shouldAskAgain", from the previous reply's "nextOffset", until none says so. The first reply's
 * sync time goes to the marks; each non-null result, checked against its query, is handed to `takeApart`.
 * A reply that sends the loop back to an offset already sent, or a loop past `MAX_PAGES`, fails.
 */
export async function fetchPages(
    requestQueries: RequestQuery[],
    marks: Map<string, LastSyncDates>,
    fetchPage: (queries: RequestQuery[], offset: unknown) => Promise<unknown>,
    takeApart: (result: ModelResult) => void,
): Promise<void> {
    let queries = requestQueries;
    let offset: unknown = 0;
    const sentOffsets = new Set<string>();
    for (let page = 1; queries.length > 0; page++) {
        if (page > MAX_PAGES) throw new Error(`the sync did not end after ${MAX_PAGES} pages`);
        sentOffsets.add(JSON.stringify(offset));
        const reply = checkReply(await fetchPage(queries, offset));
        if (page === 1) markAll(marks, requestQueries, reply.newLastSynced);
        const askAgain: RequestQuery[] = [];
        reply.results.forEach((result, i) => {
            if (result === null || result === undefined) return;
            const modelResult = readModelResult(result, queries[i]);
            if (modelResult.shouldAskAgain === true) askAgain.push(queries[i]);
            takeApart(modelResult);
        });
        offset = reply.nextOffset;
        if (askAgain.length > 0 && sentOffsets.has(JSON.stringify(offset))) {
            throw new Error(`the sync reply asks again from the offset ${JSON.stringify(offset)}, which was sent before`);
        }
        queries = askAgain;
    }
}
