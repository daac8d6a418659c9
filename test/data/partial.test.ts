/*
 * Exercises FerrowPartialModel through a small model, Draft, whose rows have two keys: clientId,
 * generated on the device, and id, given by the server and null until then. The tests save, push,
 * find, convert and delete drafts and compare the table with the requests sent. One database with
 * an extra table for Draft serves the whole run, and its rows are deleted before each test. In the
 * rows of storeCrossedKeys the number 7 is the server id of one draft and the local key of
 * another, so a mix-up of the keys shows at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { RELATION, TYPES } from "../../src/client/data/definitions";
import type { ColumnDefinition, RelationDefinition } from "../../src/client/data/definitions";
import { FerrowBaseModel } from "../../src/client/data/FerrowBaseModel";
import { FerrowPartialModel } from "../../src/client/data/FerrowPartialModel";
import { ServerClient } from "../../src/platform/server/ServerClient";
import { fakePushServer, inTurn } from "./fakePushServer";
import type { PushRequest } from "./fakePushServer";
import { closeDatabase, entityTables, MIGRATIONS, openDatabase } from "./testDatabase";

const BASE = "http://server.test/api/v1/";

/** A note written on the device before the server has seen it. */
class Draft extends FerrowPartialModel {
    static override SCHEMA_NAME = "Draft";
    title: string | null = null;

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        // The inherited columns are spread first, so title comes last, an order that a test below
        // relies on.
        return { ...super.getColumnDefinitions(), title: { type: TYPES.STRING, nullable: true } };
    }
}

/** Not stored; only converts records whose relation names drafts by server id. */
class Pin extends FerrowBaseModel {
    static override SCHEMA_NAME = "Pin";
    /**
     * Holds a server id in a record and the Draft it stands for after conversion; the list below
     * works the same way.
     */
    draft: Draft | number | null = null;
    drafts: Draft[] | number[] | null = null;

    static override getRelationDefinitions(): Record<string, RelationDefinition> {
        return {
            draft: { target: "Draft", type: RELATION.MANY_TO_ONE, joinColumn: true },
            drafts: { target: "Draft", type: RELATION.MANY_TO_MANY, joinTable: { name: "pinDraft" } },
        };
    }
}

// Runs while the module loads, ahead of beforeAll, so the model is registered by the time the
// database opens.
BaseDatabase.addModel(Draft);

let requests: PushRequest[];
let database: BaseDatabase;

function serve(...replies: [number, unknown][]): void {
    requests = fakePushServer(inTurn(...replies));
}

function draft(title: string, keys: { id?: number | null; clientId?: unknown } = {}): Draft {
    // The fixed dates make two drafts with the same title serialise alike, which the push test
    // uses. The keys are copied last and may be of a wrong type, as some tests need.
    return Object.assign(new Draft(), { title, createdAt: new Date("2024-01-01T00:00:00Z"), updatedAt: new Date("2024-01-01T00:00:00Z"), ...keys });
}

async function rows(): Promise<unknown[]> {
    // Ordered by the local key, so that results can be compared as whole lists.
    return database.rawQuery('SELECT "clientId", id, title, version FROM draft ORDER BY "clientId"');
}

/** The rows (clientId 1, id 7) and (clientId 7, id 9). */
async function storeCrossedKeys(): Promise<void> {
    // The values both rows share, in the order of the last four columns: createdAt, updatedAt,
    // version 1 and deleted 0.
    const stored = "'2024-01-01 00:00:00.000', '2024-01-01 00:00:00.000', 1, 0";
    await database.rawQuery(`INSERT INTO draft ("clientId", id, title, createdAt, updatedAt, version, deleted) VALUES (1, 7, 'first', ${stored}), (7, 9, 'second', ${stored})`);
}

beforeAll(async () => {
    // undefined leaves the choice of the store to openDatabase; the table for Draft is set up
    // after the regular migrations.
    database = await openDatabase(undefined, [...MIGRATIONS, entityTables(Draft)]);
    ServerClient.getInstance().setBasePath(BASE);
});

afterAll(() => closeDatabase(database));

beforeEach(async () => {
    requests = [];
    await database.rawQuery("DELETE FROM draft");
});

describe("the client columns", () => {
    it("key rows by a generated clientId after the server's columns, the server's id nullable and unique", () => {
        const columns = Draft.getColumnDefinitions();
        expect(Object.keys(columns)).toEqual(["id", "createdAt", "updatedAt", "version", "deleted", "clientId", "title"]);
        // The id gives up its role as primary key. SQLite allows many nulls in a unique column, so
        // several drafts can wait without a server id.
        expect(columns.id).toEqual({ type: "int", primary: false, generated: false, nullable: true, unique: true });
        expect(columns.clientId).toEqual({ type: "integer", primary: true, generated: true });
    });

    it("never sends the local key", () => {
        const record = draft("x", { id: 3, clientId: 5 }).toJSON();
        expect(record).not.toHaveProperty("clientId");
        expect(record).toMatchObject({ id: 3, title: "x", version: 1 });
    });
});

describe("saving", () => {
    it("stays local without a flag: no request, a generated clientId, no server id", async () => {
        serve();
        const entity = draft("offline");
        // Without an argument the save stays on the device, while save(false) further down asks
        // for the push.
        await entity.save();
        expect(requests).toEqual([]);
        expect(entity.clientId).toEqual(expect.any(Number));
        expect(entity.id).toBeNull();
        expect(await rows()).toEqual([{ clientId: entity.clientId, id: null, title: "offline", version: 1 }]);
    });

    it("pushes without clientId when asked, and keeps both keys of an accepting reply", async () => {
        const entity = draft("pushed");
        // The first, local save generates the clientId, so the push below starts from a row that
        // exists.
        await entity.save();
        const clientId = entity.clientId;
        // toJSON leaves out clientId, so the reply has none either, and the key found afterwards
        // is the entity's own.
        serve([200, { ...entity.toJSON(), id: 12, version: 2 }]);
        await entity.save(false);
        expect(requests).toHaveLength(1);
        expect(requests[0].url).toBe(`${BASE}sync`);
        // The round trip through JSON turns dates into texts, as sending does. A fresh draft
        // serves for comparison because entity has the new id and version by now.
        expect(requests[0].body).toEqual({ model: "Draft", values: JSON.parse(JSON.stringify(draft("pushed").toJSON())) });
        expect(entity).toMatchObject({ id: 12, clientId, version: 2 });
        expect(await rows()).toEqual([{ clientId, id: 12, title: "pushed", version: 2 }]);
    });

    it("takes a clientId that the reply carries", async () => {
        // The entity has no local key yet, so the reply's 40 becomes the key of the inserted row.
        // The reply names no version, and the entity's 1 stays.
        serve([200, { id: 12, title: "pushed", clientId: 40 }]);
        const entity = draft("pushed");
        await entity.save(false);
        expect(entity).toMatchObject({ id: 12, clientId: 40 });
        expect(await rows()).toEqual([{ clientId: 40, id: 12, title: "pushed", version: 1 }]);
    });

    it.each([
        ["a refusal", { success: false, errors: "not now" }],
        ["a reply that is no record", "ok"],
    ])("writes the entity locally all the same on %s, logging the refusal, without the server's values", async (_name, reply) => {
        // Both replies have status 200. A body that is no record counts as a refusal as well, as
        // the logged error shows.
        serve([200, reply]);
        const log = vi.spyOn(console, "error").mockImplementation(() => {});
        // The id set here must still be 4 afterwards, which shows that nothing of the reply was
        // merged.
        const entity = draft("kept", { id: 4 });
        await entity.save(false);
        expect(entity.id).toBe(4);
        expect(await rows()).toEqual([{ clientId: entity.clientId, id: 4, title: "kept", version: 1 }]);
        expect(log).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ name: "PushRefusedError", path: "/sync" }));
    });

    it("writes nothing when the request fails", async () => {
        // A failed request differs from a refusal: the save rejects and not even the local row is
        // written.
        serve([500, { message: "down" }]);
        await expect(draft("lost").save(false)).rejects.toThrow('request to "/sync" failed: HTTP 500');
        expect(await rows()).toEqual([]);
    });

    it.each([
        ["a text", "abc"],
        ["the text of a stored key", "1"],
        ["an object", {}],
    ])("clears a clientId that holds %s and inserts a new row", async (_name, clientId) => {
        // Puts rows with the keys 1 and 7 in place. If the text "1" were converted to a number,
        // the first row would be overwritten instead of a new one added.
        await storeCrossedKeys();
        const entity = draft("new", { clientId });
        await entity.save();
        // SQLite generates a key above the highest one present, and that is 7.
        expect(entity.clientId).toBeGreaterThan(7);
        expect(await rows()).toEqual([
            { clientId: 1, id: 7, title: "first", version: 1 },
            { clientId: 7, id: 9, title: "second", version: 1 },
            { clientId: entity.clientId, id: null, title: "new", version: 1 },
        ]);
    });

    it("updates the row of its clientId", async () => {
        await storeCrossedKeys();
        // Finds the row titled "second"; the row "first", whose server id is 7, has to stay as it
        // is.
        const entity = (await Draft.findByClientId(7))!;
        entity.title = "changed";
        await entity.save();
        expect(await rows()).toEqual([
            { clientId: 1, id: 7, title: "first", version: 1 },
            { clientId: 7, id: 9, title: "changed", version: 1 },
        ]);
    });
});

describe("saving many", () => {
    it("stays local without a flag and fills every clientId", async () => {
        serve();
        // The second draft starts with an unusable key, which has to be replaced by a generated
        // number just as a missing one is filled.
        const entities = [draft("a"), draft("b", { clientId: "x" })];
        await Draft.saveMany(entities);
        expect(requests).toEqual([]);
        expect(entities.map((e) => e.clientId)).toEqual([expect.any(Number), expect.any(Number)]);
        expect(await rows()).toHaveLength(2);
    });

    it("pushes one list when asked and merges the reply into the given entities by position", async () => {
        const entities = [draft("a"), draft("b")];
        // Taken before the save, because merging the reply changes the entities afterwards.
        const sent = JSON.parse(JSON.stringify(entities.map((e) => e.toJSON())));
        // The first record has version 0 and the second has none; both rows end up with version 1.
        // The title "B" shows that the server's values win over the local "b".
        serve([200, [{ id: 21, title: "a", version: 0 }, { id: 22, title: "B" }]]);
        const saved = await Draft.saveMany(entities, false);
        expect(requests).toHaveLength(1);
        expect((requests[0].body as { values: unknown[] }).values).toEqual(sent);
        expect(saved).toEqual(entities);
        // The very objects passed in come back, so a caller's references see the merged ids.
        expect(saved[0]).toBe(entities[0]);
        expect(await rows()).toEqual([
            { clientId: entities[0].clientId, id: 21, title: "a", version: 1 },
            { clientId: entities[1].clientId, id: 22, title: "B", version: 1 },
        ]);
    });

    it("writes the entities as they are on a refusal, and logs it", async () => {
        serve([200, { success: false, errors: "no" }]);
        const log = vi.spyOn(console, "error").mockImplementation(() => {});
        await Draft.saveMany([draft("a"), draft("b")], false);
        // One refusal covers the whole list, so it is logged once and not per entity.
        expect(log).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ message: "no" }));
        expect(await rows()).toEqual([
            { clientId: expect.any(Number), id: null, title: "a", version: 1 },
            { clientId: expect.any(Number), id: null, title: "b", version: 1 },
        ]);
    });

    it("writes none when the request fails", async () => {
        // As with a single save, a failed request rejects before any row is written.
        serve([503, {}]);
        await expect(Draft.saveMany([draft("a")], false)).rejects.toThrow("HTTP 503");
        expect(await rows()).toEqual([]);
    });
});

describe("finders", () => {
    // Runs after the outer hook has emptied the table, so these two rows are the only ones.
    beforeEach(storeCrossedKeys);

    it.each([
        ["findById 7 goes by server id", () => Draft.findById(7), ["first"]],
        ["findByClientId 7 goes by local key", () => Draft.findByClientId(7), ["second"]],
        ["findByClientIds 1 and 7", () => Draft.findByClientIds([1, 7]), ["first", "second"]],
        ["findByIds 7 and 9", () => Draft.findByIds([7, 9]), ["first", "second"]],
        ["findById of a missing server id", () => Draft.findById(null as unknown as number), []],
        ["findByIds of no ids", () => Draft.findByIds([]), []],
    ])("%s", async (_name, find, titles) => {
        const found = await find();
        // concat accepts a single entity, a list or null alike, and the filter then drops the null
        // of a finder that found nothing.
        const list = ([] as (Draft | null)[]).concat(found).filter((entity) => entity !== null);
        // Sorted because the order of the found rows is not part of what is checked.
        expect(list.map((entity) => entity!.title).sort()).toEqual(titles);
        expect(list.every((entity) => entity!._isLoaded)).toBe(true);
    });

    it("lets relations of server records resolve drafts by server id", async () => {
        // The record speaks in server ids: 9 is the row with local key 7, and [7, 9] are the rows
        // with local keys 1 and 7. Taken as a local key, 9 would find nothing.
        const pin = (await Pin._fromJson({ draft: 9, drafts: [7, 9] }, new Pin(), true)) as Pin;
        expect((pin.draft as Draft).clientId).toBe(7);
        expect((pin.drafts as Draft[]).map((d) => d.clientId).sort()).toEqual([1, 7]);
    });
});

describe("converting server records", () => {
    beforeEach(storeCrossedKeys);

    it.each([
        ["0", 0],
        ["absent", undefined],
        ["null", null],
        ["false", false],
        ["empty text", ""],
    ])("gives a record whose version is %s version 1", async (_name, version) => {
        // Each value in the table above is falsy, and each has to end as 1, so a converted draft
        // never goes without a version.
        const entity = (await Draft._fromJson({ title: "v", version })) as Draft;
        expect(entity.version).toBe(1);
    });

    it("merges a record into the stored entity of the same server id", async () => {
        // The record has no clientId; the 7 comes from the stored row with server id 9. A later
        // save therefore updates that row instead of adding a second one.
        const entity = (await Draft._fromJson({ id: 9, title: "from server", version: 3 })) as Draft;
        expect(entity).toMatchObject({ clientId: 7, id: 9, title: "from server", version: 3 });
    });
});

describe("deleting", () => {
    beforeEach(storeCrossedKeys);

    it("removes exactly the row of its clientId and sends nothing with the local flag", async () => {
        serve();
        // With true the row goes without a word to the server, and the row whose server id is 7
        // stays.
        await (await Draft.findByClientId(7))!.delete(true);
        expect(requests).toEqual([]);
        expect(await rows()).toEqual([{ clientId: 1, id: 7, title: "first", version: 1 }]);
    });

    it("pushes the server id by default, then removes the row", async () => {
        serve([200, { success: true }]);
        await (await Draft.findByClientId(7))!.delete();
        // The request names the draft by its server id 9; the local key 7 would mean another
        // record there.
        expect(requests).toEqual([{ url: `${BASE}sync/delete`, body: { model: "Draft", id: 9 } }]);
        expect(await rows()).toEqual([{ clientId: 1, id: 7, title: "first", version: 1 }]);
    });

    it("sends nothing for a row the server never knew, and removes it", async () => {
        serve();
        // This draft never gets a server id, so there is nothing the server could be asked to
        // delete.
        const entity = draft("local only");
        await entity.save();
        await entity.delete();
        expect(requests).toEqual([]);
        // Three rows existed after the save; the two with crossed keys remain.
        expect(await rows()).toHaveLength(2);
    });

    it("fails with the server's errors on a refusal and keeps the row", async () => {
        serve([200, { success: false, errors: "still shared" }]);
        // Stricter than saving: a refused save still writes locally, but a refused delete rejects
        // and leaves both rows in place.
        await expect((await Draft.findByClientId(7))!.delete()).rejects.toThrow("still shared");
        expect(await rows()).toHaveLength(2);
    });
});
