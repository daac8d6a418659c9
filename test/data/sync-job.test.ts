// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FerrowClientDb } from "../../src/client/data/FerrowClientDb";
import { ClientFileMedium } from "../../src/client/data/ClientFileMedium";
import { FileMedium } from "../../src/client/data/FileMedium";
import { LastSyncDates } from "../../src/client/data/LastSyncDates";
import { SyncJob } from "../../src/client/data/SyncJob";
import { LevelData } from "../../src/client/game/puzzle/LevelData";
import "../../src/client/game/puzzle/LevelPlayed";
import { Role } from "../../src/client/users/Role";
import { User } from "../../src/client/users/User";
import { createEntityTable } from "../../src/platform/db/createEntityTable";
import { createSyncRoute, SAMPLE_LEVELS } from "../../devserver/sync";
import { json } from "../../devserver/api";
import { BASE, level, levels, marks, RECORD_BASE, recordRowStatements, recordStatements, rows, serveSync, user } from "./syncHarness";
import { closeDatabase, openDatabase } from "./testDatabase";

/**
 * Opened anew before each test and closed after it. The jobs below receive only their queries,
 * never this handle, so the database has to be open before a job starts, and the assertions read
 * through it what the job wrote.
 */
let database: FerrowClientDb;

beforeEach(async () => {
    database = await openDatabase();
});

afterEach(async () => {
    await closeDatabase(database);
});

/**
 * Compared as encoded text, not as parsed JSON, so the key order model, where, lastSynced matters:
 * the same query with its keys in another order would fail. The 0 is what a query sends when no
 * mark is stored for it yet.
 */
const LEVEL_QUERY = '[{"model":"LevelData","where":{},"lastSynced":0}]';

describe("a synchronisation job", () => {
    it("sends the first request of a fresh install in the exact form, and stores the sample levels", async () => {
        const server = serveSync({ now: () => 1700000000123 });
        const result = await new SyncJob().sync([LevelData]);
        expect(server.requests.map(String)).toEqual([`${BASE}sync?queries=${encodeURIComponent(LEVEL_QUERY)}&offset=0`]);
        expect(result).toEqual({ LevelData: { deleted: [], changed: SAMPLE_LEVELS.map((l) => l.id) } });
        const stored = await rows(database, "level_data");
        expect(stored).toHaveLength(SAMPLE_LEVELS.length);
        const first = stored.find((row) => row.id === 67)!;
        // Only the listed columns are compared. The quotes in words arrive escaped as &quot;,
        // while positions holds no character that needs escaping and stays as it was.
        expect(first).toMatchObject({ words: "[&quot;garten&quot;,&quot;blumen&quot;]", positions: "[2,1,3]", renderer: 20, difficulty: 1, version: 1, deleted: 0 });
        expect(await marks(database)).toEqual([{ model: "LevelData", where: "{}", lastSynced: 1700000000123 }]);
        const level = await LevelData.findById(1921);
        expect(level?.createdAt).toEqual(new Date("2024-03-01T10:00:00.000Z"));
    });

    // With 25 levels and pages of 20, the reply comes as 20 and then 5 records. Both must end up
    // between a single BEGIN and COMMIT, so a failure on the second page cannot leave the first
    // one stored alone.
    it("fetches a two-page reply and writes both pages in one transaction, foreign keys off around it, through one insert prepared once", async () => {
        serveSync({ models: { LevelData: levels(25) }, pageSize: 20 });
        const log = await recordStatements(database);
        const bound = await recordRowStatements(database, log);
        await new SyncJob().sync([LevelData]);
        const run = log.filter((sql) => !sql.startsWith("SELECT"));
        // Cutting at the first " (" removes the column lists, so only the kind and order of the
        // statements count. The order is forced by SQLite, which ignores a change of foreign_keys
        // inside an open transaction: the switch has to come before BEGIN, and the switch back
        // after COMMIT.
        expect(run.slice(0, 4).map((sql) => sql.split(" (")[0])).toEqual(["PRAGMA foreign_keys = OFF;", "BEGIN TRANSACTION", 'INSERT OR REPLACE INTO "level_data"', "COMMIT"]);
        // bound.rows maps the SQL of a prepared statement to the list of its bindings. One entry
        // with 25 arrays means that both pages shared one statement; expect.any(Array) checks the
        // number of rows and not their values.
        expect([...bound.rows]).toEqual([[run[2], levels(25).map(() => expect.any(Array))]]);
        // The pattern ends right after the first closing bracket, so it accepts one row of
        // placeholders and rejects an insert that lists several rows, such as VALUES (?, ?), (?,
        // ?).
        expect(run[2]).toMatch(/VALUES \(\?(, \?)*\)$/);
        // then the marks, in one statement
        expect(run.slice(4).map((sql) => sql.split(" (")[0])).toEqual(['INSERT OR REPLACE INTO "last_sync_dates"', "PRAGMA foreign_keys = ON;"]);
        expect((await rows(database, "level_data")).map((row) => row.id)).toEqual(levels(25).map((l) => l.id));
        expect(await database.rawQuery("PRAGMA foreign_keys")).toEqual([{ foreign_keys: 1 }]);
    });

    it("keeps one mark per query over three jobs, each sending the previous job's mark", async () => {
        // The clock moves on by 1000 with each reading, so the three jobs receive 2000, 3000 and
        // 4000. Each job sends what the one before received: 0, then 2000, then 3000, and 4000 is
        // left in the table at the end.
        let clock = 1000;
        const server = serveSync({ models: { LevelData: levels(3), User: [] }, now: () => (clock += 1000) });
        // Builds a new list with new condition objects for every job, so only the marks stored in
        // the database can carry anything from one job to the next.
        const queries = () => [LevelData, { model: User, where: { id: 7 } }];
        for (let i = 0; i < 3; i++) await new SyncJob().sync(queries());
        expect(server.requests.map((_, i) => server.sent(i).queries.map((q) => q.lastSynced))).toEqual([
            [0, 0],
            [2000, 2000],
            [3000, 3000],
        ]);
        expect(server.sent(1).queries[1]).toEqual({ model: "User", where: { id: 7 }, lastSynced: 2000 });
        // A mark belongs to the model together with its condition as JSON text, '{"id":7}' for the
        // user query. The same model under another condition therefore has a mark of its own.
        expect(await marks(database)).toEqual([
            { model: "LevelData", where: "{}", lastSynced: 4000 },
            { model: "User", where: '{"id":7}', lastSynced: 4000 },
        ]);
    });

    it("asks again only for the queries that said so, with their first-page lastSynced and the new offset", async () => {
        // The two replies carry different newLastSynced values on purpose: the first page's "77
        // o'clock" is read as 77 and becomes the mark of both queries, while the 99 of the second
        // page is not used. LevelData still sends lastSynced 0 on its second page, since marks do
        // not change between the pages of a job.
        const replies = [
            { nextOffset: 50, newLastSynced: "77 o'clock", results: [{ model: "LevelData", entities: [level(1)], shouldAskAgain: true }, { model: "User", entities: [], shouldAskAgain: false }] },
            { nextOffset: 100, newLastSynced: 99, results: [{ model: "LevelData", entities: [level(2)], shouldAskAgain: false }] },
        ];
        const server = serveSync({}, () => json(replies.shift()));
        const result = await new SyncJob().sync([LevelData, User]);
        expect(server.sent(1)).toEqual({ queries: [{ model: "LevelData", where: {}, lastSynced: 0 }], offset: "50" });
        // The ids of both pages are joined under one model name. User has an entry with empty
        // lists because its result was present, though without entities; a null result leaves no
        // entry at all.
        expect(result).toEqual({ LevelData: { deleted: [], changed: [1, 2] }, User: { deleted: [], changed: [] } });
        expect((await marks(database)).map((m) => m.lastSynced)).toEqual([77, 77]);
    });

    it("pages two queries of different lengths, asking on each later page for the query that asked again", async () => {
        // A: the two levels in language 2, on one page; B: all seven, on four pages of two
        const records = levels(7).map((record, i) => (i === 1 || i === 5 ? { ...record, lang: 2 } : record));
        // Records 1 and 5 by index are the levels with the ids 2 and 6. They fill exactly one page
        // for the first query, while seven levels need the offsets 0, 2, 4 and 6. Levels 2 and 6
        // arrive through both queries and must still be stored once each.
        const server = serveSync({ models: { LevelData: records }, pageSize: 2 });
        const a = { model: LevelData, where: { lang: 2 } };
        await new SyncJob().sync([a, LevelData]);
        expect(server.requests.map((_, i) => server.sent(i))).toEqual([
            { queries: [{ model: "LevelData", where: { lang: 2 }, lastSynced: 0 }, { model: "LevelData", where: {}, lastSynced: 0 }], offset: "0" },
            ...["2", "4", "6"].map((offset) => ({ queries: [{ model: "LevelData", where: {}, lastSynced: 0 }], offset })),
        ]);
        expect((await rows(database, "level_data")).map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    });

    it("completes with the empty map when every result is null, and still advances every mark", async () => {
        // Neither result names a model, so nothing is written and the map stays empty. The marks
        // are tied to the queries that were sent and not to the results, which is why both still
        // move to 5.
        serveSync({}, () => json({ nextOffset: 1, newLastSynced: 5, results: [null, null] }));
        expect(await new SyncJob().sync([LevelData, { model: LevelData, where: { lang: 1 } }])).toEqual({});
        expect(await marks(database)).toEqual([
            { model: "LevelData", where: "{}", lastSynced: 5 },
            { model: "LevelData", where: '{"lang":1}', lastSynced: 5 },
        ]);
    });

    // The cases follow the rules of parseInt: leading blanks are skipped, a sign is accepted, and
    // reading stops at the first character that is no digit. So "+7 o'clock" gives 7, and 12.9 is
    // cut to 12 and not rounded to 13. Negative marks are kept and not raised to 0.
    it.each([
        [12.9, 12],
        ["1712345678.123", 1712345678],
        [1712345678.123, 1712345678],
        [" -5", -5],
        [-5, -5],
        ["+7 o'clock", 7],
    ])("takes the newLastSynced %j as the mark %j, and sends it with the next job", async (newLastSynced, mark) => {
        // The result has no shouldAskAgain, which ends the paging after one request. Each job
        // therefore makes exactly one request, and index 1 below is the second job's.
        const server = serveSync({}, () => json({ nextOffset: 1, newLastSynced, results: [{ model: "LevelData", entities: [level(1)] }] }));
        await new SyncJob().sync([LevelData]);
        expect(await marks(database)).toEqual([{ model: "LevelData", where: "{}", lastSynced: mark }]);
        await new SyncJob().sync([LevelData]);
        expect(server.sent(1).queries[0].lastSynced).toBe(mark);
    });

    it("lands a page of 200,000 records", async () => {
        const records = levels(200_000);
        // Replaces the fetch itself, so no request is made and the whole page reaches the writing
        // code at once. At this size, code that spreads the records as arguments of one call can
        // overflow the stack, and so can recursion per record.
        vi.spyOn(SyncJob, "_fetchModel").mockResolvedValue({ nextOffset: 1, newLastSynced: 1, results: [{ model: "LevelData", entities: records }] });
        const result = await new SyncJob().sync([LevelData]);
        expect(result.LevelData.changed).toHaveLength(200_000);
        // The count and the highest id agree at 200,000, so no record was lost at either end or in
        // between.
        expect(await database.rawQuery("SELECT COUNT(*) AS count, MAX(id) AS last FROM level_data")).toEqual([{ count: 200_000, last: 200_000 }]);
    }, 60_000);

    it("writes the changed records of every page through one prepared insert, a row per binding", async () => {
        // The records come as pages of 200 and 101. A single list of 301 bindings shows that the
        // page boundary neither prepares a second insert nor groups rows.
        serveSync({ models: { LevelData: levels(301) }, pageSize: 200 });
        const bound = await recordRowStatements(database);
        await new SyncJob().sync([LevelData]);
        expect([...bound.rows.values()].map((rows) => rows.length)).toEqual([301]);
        expect(await rows(database, "level_data")).toHaveLength(301);
    });

    it("removes deleted records, 300 ids per statement, and reports them apart from the changed ones", async () => {
        serveSync({ models: { LevelData: levels(602) }, pageSize: 1000, now: () => 1 });
        await new SyncJob().sync([LevelData]);
        // 600 deletions at 300 ids each make two DELETE statements. Level 9000 is the one live
        // record among them, so it must appear under changed only, and the untouched 601 and 602
        // from the first run must survive.
        const deletions = [...levels(600).map((l) => ({ ...l, deleted: true })), level(9000)];
        serveSync({ models: { LevelData: deletions }, pageSize: 1000 });
        const log = await recordStatements(database);
        const result = await new SyncJob().sync([LevelData]);
        expect(log.filter((sql) => sql.startsWith('DELETE FROM "level_data"'))).toHaveLength(2);
        expect(result.LevelData.changed).toEqual([9000]);
        expect(result.LevelData.deleted).toHaveLength(600);
        expect((await rows(database, "level_data")).map((row) => row.id)).toEqual([601, 602, 9000]);
    });

    type Page = { entities: Record<string, unknown>[]; shouldAskAgain?: boolean | null };
    // Puts a page that asks again in front of the page under test, so the null or missing flag has
    // to end a paging already under way. A key set to undefined is left out of JSON, which makes
    // that case a reply without the key.
    const pageThenEnd = (entities: Record<string, unknown>[], shouldAskAgain: null | undefined): Page[] => [{ entities: [level(10)], shouldAskAgain: true }, { entities, shouldAskAgain }];
    // In the expected values, ids is the whole table afterwards, including levels 1 to 3 from the
    // first job, while changed and deleted cover the second job alone. A deleted record with the
    // id "2" removes row 2 and is reported as the number 2; one without a usable id removes
    // nothing and is not reported.
    it.each<[string, Page[], { ids: number[]; changed: number[]; deleted: number[] }]>([
        ["an id as the text of a whole number", [{ entities: [level(10), level(11, { id: "11" as never }), level(12)] }], { ids: [1, 2, 3, 10, 11, 12], changed: [10, 11, 12], deleted: [] }],
        ["a deleted record whose id is the text of a whole number", [{ entities: [level(10), { id: "2", deleted: true }, level(12)] }], { ids: [1, 3, 10, 12], changed: [10, 12], deleted: [2] }],
        ["a deleted record with the id null", [{ entities: [level(10), { id: null, deleted: true }, level(12)] }], { ids: [1, 2, 3, 10, 12], changed: [10, 12], deleted: [] }],
        ["a deleted record without an id", [{ entities: [level(10), { deleted: 1 }, level(12)] }], { ids: [1, 2, 3, 10, 12], changed: [10, 12], deleted: [] }],
        ['a last page whose "shouldAskAgain" is null', pageThenEnd([level(11), level(12)], null), { ids: [1, 2, 3, 10, 11, 12], changed: [10, 11, 12], deleted: [] }],
        ['a last page without "shouldAskAgain"', pageThenEnd([level(11), level(12)], undefined), { ids: [1, 2, 3, 10, 11, 12], changed: [10, 11, 12], deleted: [] }],
        ["a key that only a later record carries and no column has", [{ entities: [level(10), level(11, { author: "x", note: 1 }), level(12)] }], { ids: [1, 2, 3, 10, 11, 12], changed: [10, 11, 12], deleted: [] }],
    ])("takes %s and lands the records around it", async (_name, pages, expected) => {
        serveSync({ models: { LevelData: levels(3) }, now: () => 1 });
        await new SyncJob().sync([LevelData]);
        // one page more than the job should ask for
        const replies = [...pages, { entities: [level(99)] }].map((page, i) => ({ nextOffset: i + 1, newLastSynced: 2000 + i, results: [{ model: "LevelData", ...page }] }));
        const server = serveSync({}, () => json(replies.shift()));
        const result = await new SyncJob().sync([LevelData]);
        // One reply is left over. Had a null or missing flag been taken as a wish for more, level
        // 99 would have been fetched and this count would be one higher.
        expect(server.requests).toHaveLength(pages.length);
        expect(result).toEqual({ LevelData: { changed: expected.changed, deleted: expected.deleted } });
        // typeof shows how SQLite stored the id, so "11" has to land as an integer and not as
        // text.
        expect(await database.rawQuery("SELECT id, typeof(id) AS type, words FROM level_data ORDER BY id")).toEqual(
            expected.ids.map((id) => ({ id, type: "integer", words: "[&quot;sommer&quot;,&quot;winter&quot;]" })),
        );
        // The replies carry 2000, 2001 and so on, and even a job of two pages keeps the 2000 of
        // its first.
        expect(await marks(database)).toEqual([{ model: "LevelData", where: "{}", lastSynced: 2000 }]);
    });

    it("writes every column that any record of a batch carries, and NULL where a record lacks one", async () => {
        // Together the three records carry id, words, renderer, difficulty, lang and deleted, and
        // each row gets NULL for those it lacks. No record carries version, which reads as NULL
        // too. The text "false" does not count as a deletion: record 3 is stored, with that text
        // in its column.
        const sparse = [{ id: 1, words: '["a"]' }, { id: 2, renderer: 40, difficulty: 3 }, { id: 3, lang: null, deleted: "false" }];
        serveSync({ models: { LevelData: sparse } });
        await new SyncJob().sync([LevelData]);
        expect(await database.rawQuery("SELECT id, words, renderer, difficulty, lang, deleted, version FROM level_data ORDER BY id")).toEqual([
            { id: 1, words: "[&quot;a&quot;]", renderer: null, difficulty: null, lang: null, deleted: null, version: null },
            { id: 2, words: null, renderer: 40, difficulty: 3, lang: null, deleted: null, version: null },
            { id: 3, words: null, renderer: null, difficulty: null, lang: null, deleted: "false", version: null },
        ]);
    });

    it("reads every record's values by name, whatever the order of its keys", async () => {
        // All rows share one insert with a fixed column order, so binding the values in the order
        // of a record's own keys would put the 2 of the second record's difficulty into the id
        // column. The third record also lacks difficulty and must not shift the values after it.
        const records = [
            { id: 1, renderer: 20, difficulty: 1, lang: 1 },
            { difficulty: 2, id: 2, lang: 2, renderer: 40 },
            { lang: 3, renderer: 60, id: 3 },
        ];
        serveSync({ models: { LevelData: records } });
        await new SyncJob().sync([LevelData]);
        expect(await database.rawQuery("SELECT id, renderer, difficulty, lang FROM level_data ORDER BY id")).toEqual([
            { id: 1, renderer: 20, difficulty: 1, lang: 1 },
            { id: 2, renderer: 40, difficulty: 2, lang: 2 },
            { id: 3, renderer: 60, difficulty: null, lang: 3 },
        ]);
    });

    it("writes a text column that no record of a batch carries as NULL, replacing what was stored", async () => {
        serveSync({ models: { LevelData: [level(1, { words: '["a"]', positions: "[1]" })] }, now: () => 1 });
        await new SyncJob().sync([LevelData]);
        // This record has neither words nor positions. The insert replaces the entire row, so the
        // old texts do not survive as they would under an update of single columns.
        serveSync({ models: { LevelData: [{ id: 1, renderer: 40, updatedAt: new Date(Date.now() + 60_000).toISOString() }] } });
        await new SyncJob().sync([LevelData]);
        expect(await database.rawQuery("SELECT words, positions, renderer FROM level_data")).toEqual([{ words: null, positions: null, renderer: 40 }]);
    });

    it("escapes text columns for markup and script, and leaves other values as they came", async () => {
        // The value has all four characters the expected text shows replaced: double quote, single
        // quote and both angle brackets. positions is a text column too but contains none of them,
        // and renderer stays the number 120.
        serveSync({ models: { LevelData: [level(1, { words: `["<b>'x'</b>"]`, positions: "[1]", renderer: 120 })] } });
        await new SyncJob().sync([LevelData]);
        const [row] = await rows(database, "level_data");
        expect(row).toMatchObject({ words: "[&quot;&lt;b&gt;&#039;x&#039;&lt;/b&gt;&quot;]", positions: "[1]", renderer: 120 });
    });

    it("writes many-to-many relations into their join tables, once per pair, and keeps the pairs of a deleted record", async () => {
        const rolePairs = () => database.rawQuery('SELECT "parentId", "childId" FROM "roleChildren" ORDER BY "childId"');
        const userRolePairs = () => database.rawQuery('SELECT "userId", "roleId" FROM "userRole" ORDER BY "userId", "roleId"');
        serveSync({
            models: {
                Role: [
                    { ...RECORD_BASE, id: 1, name: "admin", description: "", parents: [], children: [2, 3] },
                    { ...RECORD_BASE, id: 2, name: "user", description: "", parents: [1], children: [] },
                    { ...RECORD_BASE, id: 3, name: "guest", description: "" },
                ],
                User: [user(5, "anna", { roles: [1, 2] }), user(6, "ben", { roles: [2] }), user(7, "cara", { roles: [1] })],
            },
            now: () => 0,
        });
        const log = await recordStatements(database);
        const bound = await recordRowStatements(database, log);
        await new SyncJob().sync([Role, User]);
        const pairs = 'INSERT OR REPLACE INTO "roleChildren" ("parentId", "childId") VALUES (?, ?)';
        // The old pairs of the roles that carry relation lists go first, then the new ones are
        // inserted; in the other order the DELETE would remove what was just written. Two
        // placeholders on each side stand for roles 1 and 2, as role 3 has no lists.
        expect(log.filter((sql) => sql.includes('"roleChildren"'))).toEqual(['DELETE FROM "roleChildren" WHERE "childId" IN (?, ?) OR "parentId" IN (?, ?)', pairs]);
        expect(bound.rows.get(pairs)).toEqual([
            [1, 2],
            [1, 3],
        ]);
        expect(await rolePairs()).toEqual([
            { parentId: 1, childId: 2 },
            { parentId: 1, childId: 3 },
        ]);
        expect(await userRolePairs()).toEqual([
            { userId: 5, roleId: 1 },
            { userId: 5, roleId: 2 },
            { userId: 6, roleId: 2 },
            { userId: 7, roleId: 1 },
        ]);

        // foreign keys are off during the run: nothing cascades, and the deleted records' pairs stay
        serveSync({ models: { Role: [{ id: 2, deleted: true }], User: [{ id: 5, deleted: true }, user(6, "ben", { roles: [] }), user(7, "cara")] } });
        await new SyncJob().sync([Role, User]);
        expect(await database.rawQuery("SELECT id FROM role ORDER BY id")).toEqual([{ id: 1 }, { id: 3 }]);
        expect(await rolePairs()).toEqual([
            { parentId: 1, childId: 2 },
            { parentId: 1, childId: 3 },
        ]);
        // ben's empty list removes his pairs; cara's record without the key keeps hers
        expect(await userRolePairs()).toEqual([
            { userId: 5, roleId: 1 },
            { userId: 5, roleId: 2 },
            { userId: 7, roleId: 1 },
        ]);
    });

    it("hands the changed file media to the download before it completes", async () => {
        // The game's migrations create no table for file media.
        await createEntityTable(await database.createQueryRunner(), FileMedium.getSchemaName());
        // Stands in for the download, so no image is fetched and the calls can be read once the
        // job has resolved.
        const download = vi.spyOn(ClientFileMedium, "_handleImages").mockResolvedValue();
        // a loaded record whose file this device lacks says so
        vi.spyOn(console, "log").mockImplementation(() => undefined);
        // Medium 6 is marked as deleted and must be missing from the list handed over.
        serveSync({ models: { FileMedium: [{ ...RECORD_BASE, id: 4, src: "img/a.png" }, { ...RECORD_BASE, id: 5, src: "img/b.png" }, { id: 6, deleted: 1 }] } });
        await new SyncJob().sync([FileMedium]);
        // Loading a record also checks its own file; the job hands over the changed records together.
        const handedOver = download.mock.calls.map(([media]) => media).filter((media) => Array.isArray(media));
        expect(handedOver.map((media) => (media as FileMedium[]).map((medium) => medium.src))).toEqual([["img/a.png", "img/b.png"]]);
    });

    // Each case is a function, so its queries are built inside the test that uses them. The second
    // case passes the name of a model where the class itself is needed.
    it.each([
        ["a class that is not synchronised", () => [LastSyncDates]],
        ["a record without an entity class", () => [{ model: "LevelData", where: {} }]],
        ["a record with a condition that is no object", () => [{ model: LevelData, where: "lang = 1" }]],
    ])("fails before any request or transaction for %s", async (_name, queries) => {
        const server = serveSync({});
        const log = await recordStatements(database);
        await expect(new SyncJob().sync(queries() as never)).rejects.toThrow(/sync query|condition/);
        expect(server.requests).toEqual([]);
        expect(log.filter((sql) => !sql.startsWith("SELECT"))).toEqual([]);
    });
});

describe("syncInBackgroundIfDataExists", () => {
    it("waits for the whole synchronisation on a first start, and not once every query was synchronised", async () => {
        serveSync({ models: { LevelData: levels(5) }, pageSize: 2 });
        const first = new SyncJob();
        await first.syncInBackgroundIfDataExists([LevelData]);
        expect(await rows(database, "level_data")).toHaveLength(5);
        expect(await first.getSyncPromise()).toEqual({ LevelData: { deleted: [], changed: [1, 2, 3, 4, 5] } });

        // The executor of a promise runs at once, so answer is set before its first use, which the
        // compiler cannot see; hence the exclamation mark.
        let answer!: () => void;
        const held = new Promise<void>((resolve) => (answer = resolve));
        serveSync({}, async () => {
            await held;
            return json({ nextOffset: 1, newLastSynced: Date.now(), results: [{ model: "LevelData", entities: [level(6)] }] });
        });
        const second = new SyncJob();
        // The server replies only after answer() is called further down. If this call waited for
        // the synchronisation, the test would hang here until its timeout.
        await second.syncInBackgroundIfDataExists([LevelData]);
        expect(await LevelData.find()).toHaveLength(5);
        answer();
        // The promise of the background run stays available on the job and yields the same kind of
        // map that sync returns.
        expect(await second.getSyncPromise()).toEqual({ LevelData: { deleted: [], changed: [6] } });
        expect(await rows(database, "level_data")).toHaveLength(6);
    });

    it("waits for the whole synchronisation when one query was synchronised before and another never was", async () => {
        serveSync({ models: { LevelData: [level(1), level(2, { difficulty: 2 })] } });
        await new SyncJob().sync([LevelData]);

        let asked!: () => void;
        // Resolves when the job's request reaches the server, so the check below happens while the
        // reply is known to be held back.
        const request = new Promise<void>((resolve) => (asked = resolve));
        let answer!: () => void;
        const held = new Promise<void>((resolve) => (answer = resolve));
        // Answers through the real route, so each query gets the records that meet its own
        // condition.
        const feed = createSyncRoute({ models: { LevelData: [level(2, { difficulty: 2 }), level(3, { difficulty: 2 })] } });
        serveSync({}, async (routeRequest) => {
            asked();
            await held;
            return feed(routeRequest);
        });
        let done = false;
        const job = new SyncJob();
        // The plain LevelData query has a mark from the job above, but the one for difficulty 2
        // has none. A single query without a mark is enough to make the start wait, even though
        // the table already holds rows.
        const started = job.syncInBackgroundIfDataExists([LevelData, { model: LevelData, where: { difficulty: 2 } }]).then(() => (done = true));
        await request;
        // Gives all pending promise callbacks a turn first. Without it, a start that had returned
        // too early might not have set done yet, and the check would pass wrongly.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(done).toBe(false);

        answer();
        await started;
        expect((await rows(database, "level_data")).map((row) => row.id)).toEqual([1, 2, 3]);
        expect(await marks(database)).toHaveLength(2);
    });
});
