/*
 * Checks that an entity's save and delete go to the server first, and that its answer decides
 * whether the local table changes. serve() replaces fetch with a queue of replies and records what
 * was sent, access() builds an entity, and rows() reads the table back in plain SQL. A test can so
 * compare the request, the entity and the stored row. One database is shared by all tests here;
 * the request list and the table are emptied before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Access } from "../../src/client/data/Access";
import type { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { PushRefusedError } from "../../src/client/data/recordPush";
import { ServerClient } from "../../src/platform/server/ServerClient";
import { closeDatabase, openDatabase } from "./testDatabase";

const BASE = "http://server.test/api/v1/";

type Request = { url: string; body: unknown };
let requests: Request[];
let database: BaseDatabase;

/** The fake server answers every request with the next reply given (a status, then the body). */
function serve(...replies: [number, unknown][]): void {
    vi.stubGlobal(
        "fetch",
        vi.fn(async (url: string, init: RequestInit) => {
            // Recorded before the reply is chosen, so a request that ends in a refusal or an HTTP
            // error is listed too.
            requests.push({ url, body: JSON.parse(String(init.body)) });
            // When the queue has run out, the answer is 200 with an empty record, so serve()
            // without arguments still records an unexpected request.
            const [status, body] = replies.shift() ?? [200, {}];
            return new Response(JSON.stringify(body), { status });
        }),
    );
}

function access(id: number, name: string): Access {
    // The dates are fixed, so two calls with the same arguments give equal JSON; the push test
    // builds its expected body that way.
    return Object.assign(new Access(), { id, name, description: "d", createdAt: new Date("2024-01-01T00:00:00Z"), updatedAt: new Date("2024-01-01T00:00:00Z") });
}

async function rows(): Promise<unknown[]> {
    return database.rawQuery("SELECT id, name, version FROM access ORDER BY id");
}

beforeAll(async () => {
    database = await openDatabase();
    ServerClient.getInstance().setBasePath(BASE);
});

afterAll(() => closeDatabase(database));

beforeEach(async () => {
    requests = [];
    await database.rawQuery("DELETE FROM access");
});

describe("saving", () => {
    it("stays local with the local flag: no request, the entity written as it is", async () => {
        serve();
        await access(1, "local").save(true);
        expect(requests).toEqual([]);
        expect(await rows()).toEqual([{ id: 1, name: "local", version: 1 }]);
    });

    it("pushes the record first and stores the server's values", async () => {
        const entity = access(2, "push");
        // The reply differs from the entity in date and version, so those values can only have
        // come from the server.
        serve([200, { ...entity.toJSON(), updatedAt: "2024-05-01T10:00:00.000Z", version: 4 }]);
        const saved = await entity.save();
        // A new entity is serialised here because the saved one already holds the server's values.
        // The JSON round trip gives the values the form they have in a request body.
        expect(requests).toEqual([{ url: `${BASE}sync`, body: { model: "Access", values: JSON.parse(JSON.stringify(access(2, "push").toJSON())) } }]);
        expect(saved).toBe(entity);
        expect(entity.version).toBe(4);
        expect(new Date(entity.updatedAt).toISOString()).toBe("2024-05-01T10:00:00.000Z");
        expect(await rows()).toEqual([{ id: 2, name: "push", version: 4 }]);
        expect((await Access.findById(2))?.updatedAt.toISOString()).toBe("2024-05-01T10:00:00.000Z");
    });

    it.each([
        ["a refusal with a text", { success: false, errors: "name taken" }, "name taken"],
        ["a refusal with a record", { success: false, errors: { name: ["taken"] } }, '{"name":["taken"]}'],
        ["null", null, "is not a record"],
        ["a text", "ok", "is not a record"],
        ["a number", 5, "is not a record"],
        ["true", true, "is not a record"],
        ["a list", [{ id: 3 }], "is not a record"],
    ])("treats %s as a refusal: entity and table unchanged", async (_name, reply, message) => {
        const entity = access(3, "refused");
        // A copy is needed because save() writes the server's values into the same object.
        const before = { ...entity };
        serve([200, reply]);
        // The rejection becomes a value, so class and message can both be checked; a save that
        // succeeded would yield the entity and fail the class check.
        const error = await entity.save().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(PushRefusedError);
        expect((error as Error).message).toContain(message);
        expect({ ...entity }).toEqual(before);
        expect(await rows()).toEqual([]);
    });

    it("writes nothing when the request fails", async () => {
        serve([500, { message: "down" }]);
        await expect(access(4, "lost").save()).rejects.toThrow('request to "/sync" failed: HTTP 500');
        expect(await rows()).toEqual([]);
    });

    it("pushes a list in one request, in order, and stores the server's records", async () => {
        const entities = [access(5, "five"), access(6, "six")];
        // Each reply changes another field, version 2 for the first and a new name for the second,
        // so a mix-up of the two would show.
        serve([200, [{ ...entities[0].toJSON(), version: 2 }, { ...entities[1].toJSON(), name: "SIX" }]]);
        const saved = await Access.saveMany(entities);
        expect(requests).toHaveLength(1);
        expect((requests[0].body as { values: { id: number }[] }).values.map((v) => v.id)).toEqual([5, 6]);
        expect(saved.map((a) => a.name)).toEqual(["five", "SIX"]);
        expect(await rows()).toEqual([
            { id: 5, name: "five", version: 2 },
            { id: 6, name: "SIX", version: 1 },
        ]);
    });

    it.each([
        ["a refusal", { success: false, errors: "no" }, "no"],
        ["a single record", { id: 5 }, "is not a list of records"],
    ])("writes none of a list on %s", async (_name, reply, message) => {
        serve([200, reply]);
        await expect(Access.saveMany([access(5, "five")])).rejects.toThrow(message);
        expect(await rows()).toEqual([]);
    });
});

describe("deleting", () => {
    beforeEach(async () => {
        // Seeded with the local flag, so the request list holds only what the deletion sends. Row
        // 8 shows that no other row goes.
        await Access.saveMany([access(7, "seven"), access(8, "eight")], true);
    });

    // Only success false counts as a refusal here: null, a list or success 0 let the deletion
    // through, although save() refuses null and lists.
    it.each([
        ["a record with success true", { success: true }],
        ["true", true],
        ['the text "ok"', "ok"],
        ["null", null],
        ["a record without success", {}],
        ["a record with success 0", { success: 0 }],
        ["a list", []],
    ])("pushes the deletion first, then removes the row on %s", async (_name, reply) => {
        serve([200, reply]);
        await (await Access.findById(7))!.delete();
        expect(requests).toEqual([{ url: `${BASE}sync/delete`, body: { model: "Access", id: 7 } }]);
        expect(await rows()).toEqual([{ id: 8, name: "eight", version: 1 }]);
    });

    it.each([
        ["a refusal with a text", { success: false, errors: "still in use" }, "still in use"],
        ["a refusal without errors", { success: false }, "the server refused the record"],
    ])("keeps the row on %s", async (_name, reply, message) => {
        serve([200, reply]);
        await expect((await Access.findById(7))!.delete()).rejects.toThrow(message);
        expect(await rows()).toHaveLength(2);
    });

    it("stays local with the local flag, and deleteMany never pushes", async () => {
        serve();
        await (await Access.findById(7))!.delete(true);
        // Called without a flag, yet it must send nothing.
        await Access.deleteMany([8]);
        expect(requests).toEqual([]);
        expect(await rows()).toEqual([]);
    });
});
