import { json, type Reply, type Route } from "./api.ts";
import sampleLevels from "./levels.json" with { type: "json" };

/** A record in the server's JSON form; "updatedAt" decides whether a query that synchronised before gets it again. */
export type ServerRecord = { id: number; updatedAt?: string; [key: string]: unknown };

export type SyncFeedOptions = {
    /** Records by schema name; the sample levels under "LevelData" by default. */
    models?: Record<string, readonly ServerRecord[]>;
    /** Records per query and page. */
    pageSize?: number;
    /** The page (1 for offset 0, counted in page sizes) that answers with an error. */
    failOnPage?: number | null;
    /** The server's clock in milliseconds; its reading becomes "newLastSynced". */
    now?: () => number;
};

export const SAMPLE_LEVELS: readonly ServerRecord[] = sampleLevels;
export const DEFAULT_PAGE_SIZE = 100;

type RequestQuery = { model: string; where: Record<string, unknown>; lastSynced: number };

function parseQueries(text: string | null): RequestQuery[] | null {
    try {
        const queries: unknown = JSON.parse(text ?? "");
        if (!Array.isArray(queries)) return null;
        const valid = queries.every(
            (q) => q && typeof q === "object" && typeof q.model === "string" && q.where && typeof q.where === "object" && Number.isFinite(q.lastSynced),
        );
        return valid ? (queries as RequestQuery[]) : null;
    } catch {
        return null;
    }
}

function matches(record: ServerRecord, where: Record<string, unknown>, lastSynced: number): boolean {
    if (lastSynced > 0 && !(Date.parse(record.updatedAt ?? "") > lastSynced)) return false;
    return Object.entries(where).every(([key, value]) => record[key] === value);
}

/**
 * GET "sync": per query the records of its model that match its condition and changed after its
 * "lastSynced", one page of them at the common offset. The options object is read at every request,
 * so tests may change it between requests.
 */
export function createSyncRoute(options: SyncFeedOptions = {}): Route {
    return ({ query }): Reply => {
        const queries = parseQueries(query.get("queries"));
        const offset = Number(query.get("offset") ?? 0);
        if (!queries || !Number.isInteger(offset) || offset < 0) {
            return json({ success: false, message: 'expected "queries" (a JSON array of queries) and a whole-number "offset"' }, 400);
        }
        const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
        if (options.failOnPage === Math.floor(offset / pageSize) + 1) {
            return json({ success: false, message: `page ${options.failOnPage} fails on purpose` }, 500);
        }
        const models = options.models ?? { LevelData: SAMPLE_LEVELS };
        const results = queries.map(({ model, where, lastSynced }) => {
            const records = models[model];
            if (!records) return null;
            const matching = records.filter((record) => matches(record, where, lastSynced));
            return {
                model,
                entities: matching.slice(offset, offset + pageSize),
                shouldAskAgain: offset + pageSize < matching.length,
            };
        });
        return json({ nextOffset: offset + pageSize, newLastSynced: (options.now ?? Date.now)(), results });
    };
}
