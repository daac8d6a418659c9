// @vitest-environment node
import { describe, expect, it } from "vitest";
import { deleteInStatements, deleteWhereAnyStatements, insertOrReplaceStatements, MAX_PARAMETERS, quoteName } from "../../src/client/data/syncStatements";
import { isDeletedFlag, markKey, MAX_SYNC_TIME, readSyncTime } from "../../src/client/data/syncWire";

/**
 * The cells count up without a gap, so no two cells share a value: rows(2) is [[0, 1], [2, 3]]. A
 * lost, doubled or misplaced cell therefore shows when the flattened parameters are compared.
 */
const rows = (count: number, columns = 2) => Array.from({ length: count }, (_, i) => Array.from({ length: columns }, (_, c) => i * columns + c));

describe("the synchronisation's statements", () => {
    it.each([
        [1, [1]],
        [300, [300]],
        [301, [300, 1]],
        [900, [300, 300, 300]],
    ])("write %i rows in statements of %j rows", (count, sizes) => {
        const statements = insertOrReplaceStatements("level_data", ["id", "words"], rows(count), 300);
        // Each row binds two parameters, so halving the count gives the rows of a statement: 301
        // rows bind 600 and then 2 parameters, which reads as [300, 1].
        expect(statements.map((s) => s.parameters.length / 2)).toEqual(sizes);
        // Joining the parameters of the statements in order must give back the input, so the split
        // may neither drop nor reorder a row.
        expect(statements.flatMap((s) => s.parameters)).toEqual(rows(count).flat());
        expect(statements[0].sql).toMatch(/^INSERT OR REPLACE INTO "level_data" \("id", "words"\) VALUES \(\?, \?\)(, \(\?, \?\))*$/);
    });

    it("keep below SQLite's limit of bound parameters when rows are wide", () => {
        const columns = Array.from({ length: 200 }, (_, i) => `c${i}`);
        // 300 rows of 200 columns are 60,000 values. The row limit of 300 would allow them in a
        // single statement, so a split here can come from the parameter limit alone.
        const statements = insertOrReplaceStatements("wide", columns, rows(300, 200), 300);
        expect(statements.length).toBeGreaterThan(1);
        for (const statement of statements) expect(statement.parameters.length).toBeLessThanOrEqual(MAX_PARAMETERS);
        // The sum shows that cutting the rows into smaller statements loses no value.
        expect(statements.reduce((sum, s) => sum + s.parameters.length, 0)).toBe(300 * 200);
    });

    it.each([
        [300, [300]],
        [600, [300, 300]],
        [601, [300, 300, 1]],
    ])("delete %i ids in statements of %j ids", (count, sizes) => {
        const ids = Array.from({ length: count }, (_, i) => i);
        const statements = deleteInStatements("level_data", "id", ids, 300);
        expect(statements.map((s) => s.parameters.length)).toEqual(sizes);
        expect(statements[0].sql).toMatch(/^DELETE FROM "level_data" WHERE "id" IN \(\?(, \?)*\)$/);
    });

    it("join the conditions of several columns by OR in one statement, split only past the limit", () => {
        const [one] = deleteWhereAnyStatements("roleChildren", new Map([["childId", [1, 2]], ["parentId", [3]]]));
        expect(one).toEqual({ sql: 'DELETE FROM "roleChildren" WHERE "childId" IN (?, ?) OR "parentId" IN (?)', parameters: [1, 2, 3] });
        // Ten ids more than one statement can bind. The first statement is filled to the limit,
        // and the ten left over share the second with the single roleId, which makes 10 + 1 = 11
        // parameters.
        const many = Array.from({ length: MAX_PARAMETERS + 10 }, (_, i) => i);
        const split = deleteWhereAnyStatements("userRole", new Map([["userId", many], ["roleId", [7]]]));
        expect(split.map((s) => s.parameters.length)).toEqual([MAX_PARAMETERS, 11]);
        expect(split[1].sql).toBe(`DELETE FROM "userRole" WHERE "userId" IN (${new Array(10).fill("?").join(", ")}) OR "roleId" IN (?)`);
    });

    it("quote names so that no text leaves its quotes", () => {
        // A double quote inside a quoted SQL name is written twice. Left single, it would end the
        // name early and the rest would be read as SQL.
        expect(quoteName('we"ird')).toBe('"we""ird"');
        expect(quoteName("where")).toBe('"where"');
    });
});

describe("the wire format's readings", () => {
    // Numbers lose their fraction towards zero, while a text is read from its leading integer. So
    // "1e300" gives 1, because the digits stop at the "e", but the number 1e300 is out of range
    // and gives null. The limit itself still counts as a time on both sides of zero.
    it.each([
        [1712345678901, 1712345678901],
        ["1712345678901", 1712345678901],
        ["  42abc", 42],
        ["+7 seconds", 7],
        [0, 0],
        [12.9, 12],
        [1712345678.123, 1712345678],
        ["1712345678.123", 1712345678],
        [-5, -5],
        [" -5", -5],
        ["  -42abc", -42],
        [-0.5, 0],
        ["1e300", 1],
        [MAX_SYNC_TIME, MAX_SYNC_TIME],
        [-MAX_SYNC_TIME, -MAX_SYNC_TIME],
        [MAX_SYNC_TIME + 0.5, MAX_SYNC_TIME],
        [9e15, null],
        [-9e15, null],
        ["9000000000000000", null],
        [1e300, null],
        [Number.POSITIVE_INFINITY, null],
        [Number.NEGATIVE_INFINITY, null],
        ["x", null],
        ["abc", null],
        ["- 5", null],
        [".5", null],
        ["", null],
        [null, null],
        [undefined, null],
        [true, null],
        [Number.NaN, null],
    ])("reads the sync time %j as %j", (value, expected) => {
        // toBe compares with Object.is, which tells 0 from -0. The case -0.5 therefore demands a
        // plain 0, which a bare Math.trunc would not give.
        expect(readSyncTime(value)).toBe(expected);
    });

    // The texts "false" and "0" count as not deleted although JavaScript takes both as true, so a
    // plain truthiness test would not be enough.
    it.each([
        [true, true],
        [1, true],
        [-1, true],
        ["yes", true],
        [false, false],
        [0, false],
        ["", false],
        ["false", false],
        ["0", false],
        [null, false],
        [undefined, false],
    ])("takes the deleted flag %j as %j", (value, expected) => {
        expect(isDeletedFlag(value)).toBe(expected);
    });

    it("keys a mark by schema name and the compact JSON of its condition", () => {
        // An empty condition still adds its "{}", so the key is never the bare schema name.
        expect(markKey("LevelData", {})).toBe("LevelData{}");
        expect(markKey("User", { id: 3, name: "a b" })).toBe('User{"id":3,"name":"a b"}');
    });
});
