/*
 * Sends the same awkward texts through the sync jobs, the JSON conversion of an entity and the
 * push path, and checks after each round that exactly one escaping is left in the row or entity.
 * One pass would not show a text that changes a little each time it is read and written, so the
 * cycle runs five times. The tests share one database connection, opened once, and start from
 * emptied tables. Pulls read from a served model list, while pushes go to a fake server whose echo
 * is stored again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Access } from "../../src/client/data/Access";
import type { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { SyncJob } from "../../src/client/data/SyncJob";
import { SyncJob_old } from "../../src/client/data/SyncJob_old";
import { Role } from "../../src/client/users/Role";
import { ServerClient } from "../../src/platform/server/ServerClient";
import { escapeHTML, escapeJS } from "../../src/platform/util";
import { TRICKY_TEXTS } from "../trickyTexts";
import { fakePushServer } from "./fakePushServer";
import type { PushRequest } from "./fakePushServer";
import { serveSync } from "./syncHarness";
import { closeDatabase, openDatabase } from "./testDatabase";

// Text from outside is escaped once, where it comes in; what is stored is never escaped again,
// and what leaves for the server is the text as it came.

const ROUNDS = 5;
const BASE = "http://server.test/api/v1/";
/**
 * The expected column value: one HTML pass, then one JS pass over its result. A text that a second
 * pass would change no longer equals this, which is how double escaping shows up.
 */
const stored = (text: string) => escapeJS(escapeHTML(text));

let database: BaseDatabase;

/**
 * Reads the columns by plain SQL, so no entity code can convert the texts before they are
 * compared. Id 1 is the record the text tests write; without such a row this gives undefined and
 * the comparison fails.
 */
async function storedRow(): Promise<{ name: string; description: string }> {
    const [row] = await database.rawQuery("SELECT name, description FROM access WHERE id = 1");
    return row;
}

/** A server that saves what is pushed and answers with the whole records, as an accepting server does. */
function echoServer(): PushRequest[] {
    // Number() makes the addition numeric even if the version is sent as a text: "3" becomes 4,
    // not "31".
    const saved = (record: Record<string, unknown>) => ({ ...record, version: Number(record.version) + 1 });
    // The answer mirrors the shape of the request: a list of values gets a list back, a single
    // record gets a single record.
    return fakePushServer((body) => [200, Array.isArray(body.values) ? body.values.map(saved) : saved(body.values)]);
}

beforeAll(async () => {
    database = await openDatabase();
});

afterAll(() => closeDatabase(database));

beforeEach(async () => {
    await database.rawQuery("DELETE FROM roleAccess");
    await database.rawQuery("DELETE FROM role");
    await database.rawQuery("DELETE FROM access");
    // The marks must go too: a test ends with a pull dated 5 January, and round 1 of the next one
    // is dated 1 January, which would be older than a mark left behind.
    await database.rawQuery("DELETE FROM last_sync_dates");
});

/** The record of pull `round`, newer than the mark of the pull before it. */
function serveRound(round: number, record: Record<string, unknown>): void {
    // Rounds lie one day apart: round 1 is 1 January 2024 UTC, round 5 is 5 January.
    const time = Date.UTC(2024, 0, round);
    const updated = new Date(time).toISOString();
    // The spread comes last, so a test's fields win over these defaults, and a field the test
    // leaves out is absent from the served record rather than empty.
    serveSync({ models: { Access: [{ id: 1, createdAt: updated, updatedAt: updated, version: round, deleted: false, ...record }] }, now: () => time });
}

describe.each([
    ["SyncJob", () => new SyncJob()],
    ["SyncJob_old", () => new SyncJob_old()],
])("pulls of %s", (_name, makeJob) => {
    it.each(TRICKY_TEXTS)("store %s escaped once, however often the record comes again", async (_case, text) => {
        for (let round = 1; round <= ROUNDS; round++) {
            serveRound(round, { name: text, description: text });
            // Each round builds a new job through the factory, so only the database carries
            // anything from one pull to the next.
            await makeJob().sync([Access]);
            expect(await storedRow()).toEqual({ name: stored(text), description: stored(text) });
        }
    });
});

describe("the earlier job", () => {
    it.each(TRICKY_TEXTS)("leaves a stored %s alone when records without it come", async (_case, text) => {
        // Object.assign sets the fields directly, without the conversion in _fromJson, so the
        // texts must be brought into their stored form first.
        await Object.assign(new Access(), { id: 1, ...Access.storedForm({ name: text, description: text }) }).save(true);
        for (let round = 1; round <= ROUNDS; round++) {
            // Only the description is served; the name must survive from the row saved above.
            serveRound(round, { description: text });
            await new SyncJob_old().sync([Access]);
            expect(await storedRow()).toEqual({ name: stored(text), description: stored(text) });
        }
    });
});

describe("_fromJson and toJSON", () => {
    it.each(TRICKY_TEXTS)("hand %s back as it came, merged again and again, with or without it in the record", async (_case, text) => {
        const entity = (await Access._fromJson({ id: 1, name: text, description: text })) as Access;
        for (let round = 1; round <= ROUNDS; round++) {
            // Merges the entity's own JSON back into it. toJSON has to undo exactly what _fromJson
            // applies, or the texts would drift further with each round.
            await Access._fromJson(entity.toJSON(), entity);
            // A record without the two texts must leave those of the entity as they are, not clear
            // or escape them again.
            await Access._fromJson({ id: 1, version: round }, entity);
            expect([entity.name, entity.description]).toEqual([stored(text), stored(text)]);
            expect(entity.toJSON()).toMatchObject({ name: text, description: text });
        }
    });
});

describe("pushes", () => {
    beforeEach(() => {
        ServerClient.reset();
        ServerClient.getInstance().setBasePath(BASE);
    });

    it.each(TRICKY_TEXTS)("send %s as it came and store the echo escaped once, save after save", async (_case, text) => {
        const requests = echoServer();
        await Object.assign(new Access(), { id: 1, ...Access.storedForm({ name: text, description: text }) }).save(true);
        for (let round = 1; round <= ROUNDS; round++) {
            // Loading the entity anew makes the echo stored in the previous round the input of
            // this one.
            const entity = (await Access.findById(1))!;
            await entity.save();
            // Round 1 looks at requests[0], so the save(true) before the loop must not have sent a
            // request.
            expect(requests[round - 1].body.values).toMatchObject({ name: text, description: text });
            expect(await storedRow()).toEqual({ name: stored(text), description: stored(text) });
        }
    });

    it("send the ids of a relation that holds bare ids", async () => {
        const requests = echoServer();
        await Access.saveMany([Object.assign(new Access(), { id: 4, name: "play", description: "" }), Object.assign(new Access(), { id: 7, name: "edit", description: "" })], true);
        // A function, so that each conversion gets its own record and its own array of ids.
        const record = () => ({ id: 2, name: "player", description: "", accesses: [4, 7] });
        await ((await Role._fromJson(record())) as Role).save();
        await Role.saveMany([(await Role._fromJson(record())) as Role]);
        // save() sends one record and saveMany() a list, hence the extra brackets in the second
        // entry. The lengths must match as well, so the accesses saved with true above add no
        // request.
        expect(requests.map((request) => request.body.values)).toMatchObject([{ accesses: [4, 7] }, [{ accesses: [4, 7] }]]);
    });
});
