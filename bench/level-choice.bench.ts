// @vitest-environment node
// The next-level choice with 10,000 levels of which half are played, through the ORM beside the same
// two queries in raw sql.js on the same connection; the summary lines give both medians and their ratio.
// Two ways of having played half: the easiest half (as the game plays them, lowest difficulty first,
// so the choice looks past every played level) and every other level.
import type { Database } from "sql.js";
import { afterAll, beforeAll, bench, describe } from "vitest";
import type { FerrowClientDb } from "../src/client/data/FerrowClientDb";
import { LevelPlayed } from "../src/client/game/puzzle/LevelPlayed";
import "../src/client/users/User";
import { closeDatabase, openDatabase, sqlJsEngine } from "../test/data/testDatabase";
import { median } from "./median";

const LEVELS = 10_000;
const DIFFICULTIES = 20;
const RENDERERS = [20, 40, 60, 80, 81, 82, 83, 100, 110, 111, 112, 120, 140, 160];

/**
 * A level is open when it has no level_played row or one with played = 0; the left join keeps the
 * levels without a row. The deleted flag is matched as 0 and as 'false' because beforeAll stores
 * both forms. The IN list gets one placeholder per renderer, so RENDERERS has to be bound before
 * any other parameter.
 */
const CANDIDATES = `FROM level_data LEFT JOIN level_played ON level_played.levelDataId = level_data.id
    WHERE (level_data.deleted = 0 OR level_data.deleted = 'false') AND level_data.renderer IN (${RENDERERS.map(() => "?").join(", ")})
    AND (level_played.id IS NULL OR level_played.played = 0)`;
/**
 * The lowest difficulty that still has open levels, with their number. With the easiest half
 * played, ids 1 to 5000 cover difficulties 1 to 10, so this gives difficulty 11 with 500 levels;
 * with every other level played it gives difficulty 1 with 250.
 */
const FIRST_GROUP = `SELECT COUNT(*) AS count, level_data.difficulty AS difficulty ${CANDIDATES} GROUP BY level_data.difficulty ORDER BY level_data.difficulty ASC LIMIT 1`;
const CHOICE = `SELECT level_data.* ${CANDIDATES} AND level_data.difficulty IN (?) ORDER BY level_data.id ASC LIMIT 1 OFFSET ?`;

const SCENARIOS = {
    "the easiest half played": (id: number) => id <= LEVELS / 2,
    "every other level played": (id: number) => id % 2 === 0,
};
type Scenario = keyof typeof SCENARIOS;

let database: FerrowClientDb;
let engine: Database;
/**
 * Milliseconds per call, keyed "<scenario> orm" or "<scenario> raw"; afterAll builds the same keys
 * to read them.
 */
const timings = new Map<string, number[]>();

function rows(sql: string, parameters: (number | string)[]): Record<string, unknown>[] {
    const statement = engine.prepare(sql);
    statement.bind(parameters);
    const result: Record<string, unknown>[] = [];
    // Each step moves to the next result row and returns false after the last, so a query without
    // matches gives an empty array.
    while (statement.step()) result.push(statement.getAsObject());
    statement.free();
    return result;
}

async function timed(key: string, run: () => unknown): Promise<void> {
    const start = performance.now();
    const result = await run();
    timings.set(key, [...(timings.get(key) ?? []), performance.now() - start]);
    // A choice that finds nothing fails the benchmark, so a fast empty result cannot pass as a
    // good time.
    if (!result) throw new Error("no level chosen");
}

function play(scenario: Scenario): void {
    // Clearing the table first keeps the rows of the previous scenario out of this one; the single
    // transaction spares a commit per insert.
    engine.exec("BEGIN TRANSACTION; DELETE FROM level_played;");
    const played = engine.prepare("INSERT INTO level_played (played, levelDataId) VALUES (1, ?)");
    for (let id = 1; id <= LEVELS; id++) if (SCENARIOS[scenario](id)) played.run([id]);
    played.free();
    engine.exec("COMMIT");
}

beforeAll(async () => {
    database = await openDatabase();
    engine = await sqlJsEngine(database);
    engine.exec("BEGIN TRANSACTION");
    const level = engine.prepare("INSERT INTO level_data (id, createdAt, updatedAt, version, deleted, words, positions, renderer, lang, difficulty) VALUES (?, 'd', 'd', 1, ?, ?, ?, ?, 1, ?)");
    for (let id = 1; id <= LEVELS; id++) {
        // Ids run through the difficulties in equal blocks of 500: id 500 gives 1, id 501 gives 2,
        // id 10,000 gives 20. The renderers cycle with the id, so each difficulty mixes them.
        level.run([id, id % 2 === 0 ? 0 : "false", '["BAUMEN","WOLKEN"]', "[1,2,3,0,1,2]", RENDERERS[id % RENDERERS.length], Math.ceil((id * DIFFICULTIES) / LEVELS)]);
    }
    level.free();
    engine.exec("COMMIT");
});

afterAll(async () => {
    for (const scenario of Object.keys(SCENARIOS)) {
        const [orm, raw] = [median(timings.get(`${scenario} orm`)!), median(timings.get(`${scenario} raw`)!)];
        console.log(`next-level choice, ${LEVELS} levels, ${scenario}: ${orm.toFixed(2)} ms median through the ORM, ${raw.toFixed(2)} ms in raw sql.js (${(orm / raw).toFixed(2)}x)`);
    }
    await closeDatabase(database);
});

for (const scenario of Object.keys(SCENARIOS) as Scenario[]) {
    describe(`next-level choice among ${LEVELS} levels, ${scenario}`, () => {
        // Fills level_played outside the span that timed measures.
        const setup = () => play(scenario);

        bench("LevelPlayed.getNextLevelData", () => timed(`${scenario} orm`, () => LevelPlayed.getNextLevelData(RENDERERS)), { setup });

        bench(
            "raw sql.js: the same two queries",
            () =>
                timed(`${scenario} raw`, () => {
                    const [group] = rows(FIRST_GROUP, RENDERERS);
                    // Random offset from 0 to count - 1, so the second query always lands on a
                    // row: with 250 open levels the highest is 249.
                    const offset = Math.floor(Math.random() * Number(group.count));
                    return rows(CHOICE, [...RENDERERS, group.difficulty as number, offset])[0];
                }),
            { setup },
        );
    });
}
