// A fake game server for the synchronisation tests: the development server's feed, answered in
// process through a stubbed fetch, with every request and every SQL statement recorded.
import { vi } from "vitest";
import type { BindParams } from "sql.js";
import type { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { ServerClient } from "../../src/platform/server/ServerClient";
import { inProcessFetch } from "../../devserver/inProcess";
import { createSyncRoute, type ServerRecord, type SyncFeedOptions } from "../../devserver/sync";
import type { Route } from "../../devserver/api";
import { sqlJsEngine } from "./testDatabase";

export const BASE = "http://localhost/api/v1/";

export interface FakeServer {
    options: SyncFeedOptions;
    /** Every sync request, as its URL. */
    requests: URL[];
    /** The parsed "queries" and "offset" of request i. */
    sent(i: number): { queries: Record<string, unknown>[]; offset: string | null };
}

/** Answers GET "sync" from `options`; `route` replaces the feed for replies it cannot give. */
export function serveSync(options: SyncFeedOptions, route?: Route): FakeServer {
    const requests: URL[] = [];
    const fetch = inProcessFetch({ "GET sync": route ?? createSyncRoute(options) });
    vi.stubGlobal("fetch", (input: string, init?: RequestInit) => {
        requests.push(new URL(input));
        return fetch(input, init);
    });
    ServerClient.reset();
    ServerClient.getInstance().setBasePath(BASE);
    return {
        options,
        requests,
        sent: (i) => ({ queries: JSON.parse(requests[i].searchParams.get("queries")!), offset: requests[i].searchParams.get("offset") }),
    };
}

let nextTime = Date.parse("2024-01-01T00:00:00Z");

/** A level in the server's form; each new one is newer than the last. */
export function level(id: number, extra: Partial<ServerRecord> = {}): ServerRecord {
    const time = new Date((nextTime += 1000)).toISOString();
    return {
        id,
        createdAt: time,
        updatedAt: time,
        version: 1,
        deleted: false,
        words: JSON.stringify(["sommer", "winter"]),
        positions: "[1,2,3]",
        renderer: 20,
        lang: 1,
        difficulty: 1,
        ...extra,
    };
}

export function levels(count: number, firstId = 1): ServerRecord[] {
    return Array.from({ length: count }, (_, i) => level(firstId + i));
}

/** The fields every synchronised record carries, in the server's form. */
export const RECORD_BASE = { createdAt: "2024-01-01T00:00:00.000Z", updatedAt: "2024-01-01T00:00:00.000Z", version: 1, deleted: false };

/** A user in the server's form. */
export function user(id: number, username: string, extra: object = {}): ServerRecord {
    return { ...RECORD_BASE, id, username, email: `${username}@example.org`, password: "", salt: "", activated: true, blocked: false, ...extra };
}

/** Every statement sent through the connection's one query runner, from now on. */
export async function recordStatements(database: BaseDatabase): Promise<string[]> {
    const runner = await database.createQueryRunner();
    const log: string[] = [];
    const query = runner.query.bind(runner);
    vi.spyOn(runner, "query").mockImplementation((sql: string, ...rest: unknown[]) => {
        log.push(sql.trim());
        return (query as (...args: unknown[]) => Promise<unknown>)(sql, ...rest) as never;
    });
    return log;
}

/** What the engine was given to bind row by row, by statement text. */
export interface RowStatements {
    /** Statement texts in the order their first rows were bound, shared with `recordStatements` so the order shows. */
    log: string[];
    /** The rows bound to each statement. */
    rows: Map<string, unknown[]>;
    /** How often each text was prepared. */
    prepared: Map<string, number>;
    /** How often a statement of each text was freed. */
    freed: Map<string, number>;
}

const increment = (counts: Map<string, number>, sql: string) => counts.set(sql, (counts.get(sql) ?? 0) + 1);

/** The statements prepared on the engine from now on and the rows bound to them; `onRow` runs before each row is bound. */
export async function recordRowStatements(database: BaseDatabase, log: string[] = [], onRow?: () => void): Promise<RowStatements> {
    const engine = await sqlJsEngine(database);
    const recorded: RowStatements = { log, rows: new Map(), prepared: new Map(), freed: new Map() };
    const prepare = engine.prepare.bind(engine);
    vi.spyOn(engine, "prepare").mockImplementation((sql: string, parameters?: BindParams) => {
        increment(recorded.prepared, sql);
        const statement = prepare(sql, parameters);
        const run = statement.run.bind(statement);
        const free = statement.free.bind(statement);
        statement.run = (values?: BindParams) => {
            onRow?.();
            if (!recorded.rows.has(sql)) {
                log.push(sql.trim());
                recorded.rows.set(sql, []);
            }
            // the writer binds every row from one array
            recorded.rows.get(sql)!.push(Array.isArray(values) ? [...values] : values);
            return run(values);
        };
        statement.free = () => {
            increment(recorded.freed, sql);
            return free();
        };
        return statement;
    });
    return recorded;
}

/** The rows of a table, by id. */
export async function rows(database: BaseDatabase, table: string): Promise<Record<string, unknown>[]> {
    return database.rawQuery(`SELECT * FROM "${table}" ORDER BY id`);
}

export async function marks(database: BaseDatabase): Promise<{ model: string; where: string; lastSynced: number }[]> {
    return database.rawQuery(`SELECT model, "where", lastSynced FROM last_sync_dates ORDER BY id`);
}
