// @vitest-environment node
// Synchronising 10,000 levels in pages of 1,000 through the real job, beside raw sql.js parsing the same
// replies and writing their rows with batched INSERT OR REPLACE in one transaction; the summary line gives
// the ratio. The development server's replies are built once before the timing (its filtering and JSON
// pages are not the client's cost): the job's requests are answered from them. The first-download case
// also reports how soon the first level is playable: the main menu's level question, asked once the first
// rows go in, takes its turn with the writes and finds one when the job's transaction has committed.
import type { Database } from "sql.js";
import { afterAll, beforeAll, bench, describe } from "vitest";
import type { FerrowClientDb } from "../src/client/data/FerrowClientDb";
import { SyncJob } from "../src/client/data/SyncJob";
import { insertOrReplaceStatements } from "../src/client/data/syncStatements";
import { LevelData } from "../src/client/game/puzzle/LevelData";
import { LevelPlayed } from "../src/client/game/puzzle/LevelPlayed";
import "../src/client/users/User";
import { escapeHTML, escapeJS } from "../src/platform/util";
import { ServerClient } from "../src/platform/server/ServerClient";
import { inProcessFetch } from "../devserver/inProcess";
import { createSyncRoute, SAMPLE_LEVELS, type ServerRecord } from "../devserver/sync";
import { closeDatabase, openDatabase, sqlJsEngine } from "../test/data/testDatabase";
import { median } from "./median";

const LEVELS = 10_000;
const PAGE_SIZE = 1_000;
const RENDERERS = [20, 40, 60, 80, 81, 82, 83, 100, 110, 111, 112, 120, 140, 160];
const COLUMNS = ["id", "createdAt", "updatedAt", "version", "deleted", "words", "positions", "renderer", "lang", "difficulty"];

const records: ServerRecord[] = Array.from({ length: LEVELS }, (_, i) => ({ ...SAMPLE_LEVELS[i % SAMPLE_LEVELS.length], id: i + 1 }));

/** The server's reply texts by request address, recorded from one job against the development server. */
const replies = new Map<string, string>();

/** What the job writes of a record: text columns escaped, the flag as the driver binds it. */
function rowOf(record: ServerRecord): unknown[] {
    return COLUMNS.map((column) => {
        const value = record[column];
        if (typeof value === "string" && (column === "words" || column === "positions")) return escapeJS(escapeHTML(value));
        return typeof value === "boolean" ? Number(value) : value;
    });
}

let database: FerrowClientDb;
let engine: Database;
const playable: number[] = [];
const downloads: number[] = [];
/** Set during a first download: asks for a level to play as soon as the first rows are in the table. */
let onFirstLevelRows: (() => void) | null = null;

beforeAll(async () => {
    database = await openDatabase();
    engine = await sqlJsEngine(database);
    const runner = await database.createQueryRunner();
    const query = runner.query.bind(runner) as (sql: string, ...rest: unknown[]) => Promise<unknown>;
    runner.query = (async (sql: string, ...rest: unknown[]) => {
        const result = await query(sql, ...rest);
        // the job's rows go in through a statement of the engine, right after its transaction begins
        if (onFirstLevelRows && sql === "BEGIN TRANSACTION") {
            onFirstLevelRows();
            onFirstLevelRows = null;
        }
        return result;
    }) as typeof runner.query;
    ServerClient.reset();
    ServerClient.getInstance().setBasePath("http://localhost/api/v1/");
    const server = inProcessFetch({ "GET sync": createSyncRoute({ models: { LevelData: records }, pageSize: PAGE_SIZE }) });
    globalThis.fetch = async (input, init) => {
        const reply = await server(input, init);
        replies.set(String(input), await reply.text());
        return new Response(replies.get(String(input)));
    };
    await new SyncJob().sync([LevelData]);
    globalThis.fetch = async (input) => {
        const text = replies.get(String(input));
        if (text === undefined) throw new Error(`no recorded reply for ${String(input)}`);
        return new Response(text);
    };
});

afterAll(async () => {
    console.log(`first download of ${LEVELS} levels: a level is playable after ${median(playable).toFixed(1)} ms (median), the download ends after ${median(downloads).toFixed(1)} ms`);
    await closeDatabase(database);
});

describe(`synchronising ${LEVELS} levels in pages of ${PAGE_SIZE}`, () => {
    bench(
        "SyncJob against the development server's recorded replies",
        async () => {
            // Without its mark the job asks for every level again; the rows it replaces are the same.
            await database.rawQuery("DELETE FROM last_sync_dates");
            await new SyncJob().sync([LevelData]);
        },
        { time: 3000, warmupIterations: 2 },
    );

    bench(
        "raw sql.js: the same replies parsed, their rows written with batched INSERT OR REPLACE in one transaction",
        () => {
            const rows = [...replies.values()].flatMap((text) => JSON.parse(text).results[0].entities.map(rowOf));
            engine.exec("BEGIN TRANSACTION");
            for (const { sql, parameters } of insertOrReplaceStatements("level_data", COLUMNS, rows, SyncJob.MAX_INSERT_IN_ONE_GO)) {
                engine.run(sql, parameters as (string | number | null)[]);
            }
            engine.exec("COMMIT");
        },
        { time: 3000, warmupIterations: 2 },
    );
});

describe("first download", () => {
    bench(
        "empty tables until the download ends; the level choice asked once the first rows are in",
        async () => {
            await database.rawQuery("DELETE FROM level_data");
            await database.rawQuery("DELETE FROM last_sync_dates");
            const start = performance.now();
            const found = new Promise<void>((resolve, reject) => {
                onFirstLevelRows = () => {
                    LevelPlayed.getNextLevelData(RENDERERS).then((level) => {
                        if (!level) return reject(new Error("no level to play after the first rows"));
                        playable.push(performance.now() - start);
                        resolve();
                    }, reject);
                };
            });
            await new SyncJob().sync([LevelData]);
            downloads.push(performance.now() - start);
            await found;
        },
        { iterations: 10, time: 0, warmupIterations: 1 },
    );
});
