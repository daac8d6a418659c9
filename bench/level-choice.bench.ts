// @vitest-environment node
// The next-level choice with 10,000 levels of which the 5,000 easiest are played (as the game plays
// them: lowest difficulty first), through the ORM beside the same two queries in raw sql.js on the same
// connection. The summary line gives both medians and their ratio.
import type { Database } from "sql.js";
import { afterAll, beforeAll, bench, describe } from "vitest";
import type { FerrowClientDb } from "../src/client/data/FerrowClientDb";
import { LevelPlayed } from "../src/client/game/puzzle/LevelPlayed";
import "../src/client/users/User";
import { closeDatabase, openDatabase } from "../test/data/testDatabase";

const LEVELS = 10_000;
const DIFFICULTIES = 20;
const RENDERERS = [20, 40, 60, 80, 81, 82, 83, 100, 110, 111, 112, 120, 140, 160];

const CANDIDATES = `FROM level_data LEFT JOIN level_played ON level_played.levelDataId = level_data.id
    WHERE (level_data.deleted = 0 OR level_data.deleted = 'false') AND level_data.renderer IN (${RENDERERS.map(() => "?").join(", ")})
    AND (level_played.id IS NULL OR level_played.played = 0)`;
const GROUPS = `SELECT COUNT(*) AS count, level_data.difficulty AS difficulty ${CANDIDATES} GROUP BY level_data.difficulty ORDER BY level_data.difficulty ASC LIMIT 1`;
const CHOICE = `SELECT level_data.* ${CANDIDATES} AND level_data.difficulty IN (?) ORDER BY level_data.id ASC LIMIT 1 OFFSET ?`;

let database: FerrowClientDb;
let engine: Database;
const timings = { orm: [] as number[], raw: [] as number[] };

function rows(sql: string, parameters: (number | string)[]): Record<string, unknown>[] {
    const statement = engine.prepare(sql);
    statement.bind(parameters);
    const result: Record<string, unknown>[] = [];
    while (statement.step()) result.push(statement.getAsObject());
    statement.free();
    return result;
}

function timed<T>(into: number[], run: () => T): T {
    const start = performance.now();
    const result = run();
    if (result instanceof Promise) return result.then((value) => (into.push(performance.now() - start), value)) as T;
    into.push(performance.now() - start);
    return result;
}

beforeAll(async () => {
    database = await openDatabase();
    engine = ((await database.waitForConnection()).driver as unknown as { databaseConnection: Database }).databaseConnection;
    engine.exec("BEGIN TRANSACTION");
    const level = engine.prepare("INSERT INTO level_data (id, createdAt, updatedAt, version, deleted, words, positions, renderer, lang, difficulty) VALUES (?, 'd', 'd', 1, ?, ?, ?, ?, 1, ?)");
    const played = engine.prepare("INSERT INTO level_played (played, levelDataId) VALUES (1, ?)");
    for (let id = 1; id <= LEVELS; id++) {
        const difficulty = Math.ceil((id * DIFFICULTIES) / LEVELS);
        level.run([id, id % 2 === 0 ? 0 : "false", '["BAUMEN","WOLKEN"]', "[1,2,3,0,1,2]", RENDERERS[id % RENDERERS.length], difficulty]);
        if (id <= LEVELS / 2) played.run([id]);
    }
    level.free();
    played.free();
    engine.exec("COMMIT");
});

afterAll(async () => {
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const [orm, raw] = [median(timings.orm), median(timings.raw)];
    console.log(`next-level choice, ${LEVELS} levels, half played: ${orm.toFixed(2)} ms median through the ORM, ${raw.toFixed(2)} ms in raw sql.js (${(orm / raw).toFixed(2)}x)`);
    await closeDatabase(database);
});

describe(`next-level choice among ${LEVELS} levels, half played`, () => {
    bench("LevelPlayed.getNextLevelData", async () => {
        const level = await timed(timings.orm, () => LevelPlayed.getNextLevelData(RENDERERS));
        if (!level) throw new Error("no level chosen");
    });

    bench("raw sql.js: the same two queries", () => {
        const level = timed(timings.raw, () => {
            const [group] = rows(GROUPS, RENDERERS);
            const offset = Math.floor(Math.random() * Number(group.count));
            return rows(CHOICE, [...RENDERERS, group.difficulty as number, offset])[0];
        });
        if (!level) throw new Error("no level chosen");
    });
});
