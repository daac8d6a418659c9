// @vitest-environment node
import type { MigrationInterface, QueryRunner } from "typeorm";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { ClientFileMedium } from "../../src/client/data/ClientFileMedium";
import { RELATION, TYPES } from "../../src/client/data/definitions";
import type { ColumnDefinition, RelationDefinition } from "../../src/client/data/definitions";
import { FerrowBaseModel } from "../../src/client/data/FerrowBaseModel";
import type { FerrowClientDb } from "../../src/client/data/FerrowClientDb";
import { FerrowPartialModel } from "../../src/client/data/FerrowPartialModel";
import { FileMedium } from "../../src/client/data/FileMedium";
import { LastSyncDates } from "../../src/client/data/LastSyncDates";
import { SyncJob } from "../../src/client/data/SyncJob";
import { SyncJob_old } from "../../src/client/data/SyncJob_old";
import { LevelData } from "../../src/client/game/puzzle/LevelData";
import { createEntityTable } from "../../src/platform/db/createEntityTable";
import { json } from "../../devserver/api";
import type { ServerRecord } from "../../devserver/sync";
import { level, levels, marks, rows, serveSync } from "./syncHarness";
import { closeDatabase, MIGRATIONS, openDatabase, sqlJsEngine } from "./testDatabase";

/**
 * A plain entity without relations of its own. It serves as the target of a note's folder and as
 * the simplest record to save, delete or fail beside.
 */
class Folder extends FerrowBaseModel {
    static override SCHEMA_NAME = "Folder";
    name: string | null = null;

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        return { ...super.getColumnDefinitions(), name: { type: TYPES.STRING, nullable: true } };
    }
}

/** Its tags are not synchronised from this side: a tag saved in the same run takes the note into its own list. */
class Note extends FerrowBaseModel {
    static override SCHEMA_NAME = "Note";
    text: string | null = null;
    /**
     * A server record carries the folder's id here. The job saves the note with null first and
     * puts the Folder itself in afterwards.
     */
    folder: Folder | number | null = null;
    tags: Tag[] | number[] | null | undefined = null;

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        return { ...super.getColumnDefinitions(), text: { type: TYPES.STRING, nullable: true } };
    }

    /**
     * The folder is kept in the note's own row as folderId. The tags live in the join table
     * "noteTag", and since that relation has sync: false, its inverse side "notes" is the way for
     * a run to fill it.
     */
    static override getRelationDefinitions(): Record<string, RelationDefinition> {
        return {
            folder: { target: "Folder", type: RELATION.MANY_TO_ONE, joinColumn: true },
            tags: { target: "Tag", type: RELATION.MANY_TO_MANY, joinTable: { name: "noteTag" }, inverseSide: "notes", sync: false },
        };
    }
}

class Tag extends FerrowBaseModel {
    static override SCHEMA_NAME = "Tag";
    label: string | null = null;
    notes: Note[] | number[] | null = null;

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        return { ...super.getColumnDefinitions(), label: { type: TYPES.STRING, nullable: true } };
    }

    /**
     * No join table is named here because Note names it. This side is not excluded from
     * synchronisation, so notes given on a tag are written as they come.
     */
    static override getRelationDefinitions(): Record<string, RelationDefinition> {
        return { notes: { target: "Note", type: RELATION.MANY_TO_MANY, inverseSide: "tags" } };
    }
}

/** A to-many relation that is not synchronised and names no inverse side. */
class Loose extends FerrowBaseModel {
    static override SCHEMA_NAME = "Loose";
    tags: Tag[] | number[] | null = null;

    /**
     * The absent inverseSide matters: with sync: false as well, there is no side from which a run
     * could set the relation. The test of the failing relation depends on it.
     */
    static override getRelationDefinitions(): Record<string, RelationDefinition> {
        return { tags: { target: "Tag", type: RELATION.MANY_TO_MANY, joinTable: { name: "looseTag" }, sync: false } };
    }
}

/**
 * A partial model's row has a local key, clientId, beside the server's id. The tests with sheets
 * check that the two are never mixed up.
 */
class Sheet extends FerrowPartialModel {
    static override SCHEMA_NAME = "Sheet";
    title: string | null = null;

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        return { ...super.getColumnDefinitions(), title: { type: TYPES.STRING, nullable: true } };
    }
}

/**
 * TypeORM reads a migration's timestamp from the last 13 characters of its name, so the digits
 * must stay at the end of it.
 */
class Tables1000000009000 implements MigrationInterface {
    readonly name = "Tables1000000009000";
    async up(queryRunner: QueryRunner): Promise<void> {
        for (const model of [Folder, Note, Tag, Loose, Sheet, FileMedium]) await createEntityTable(queryRunner, model);
        // These two tables hold nothing but pairs of ids and belong to no entity class, so they
        // are created by hand. The primary key over both columns keeps a pair from being stored
        // twice.
        for (const [table, own, other] of [["noteTag", "noteId", "tagId"], ["looseTag", "looseId", "tagId"]]) {
            await queryRunner.query(`CREATE TABLE "${table}" ("${own}" integer NOT NULL, "${other}" integer NOT NULL, PRIMARY KEY ("${own}", "${other}"))`);
        }
    }
    async down(): Promise<void> {}
}

// This runs while the module loads, so the models are registered before beforeAll opens the
// database. The relations name their targets by text such as "Folder".
for (const model of [Folder, Note, Tag, Loose, Sheet]) BaseDatabase.addModel(model);

const TIME = "2024-01-01T00:00:00.000Z";
/**
 * The extra fields are spread last, so a test can override a default, for example with deleted:
 * true or createdAt: null.
 */
const record = (id: number, extra: object = {}): ServerRecord => ({ id, createdAt: TIME, updatedAt: TIME, version: 1, deleted: false, ...extra });

let database: FerrowClientDb;

beforeAll(async () => {
    // One database serves all tests of the file, and the tables are emptied between them instead.
    database = await openDatabase(undefined, [...MIGRATIONS, Tables1000000009000]);
});

afterAll(() => closeDatabase(database));

beforeEach(async () => {
    // Clearing last_sync_dates matters as much as clearing the records: a mark left behind would
    // change the lastSynced that the next test expects to be sent as 0.
    for (const table of ["noteTag", "looseTag", "note", "tag", "loose", "folder", "sheet", "file_medium", "level_data", "last_sync_dates"]) {
        await database.rawQuery(`DELETE FROM "${table}"`);
    }
    // Keeps the expected errors out of the output and lets the test of a failing save inspect what
    // was logged.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
});

/** Answers the sync requests with the given replies, one after another. */
function replyWith(...replies: unknown[]) {
    // Each request takes the next reply off the list, so a test has to pass as many replies as the
    // job sends requests.
    return serveSync({}, () => json(replies.shift()));
}

type AnyJob = SyncJob | SyncJob_old;

/** The job result with the saved entities of the earlier job replaced by their ids. */
function ids(result: Record<string, { deleted: unknown[]; changed: unknown[] }>) {
    // One job reports ids as changed and the other reports entities. Both are brought down to ids
    // so that the shared tests can compare them; the deleted lists are dropped.
    return Object.fromEntries(Object.entries(result).map(([name, entry]) => [name, entry.changed.map((e) => (e instanceof FerrowBaseModel ? e.id : e))]));
}

// Every test in this block runs once per class. The second element is a factory, so each call of
// newJob gives a job without state from an earlier run.
describe.each<[string, () => AnyJob]>([
    ["SyncJob", () => new SyncJob()],
    ["SyncJob_old", () => new SyncJob_old()],
])("what %s and the earlier job share", (_name, newJob) => {
    it("sends each query's stored mark, and stores the first reply's time on the mark of every query", async () => {
        const stored = Object.assign(new LastSyncDates(), { model: "LevelData", where: {}, lastSynced: 1000 });
        await stored.save();
        // The fixed clock makes the feed answer with the time 5000, which can then be told from
        // the stored mark of 1000.
        const server = serveSync({ models: { LevelData: [level(1)], Folder: [record(3, { name: "a" })] }, now: () => 5000 });
        const result = await newJob().sync([LevelData, { model: Folder, where: { name: "a" } }]);
        // Folder has no mark yet and is sent with 0. The offset is a text because it travels as a
        // URL parameter.
        expect(server.sent(0)).toEqual({
            queries: [
                { model: "LevelData", where: {}, lastSynced: 1000 },
                { model: "Folder", where: { name: "a" }, lastSynced: 0 },
            ],
            offset: "0",
        });
        expect(ids(result)).toEqual({ LevelData: [1], Folder: [3] });
        // Both queries end at 5000. LevelData's mark is updated in place, not added a second time,
        // which is why two rows are left.
        expect(await marks(database)).toEqual([
            { model: "LevelData", where: "{}", lastSynced: 5000 },
            { model: "Folder", where: '{"name":"a"}', lastSynced: 5000 },
        ]);
        expect(await rows(database, "folder")).toMatchObject([{ id: 3, name: "a" }]);
    });

    it("asks again only for the queries that asked for it, with their first lastSynced and the next offset", async () => {
        // With 20 records to a page, 5 of the 25 levels are left after the first reply, while the
        // single folder is done.
        const server = serveSync({ models: { LevelData: levels(25), Folder: [record(3)] }, pageSize: 20, now: () => 7000 });
        const result = await newJob().sync([LevelData, Folder]);
        expect(server.requests).toHaveLength(2);
        // The second request repeats lastSynced 0, although the first reply already brought 7000.
        // The offset 20 counts within the selection made with the first value, so changing it
        // between pages could skip records.
        expect(server.sent(1)).toEqual({ queries: [{ model: "LevelData", where: {}, lastSynced: 0 }], offset: "20" });
        expect(ids(result).LevelData).toEqual(levels(25).map((l) => l.id));
        expect(await rows(database, "level_data")).toHaveLength(25);
    });

    it("completes with the empty map when every result is null, and still advances the marks", async () => {
        // The time arrives as a text with trailing letters and is stored as 42. The null result
        // adds no entry to the job's map.
        replyWith({ nextOffset: 1, newLastSynced: "42abc", results: [null] });
        expect(await newJob().sync([LevelData])).toEqual({});
        expect(await marks(database)).toEqual([{ model: "LevelData", where: "{}", lastSynced: 42 }]);
    });

    it("waits in the background only on a first start", async () => {
        serveSync({ models: { LevelData: levels(3) } });
        const first = newJob();
        // The level table is empty, so this call waits for the whole job, and the three rows can
        // be read right after it.
        await first.syncInBackgroundIfDataExists([LevelData]);
        expect(await rows(database, "level_data")).toHaveLength(3);

        let answer!: () => void;
        // The executor runs at once, so answer is set before it is used. Until it is called, the
        // server's reply stays open.
        const held = new Promise<void>((resolve) => (answer = resolve));
        serveSync({}, async () => {
            await held;
            return json({ nextOffset: 1, newLastSynced: 9000, results: [{ model: "LevelData", entities: [level(4)] }] });
        });
        const second = newJob();
        // Levels exist now, so the call returns while the request is still held. If it waited for
        // the job, the test would hang here, because answer() comes later.
        await second.syncInBackgroundIfDataExists([LevelData]);
        // The running job holds no lock while it waits for the server: a write goes through.
        await database.rawQuery('DELETE FROM "folder"');
        // The fourth level is still missing, which shows that the job had not finished when the
        // call returned.
        expect(await LevelData.find()).toHaveLength(3);
        answer();
        // The promise of the running job can be fetched afterwards and gives the same kind of
        // result as sync.
        expect(ids((await second.getSyncPromise())!)).toEqual({ LevelData: [4] });
        expect(await rows(database, "level_data")).toHaveLength(4);
    });

    it("keeps a partial row's local key when its record comes again, and gives a new record a key of its own, whatever key the reply names", async () => {
        await Object.assign(new Sheet(), { id: 7, title: "seven" }).save();
        const [{ clientId }] = await rows(database, "sheet");
        // The second round matters for sheet 11: it is new in the first and already stored in the
        // second, and its key must hold up in both cases.
        for (const title of ["SEVEN", "Seven"]) {
            // Both keys in the reply are wrong on purpose. Taken over, the first would move sheet
            // 7 to another key, and the second would give sheet 11 the key that sheet 7 already
            // has.
            const entities = [record(7, { title, clientId: (clientId as number) + 50 }), record(11, { title: "new", clientId })];
            replyWith({ nextOffset: 1, newLastSynced: 1, results: [{ model: "Sheet", entities }] });
            await newJob().sync([Sheet]);
        }
        const stored = await database.rawQuery('SELECT "clientId", id, title FROM sheet ORDER BY id');
        expect(stored).toEqual([
            { clientId, id: 7, title: "Seven" },
            { clientId: expect.any(Number), id: 11, title: "new" },
        ]);
        // expect.any(Number) would also accept sheet 7's key, so the difference needs a check of
        // its own.
        expect(stored[1].clientId).not.toBe(clientId);
    });

    it.each([
        ["a class that is not synchronised", [LastSyncDates]],
        ["a query record without an entity class", [{ model: "LevelData" }]],
    ])("fails before any request on %s", async (_case, queries) => {
        const server = serveSync({});
        await expect(newJob().sync(queries as never)).rejects.toThrow("a sync query must be");
        // The empty list shows that the queries are checked before anything is sent.
        expect(server.requests).toEqual([]);
    });
});

describe("the earlier job's writing", () => {
    it("reports the saved entities and, per result with deleted records, the database's report", async () => {
        await Folder.saveMany([Object.assign(new Folder(), { id: 8 }), Object.assign(new Folder(), { id: 9 })], true);
        // Records 8 and 9 mark their deletion with true and with 1, and both forms must count.
        // Record 1 is the one to be saved.
        replyWith({
            nextOffset: 1,
            newLastSynced: 1,
            results: [{ model: "Folder", entities: [record(1, { name: "kept" }), record(8, { deleted: true }), record(9, { deleted: 1 })] }, { model: "Tag", entities: [record(5)] }],
        });
        const result = await new SyncJob_old().sync([Folder, Tag]);
        expect(result.Folder.changed).toHaveLength(1);
        expect(result.Folder.changed[0]).toBeInstanceOf(Folder);
        expect(result.Folder.changed[0]).toMatchObject({ id: 1, name: "kept" });
        // Two records were deleted, yet there is one entry: the list holds one database report per
        // result, not one per record.
        expect(result.Folder.deleted).toHaveLength(1);
        expect(result.Tag).toEqual({ deleted: [], changed: [expect.any(Tag)] });
        expect((await rows(database, "folder")).map((row) => row.id)).toEqual([1]);
    });

    it("keeps an entry for a result without records", async () => {
        replyWith({ nextOffset: 1, newLastSynced: 1, results: [{ model: "Folder", entities: [] }] });
        // A result with an empty list still gets its entry, unlike a null result, which leaves
        // none.
        expect(await new SyncJob_old().sync([Folder])).toEqual({ Folder: { deleted: [], changed: [] } });
    });

    it("lays a record over the stored entity, escapes its text and makes a missing version 1", async () => {
        await Object.assign(new Folder(), { id: 2, name: "old", version: 3 }).save(true);
        replyWith({ nextOffset: 1, newLastSynced: 1, results: [{ model: "Folder", entities: [{ id: 2, name: 'a "b"', version: null }] }] });
        await new SyncJob_old().sync([Folder]);
        // The quotes are stored as HTML entities. The version becomes 1 and not the stored 3,
        // because the reply names a version, if only null, and that replaces the stored one before
        // the default applies.
        expect(await rows(database, "folder")).toMatchObject([{ id: 2, name: "a &quot;b&quot;", version: 1 }]);
    });

    it("saves a many-to-one relation empty first, then with the related record set", async () => {
        const saved: [string, unknown][] = [];
        // The real method is bound before the spy takes its place; otherwise the call inside the
        // replacement would end up in the spy again.
        const saveEntity = database.saveEntity.bind(database);
        vi.spyOn(database, "saveEntity").mockImplementation((entities) => {
            // concat accepts a single entity as well as an array, so both ways of calling
            // saveEntity are recorded.
            for (const entity of ([] as unknown[]).concat(entities)) {
                // The folder is written down as text at the moment of the call. Keeping the note
                // itself would show its last state, since the same object can be changed before
                // the next save.
                if (entity instanceof Note) saved.push([entity.text!, entity.folder instanceof Folder ? `folder ${entity.folder.id}` : entity.folder]);
            }
            return saveEntity(entities as never) as never;
        });
        await Object.assign(new Folder(), { id: 4, name: "stored" }).save(true);
        // The three notes cover a folder that arrives later in the same reply (3), one that is
        // already stored (4) and one that exists nowhere (99).
        replyWith({
            nextOffset: 1,
            newLastSynced: 1,
            results: [
                { model: "Note", entities: [record(1, { text: "new folder", folder: 3 }), record(2, { text: "stored folder", folder: 4 }), record(3, { text: "none", folder: 99 })] },
                { model: "Folder", entities: [record(3, { name: "new" })] },
            ],
        });
        await new SyncJob_old().sync([Note, Folder]);
        const notes = await rows(database, "note");
        // The unknown folder 99 ends as null, and the run does not fail over it.
        expect(notes.map((row) => [row.id, row.folderId])).toEqual([
            [1, 3],
            [2, 4],
            [3, null],
        ]);
        // Folder 3 comes after the notes in the reply, so it does not exist when they are first
        // saved. Leaving the relation empty at that point makes the order of the results harmless.
        expect(saved.slice(0, 3)).toEqual([
            ["new folder", null],
            ["stored folder", null],
            ["none", null],
        ]);
        // The order of the second saves is not part of the promise, so they are sorted before the
        // comparison. Note 3 is saved again as well, still without a folder.
        expect(saved.slice(3).sort()).toEqual([
            ["new folder", "folder 3"],
            ["none", null],
            ["stored folder", "folder 4"],
        ]);
    });

    it("gives a to-many relation that is not synchronised, and whose tag this run saved, from the tag's side", async () => {
        await Object.assign(new Tag(), { id: 6, label: "stored" }).save(true);
        // Tag 5 arrives in this run, while tag 6 is only in the database. Note 2 names both, so it
        // must end up with one pair for each.
        replyWith({
            nextOffset: 1,
            newLastSynced: 1,
            results: [
                { model: "Note", entities: [record(1, { tags: [5] }), record(2, { tags: [5, 6] }), record(3, { tags: [6] })] },
                { model: "Tag", entities: [record(5, { label: "new" })] },
            ],
        });
        await new SyncJob_old().sync([Note, Tag]);
        const pairs = await database.rawQuery('SELECT "noteId", "tagId" FROM "noteTag" ORDER BY "noteId", "tagId"');
        expect(pairs).toEqual([
            { noteId: 1, tagId: 5 },
            { noteId: 2, tagId: 5 },
            { noteId: 2, tagId: 6 },
            { noteId: 3, tagId: 6 },
        ]);
        // Reading from the tag's side shows that the pairs work in both directions: tag 5 was
        // named by notes 1 and 2.
        const tag = await Tag.findById(5, ["notes"]);
        expect((tag!.notes as Note[]).map((note) => note.id).sort()).toEqual([1, 2]);
    });

    it("lets a tag that carries its own notes set the relation itself", async () => {
        // The two sides contradict each other: note 1 claims tag 5, but tag 5 lists note 2. The
        // tag's own list wins, so the pair of 1 and 5 is not written.
        replyWith({
            nextOffset: 1,
            newLastSynced: 1,
            results: [
                { model: "Note", entities: [record(1, { tags: [5] }), record(2)] },
                { model: "Tag", entities: [record(5, { notes: [2] })] },
            ],
        });
        await new SyncJob_old().sync([Note, Tag]);
        expect(await database.rawQuery('SELECT "noteId", "tagId" FROM "noteTag"')).toEqual([{ noteId: 2, tagId: 5 }]);
    });

    it("keeps the local keys of partial entities and deletes them by server id", async () => {
        await Sheet.saveMany([Object.assign(new Sheet(), { id: 7, title: "seven" }), Object.assign(new Sheet(), { id: 9, title: "nine" })]);
        // This sheet is not in the reply as a record. Its key is what the reply misuses, so it
        // shows whether a foreign key overwrites a row.
        await Object.assign(new Sheet(), { id: 20, title: "local key 9" }).save();
        // Maps each server id to its local key before the run, for the comparison afterwards.
        const keys = Object.fromEntries((await rows(database, "sheet")).map((row) => [row.id, row.clientId]));
        // Sheets 7 and 11 both arrive with the key of sheet 20. The expected result is that 7
        // keeps its own, 11 gets a fresh one and 20 stays untouched, while 9 is removed by its
        // server id.
        replyWith({
            nextOffset: 1,
            newLastSynced: 1,
            results: [{ model: "Sheet", entities: [record(7, { title: "SEVEN", clientId: keys[20] }), record(9, { deleted: true }), record(11, { title: "new", clientId: keys[20] })] }],
        });
        await new SyncJob_old().sync([Sheet]);
        const stored = await database.rawQuery('SELECT "clientId", id, title FROM sheet ORDER BY id');
        expect(stored).toEqual([
            { clientId: keys[7], id: 7, title: "SEVEN" },
            { clientId: expect.any(Number), id: 11, title: "new" },
            { clientId: keys[20], id: 20, title: "local key 9" },
        ]);
        // Three different keys are needed because expect.any(Number) would not notice sheet 11
        // sharing one.
        expect(new Set(stored.map((row: { clientId: number }) => row.clientId)).size).toBe(3);
    });

    it("hands the saved file media to the download as they are", async () => {
        // The spy has no replacement, so the real method still runs and the calls are merely
        // recorded.
        const download = vi.spyOn(ClientFileMedium, "_handleImages");
        replyWith({ nextOffset: 1, newLastSynced: 1, results: [{ model: "FileMedium", entities: [record(1, { src: "img/a.png" }), record(2, { src: "img/b.png" })] }] });
        const result = await new SyncJob_old().sync([FileMedium]);
        expect(download).toHaveBeenCalledTimes(1);
        const handed = download.mock.calls[0][0] as ClientFileMedium[];
        expect(handed).toHaveLength(2);
        // toBe asks for the same objects and not for equal copies, so the download works on the
        // very entities that the result reports.
        handed.forEach((medium, i) => expect(medium).toBe(result.FileMedium.changed[i]));
    });

    it("waits with every write while another job holds the database", async () => {
        let release!: () => void;
        // The database stays held until release is called. The executor that sets release runs
        // inside the callback, so it must have started by then.
        const holding = database.runExclusive(() => new Promise<void>((resolve) => (release = resolve)));
        replyWith({ nextOffset: 1, newLastSynced: 1, results: [{ model: "Folder", entities: [record(1)] }] });
        let done = false;
        const running = new SyncJob_old().sync([Folder]).then(() => (done = true));
        // Gives the job time to fetch its reply and come to its first write. Without the pause,
        // done would be false simply because nothing had run yet.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(done).toBe(false);
        // a finder would wait for the holder too; the engine shows the table as it is
        expect((await sqlJsEngine(database)).exec("SELECT id FROM folder")).toEqual([]);
        release();
        await holding;
        await running;
        expect(await rows(database, "folder")).toHaveLength(1);
    });
});

describe("the earlier job's failures", () => {
    it("stores no mark when a request fails, and keeps what the earlier pages wrote", async () => {
        // Five levels at two per page need three requests. The first page brings ids 1 and 2, and
        // the second request fails.
        serveSync({ models: { LevelData: levels(5) }, pageSize: 2, failOnPage: 2 });
        await expect(new SyncJob_old().sync([LevelData])).rejects.toThrow("HTTP 500");
        // Leaves time for writes still under way after the rejection, so that the tables are read
        // in their final state.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect((await rows(database, "level_data")).map((row) => row.id)).toEqual([1, 2]);
        // Without a mark the next run starts from the same time again and fetches the whole
        // selection, including the two levels already stored.
        expect(await marks(database)).toEqual([]);
    });

    it("logs a failing save, keeps the other writes and fails after the page loop without storing a mark", async () => {
        await Object.assign(new Folder(), { id: 8 }).save(true);
        // The null createdAt breaks a NOT NULL column, so the note cannot be saved. The folders of
        // the same reply, one to save and one to delete, must still be handled.
        replyWith({
            nextOffset: 1,
            newLastSynced: 1,
            results: [
                { model: "Note", entities: [record(1, { createdAt: null })] },
                { model: "Folder", entities: [record(2), record(8, { deleted: true })] },
            ],
        });
        await expect(new SyncJob_old().sync([Note, Folder])).rejects.toThrow("NOT NULL constraint failed");
        expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining("NOT NULL") }));
        // Folder 2 was saved and folder 8 deleted, although the note before them failed.
        expect((await rows(database, "folder")).map((row) => row.id)).toEqual([2]);
        expect(await marks(database)).toEqual([]);
    });

    it.each([
        ["names another model than the query", [Folder], { model: "Note", entities: [record(3)] }, 'answers the query for "Folder" with records of "Note"'],
        ["names a class that is not synchronised", [{ model: LastSyncDates }], { model: "LastSyncDates", entities: [] }, "not a synchronised entity class"],
        ["is no model result", [Folder], { entities: [] }, 'a sync result needs a "model"'],
    ])("fails when a result %s", async (_case, queries, result, message) => {
        replyWith({ nextOffset: 1, newLastSynced: 1, results: [result] });
        await expect(new SyncJob_old().sync(queries)).rejects.toThrow(message);
        expect(await marks(database)).toEqual([]);
        // In the first case the reply does carry a note, so the empty table shows that the
        // mismatch is noticed before anything is written.
        expect(await rows(database, "note")).toEqual([]);
    });

    it("fails after saving the records when a relation cannot be set from the other side", async () => {
        replyWith({
            nextOffset: 1,
            newLastSynced: 1,
            results: [
                { model: "Loose", entities: [record(1, { tags: [5] })] },
                { model: "Tag", entities: [record(5)] },
            ],
        });
        // The "undefined" in the message is the inverseSide that Loose leaves out.
        await expect(new SyncJob_old().sync([Loose, Tag])).rejects.toThrow('no inverse side "undefined"');
        // The record itself is stored because relations are set after the records are saved; the
        // failure does not undo that save.
        expect(await rows(database, "loose")).toHaveLength(1);
        expect(await marks(database)).toEqual([]);
    });
});
