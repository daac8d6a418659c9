/*
 * Checks how the next level is chosen and how a won level is recorded, against a real database
 * opened once for the file and emptied before each test. Most tests write rows through store with
 * raw SQL, so that flags and difficulties keep the odd forms a server may send. The choice is
 * random, so choices replaces Math.random with fixed values and gathers the ids that come out.
 * Spies on the query builder and the query runner count the statements and show their parameters.
 */
import { SelectQueryBuilder } from "typeorm";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { BaseDatabase } from "../../../src/client/data/BaseDatabase";
import { LevelData } from "../../../src/client/game/puzzle/LevelData";
import { LevelPlayed } from "../../../src/client/game/puzzle/LevelPlayed";
import { SyncJob } from "../../../src/client/data/SyncJob";
import { level, serveSync } from "../../data/syncHarness";
import { closeDatabase, openDatabase } from "../../data/testDatabase";

type Level = { id: number; renderer?: number; difficulty?: number | null; deleted?: unknown; played?: boolean[] };

/**
 * The level types asked for in most tests. Rows with another renderer, such as 80 or 110, must not
 * be chosen.
 */
const TYPES = [20, 40, 60];
let database: BaseDatabase;

/** Levels as the synchronisation writes them (the server's values as they come), with their won-level records. */
async function store(levels: Level[]): Promise<void> {
    // The defaults apply to absent fields only: a difficulty or deleted flag given as null is
    // written as NULL.
    for (const { id, renderer = 20, difficulty = 1, deleted = 0, played = [] } of levels) {
        await database.rawQuery("INSERT INTO level_data (id, createdAt, updatedAt, version, deleted, words, positions, renderer, lang, difficulty) VALUES (?, 'd', 'd', 1, ?, ?, ?, ?, 1, ?)", [
            id,
            deleted,
            '["a&quot;b"]',
            "[1,2]",
            renderer,
            difficulty,
        ]);
        // Writes one record per flag, after the level itself, because the foreign key demands that
        // the level exists. An empty list leaves the level without any record.
        for (const flag of played) await database.rawQuery("INSERT INTO level_played (played, levelDataId) VALUES (?, ?)", [flag ? 1 : 0, id]);
    }
}

/** Every level the choice can give, leaving out `skip`: the random number tried at `steps` even steps from 0 to just below 1. */
async function choices(skip: number[] = [], steps = 6): Promise<(number | null)[]> {
    const found = new Set<number | null>();
    for (let step = 0; step < steps; step++) {
        // With six steps the values are 0, 0.19998, 0.39996, 0.59994, 0.79992 and 0.9999; like
        // Math.random they stay below 1. At least two steps are needed, as one would divide zero
        // by zero. Use no fewer steps than there are candidates, or some cannot turn up.
        vi.spyOn(Math, "random").mockReturnValue((0.9999 * step) / (steps - 1));
        found.add((await LevelPlayed.getNextLevelData(TYPES, skip))?.id ?? null);
    }
    // Sorts by number, with null counted as 0 and so placed before the ids, which start at 1. The
    // result does not depend on the order in which levels were found.
    return [...found].sort((a, b) => (a ?? 0) - (b ?? 0));
}

beforeAll(async () => {
    database = await openDatabase();
});

afterAll(() => closeDatabase(database));

beforeEach(async () => {
    // The played records go first, since they refer to levels by foreign key.
    await LevelPlayed.clear();
    await LevelData.clear();
});

describe("the next-level choice", () => {
    it.each<[string, Level[], (number | null)[]]>([
        ["an empty store gives null", [], [null]],
        ["only levels of other types give null", [{ id: 1, renderer: 80 }, { id: 2, renderer: 100 }], [null]],
        ["all levels played give null", [{ id: 1, played: [true] }, { id: 2, played: [true] }], [null]],
        ["a level whose only record says not played is a candidate", [{ id: 1, played: [false] }, { id: 2, played: [true] }], [1]],
        ["a level won twice stays out", [{ id: 1, played: [true, true] }, { id: 2 }], [2]],
        ["a difficulty with one unplayed level gives that level", [{ id: 7, difficulty: 2 }, { id: 8, difficulty: 2, played: [true] }, { id: 9, difficulty: 5 }], [7]],
        [
            "deleted stored as the synchronisation stores a live record (0, the text false, NULL, the empty text) is a candidate, any other value is not",
            [{ id: 1, deleted: 0 }, { id: 2, deleted: "false" }, { id: 3, deleted: null }, { id: 4, deleted: 1 }, { id: 5, deleted: "true" }, { id: 6, deleted: "" }],
            [1, 2, 3, 6],
        ],
        ["every unplayed level of the lowest difficulty can come", [{ id: 1, difficulty: 3 }, { id: 2 }, { id: 3 }, { id: 4, renderer: 40 }, { id: 5, renderer: 110 }], [2, 3, 4]],
    ])("%s", async (_name, levels, expected) => {
        await store(levels);
        expect(await choices()).toEqual(expected);
    });

    it("reads deleted by the same rule through the entity as the choice does", async () => {
        const stored = [0, "false", null, 1, "true", ""];
        // Ids follow the position in the list, from 1, so the flags read back below line up with
        // the stored values.
        await store(stored.map((deleted, index) => ({ id: index + 1, deleted })));
        const candidates = await choices();
        const read = await Promise.all(stored.map((_deleted, index) => LevelData.findById(index + 1)));
        expect(read.map((level) => level!.deleted)).toEqual([false, false, false, true, true, false]);
        // Ties the two readings together: the levels that the entity calls live have to be exactly
        // the ones the query offers, here 1, 2, 3 and 6.
        expect(read.filter((level) => !level!.deleted).map((level) => level!.id)).toEqual(candidates);
    });

    it("offers every level that the synchronisation takes for live, whatever form its flag came in", async () => {
        const flags = [false, 0, "0", "", "false", null, undefined];
        const records = flags.map((deleted, index) => {
            const record = level(index + 1, { deleted });
            // Removes the key altogether, so that the last case is a record without the field and
            // not one with an undefined value.
            if (deleted === undefined) delete record.deleted;
            return record;
        });
        serveSync({ models: { LevelData: records } });
        const result = await new SyncJob().sync([LevelData]);
        expect(result.LevelData).toEqual({ deleted: [], changed: records.map((record) => record.id) });
        // Seven candidates need seven steps; the default six could give six different ids at most.
        // Step 3, for example, gives 0.49995, which falls into the fourth of seven equal parts.
        const candidates = await choices([], records.length);
        expect(candidates).toEqual(records.map((record) => record.id));
        expect((await LevelData.find()).map((stored) => stored.deleted)).toEqual(flags.map(() => false));
        vi.unstubAllGlobals();
    });

    it("plays difficulty 1 to the end before difficulty 3", async () => {
        await store([{ id: 10, difficulty: 3 }, { id: 11, difficulty: 1 }, { id: 12, difficulty: 3 }, { id: 13, difficulty: 1 }]);
        const order: number[] = [];
        // The loop ends only because setPlayed takes each level out of the next choice; once all
        // four are played, the choice gives null.
        for (let level = await LevelPlayed.getNextLevelData(TYPES); level; level = await LevelPlayed.getNextLevelData(TYPES)) {
            order.push(level.id!);
            await LevelPlayed.setPlayed(level);
        }
        // Within one difficulty the order is random, so each pair is sorted before comparing. Only
        // the border between the two pairs is fixed.
        expect(order.slice(0, 2).sort()).toEqual([11, 13]);
        expect(order.slice(2).sort()).toEqual([10, 12]);
    });

    it("gives the whole level, loaded, as stored", async () => {
        await store([{ id: 4, renderer: 60, difficulty: 2 }]);
        const level = await LevelPlayed.getNextLevelData([60]);
        expect(level).toBeInstanceOf(LevelData);
        expect(level).toMatchObject({ id: 4, words: '["a&quot;b"]', positions: "[1,2]", renderer: 60, lang: 1, difficulty: 2, _isLoaded: true });
    });

    it("counts a level with two records that say not played once", async () => {
        await store([{ id: 1, played: [false, false] }, { id: 2 }]);
        // Counted once, the two levels split the random range in halves.
        vi.spyOn(Math, "random").mockReturnValue(0.5);
        // If level 1 counted once per record there would be three places, and 0.5 would fall on
        // its second one and give 1. With two places, 0.5 is the first value that belongs to level
        // 2.
        expect((await LevelPlayed.getNextLevelData(TYPES))?.id).toBe(2);
        vi.spyOn(Math, "random").mockReturnValue(0.49);
        expect((await LevelPlayed.getNextLevelData(TYPES))?.id).toBe(1);
    });

    it("leaves out the levels it is told to skip", async () => {
        await store([{ id: 1 }, { id: 2 }, { id: 3, difficulty: 2 }]);
        expect(await choices([1])).toEqual([2]);
        // With both levels of difficulty 1 skipped, the choice moves on to difficulty 2 and does
        // not give up.
        expect(await choices([1, 2])).toEqual([3]);
        expect(await choices([1, 2, 3])).toEqual([null]);
    });

    it("chooses again when the chosen row is gone, a bounded number of times", async () => {
        await store([{ id: 1 }]);
        // Only the first call gives null, as for a row that has vanished; the second runs the real
        // query and finds the level.
        const getOne = vi.spyOn(SelectQueryBuilder.prototype, "getOne").mockResolvedValueOnce(null);
        expect((await LevelPlayed.getNextLevelData(TYPES))?.id).toBe(1);
        getOne.mockResolvedValue(null);
        expect(await LevelPlayed.getNextLevelData(TYPES)).toBeNull();
        // Two calls come from the choice that succeeded on its second try, and three from the one
        // that found nothing each time and then gave null.
        expect(getOne).toHaveBeenCalledTimes(2 + 3);
    });

    it("plays levels without difficulty first rather than stopping at them", async () => {
        await store([{ id: 1, difficulty: null }, { id: 2, difficulty: 1 }]);
        // A missing difficulty ranks below 1. In SQL a comparison with NULL by equals is never
        // true, so these rows need a condition of their own to be found.
        expect(await choices()).toEqual([1]);
    });

    it("hands the level types and the difficulty to the database as bound parameters only", async () => {
        // Unusual numbers, so that a match in the SQL text can only come from a value written into
        // it and not from a limit or an alias.
        await store([{ id: 1, renderer: 8113, difficulty: 7771 }]);
        const connection = await database.waitForConnection();
        // The spy sees the statements of the choice because the driver hands the same query runner
        // to every caller; on a runner of its own it would count nothing.
        const query = vi.spyOn(connection.driver.createQueryRunner("master"), "query");
        expect((await LevelPlayed.getNextLevelData([8113, 8114]))?.id).toBe(1);
        expect(query).toHaveBeenCalledTimes(2);
        for (const [sql, parameters] of query.mock.calls) {
            expect(sql).not.toMatch(/8113|8114|7771/);
            expect(parameters).toEqual(expect.arrayContaining([8113, 8114]));
        }
        // The first statement finds the lowest difficulty and the second picks a level of it, so
        // the difficulty appears among the parameters of the second.
        expect(query.mock.calls[1][1]).toContain(7771);
    });
});

describe("recording a won level", () => {
    it("stores played true by default, and a second record for the same level", async () => {
        await store([{ id: 3 }]);
        const level = (await LevelData.findById(3))!;
        const first = await LevelPlayed.setPlayed(level);
        const second = await LevelPlayed.setPlayed(level, null);
        // An explicit null counts as true, just like a missing argument. The ids differ by 1, so
        // the second win adds a row and does not update the first.
        expect([second.id! - first.id!, first.played, second.played]).toEqual([1, true, true]);
        expect(await database.rawQuery("SELECT played, levelDataId FROM level_played ORDER BY id")).toEqual([
            { played: 1, levelDataId: 3 },
            { played: 1, levelDataId: 3 },
        ]);
    });

    it.each([true, false])("writes with one statement the row that the entity's own save writes, played %s", async (played) => {
        await store([{ id: 3 }]);
        const level = (await LevelData.findById(3))!;
        const saved = await Object.assign(new LevelPlayed(), { levelData: level, played }).save();
        const connection = await database.waitForConnection();
        // Placed after the save and the lookup, so that the count covers the statements of
        // setPlayed alone.
        const query = vi.spyOn(connection.driver.createQueryRunner("master"), "query");
        const recorded = await LevelPlayed.setPlayed(level, played);
        expect(query).toHaveBeenCalledTimes(1);
        expect(recorded).toMatchObject({ id: saved.id! + 1, played, levelData: level });
        const rows = await database.rawQuery<Record<string, unknown>[]>("SELECT * FROM level_played ORDER BY id");
        // The ids are dropped because they differ by design. Everything else has to agree,
        // including payDue, which neither way of writing sets here.
        expect(rows.map(({ id: _id, ...row }) => row)).toEqual([
            { played: played ? 1 : 0, payDue: 0, levelDataId: 3 },
            { played: played ? 1 : 0, payDue: 0, levelDataId: 3 },
        ]);
    });

    it("stores played false when asked, and fails for a level that is not stored", async () => {
        await store([{ id: 3 }]);
        expect((await LevelPlayed.setPlayed((await LevelData.findById(3))!, false)).played).toBe(false);
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        // No level with id 99 exists, so the foreign key refuses the insert and the error reaches
        // the caller. The console is silenced for this expected failure.
        await expect(LevelPlayed.setPlayed(Object.assign(new LevelData(), { id: 99 }))).rejects.toThrow("FOREIGN KEY constraint failed");
    });
});
