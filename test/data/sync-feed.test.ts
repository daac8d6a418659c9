// @vitest-environment node
import { describe, expect, it } from "vitest";
import { inProcessFetch } from "../../devserver/inProcess";
import { createRoutes } from "../../devserver/routes";
import { createSyncRoute, SAMPLE_LEVELS, type ServerRecord, type SyncFeedOptions } from "../../devserver/sync";

const BASE = "http://localhost/api/v1/";

/**
 * With options, the only route is a sync route built from them; without, the whole registered
 * route table answers, so a test that calls feed() also proves that the route is registered.
 */
function feed(options?: SyncFeedOptions) {
    const fetch = inProcessFetch(options ? { "GET sync": createSyncRoute(options) } : createRoutes());
    return async (queries: unknown, offset: unknown = 0) => {
        // A string goes out unchanged, which lets a test send text that is not valid JSON.
        // Anything else is serialised first. The offset is turned into text without a check, so
        // "x" reaches the server too.
        const query = new URLSearchParams({ queries: typeof queries === "string" ? queries : JSON.stringify(queries), offset: String(offset) });
        const response = await fetch(`${BASE}sync?${query}`);
        return { status: response.status, body: await response.json() };
    };
}

const level = (id: number, updatedAt: string, extra: Partial<ServerRecord> = {}): ServerRecord => ({ id, updatedAt, difficulty: 1, ...extra });
const levelQuery = (lastSynced = 0, where = {}) => ({ model: "LevelData", where, lastSynced });

describe("the development server's sync feed", () => {
    it("serves every sample level on a first request of the registered route", async () => {
        const { status, body } = await feed()([levelQuery()]);
        expect(status).toBe(200);
        expect(body.nextOffset).toBe(100);
        expect(typeof body.newLastSynced).toBe("number");
        expect(body.results).toEqual([{ model: "LevelData", entities: SAMPLE_LEVELS, shouldAskAgain: false }]);
    });

    it("pages every query at the common offset and says which to ask again", async () => {
        const records = Array.from({ length: 5 }, (_, i) => level(i + 1, "2024-01-01T00:00:00Z"));
        // The fixed clock makes newLastSynced predictable. Both models are paged by the same
        // offset, although one has five records and the other two.
        const ask = feed({ models: { LevelData: records, Other: records.slice(0, 2) }, pageSize: 2, now: () => 42 });
        const queries = [levelQuery(), { model: "Other", where: {}, lastSynced: 0 }];
        const first = (await ask(queries, 0)).body;
        expect(first).toMatchObject({ nextOffset: 2, newLastSynced: 42 });
        // At page size 2, LevelData still has three records left and must be asked again. Other
        // ends exactly at the page boundary, and that already counts as finished: no extra empty
        // page is requested.
        expect(first.results.map((r: { entities: ServerRecord[]; shouldAskAgain: boolean }) => [r.entities.map((e) => e.id), r.shouldAskAgain])).toEqual([
            [[1, 2], true],
            [[1, 2], false],
        ]);
        const last = (await ask([levelQuery()], 4)).body;
        // The offset grows by the page size, not by the number of records sent: 4 + 2 = 6,
        // although only the fifth record was left.
        expect(last.nextOffset).toBe(6);
        expect(last.results).toEqual([{ model: "LevelData", entities: [records[4]], shouldAskAgain: false }]);
    });

    it("sends only what changed after lastSynced and what matches the condition; unknown models get null", async () => {
        const records = [level(1, "2024-01-01T00:00:00Z", { lang: 1 }), level(2, "2024-02-01T00:00:00Z", { lang: 2 }), level(3, "2024-03-01T00:00:00Z", { lang: 1 })];
        const ask = feed({ models: { LevelData: records } });
        // A moment between the first and the second record, so that level 1 is too old and levels
        // 2 and 3 are sent.
        const since = Date.parse("2024-01-15T00:00:00Z");
        const { body } = await ask([levelQuery(since), levelQuery(0, { lang: 1 }), { model: "Nothing", where: {}, lastSynced: 0 }]);
        expect(body.results[0].entities.map((e: ServerRecord) => e.id)).toEqual([2, 3]);
        expect(body.results[1].entities.map((e: ServerRecord) => e.id)).toEqual([1, 3]);
        // The null holds the place of the unknown model, so results still match the queries by
        // index.
        expect(body.results[2]).toBeNull();
    });

    it("fails the chosen page, and only that one, with an error status", async () => {
        // The page number follows from offset and page size: offset 0 is page 1, offset 10 is page
        // 2.
        const options: SyncFeedOptions = { models: { LevelData: [level(1, "2024-01-01T00:00:00Z")] }, pageSize: 10, failOnPage: 2 };
        const ask = feed(options);
        expect((await ask([levelQuery()], 0)).status).toBe(200);
        expect((await ask([levelQuery()], 10)).status).toBe(500);
        // The route reads this object at each request, so changing it here takes effect without
        // building a new route.
        options.failOnPage = null;
        expect((await ask([levelQuery()], 10)).status).toBe(200);
    });

    it.each([
        ["not JSON", "[{", 0],
        ["not an array", '{"model":"LevelData"}', 0],
        ["a query without lastSynced", '[{"model":"LevelData","where":{}}]', 0],
        ["a negative offset", JSON.stringify([levelQuery()]), -5],
        ["an offset that is no number", JSON.stringify([levelQuery()]), "x"],
    ])("refuses a request with %s", async (_name, queries, offset) => {
        // Each case spoils one part only: bad queries come with the valid offset 0, and bad
        // offsets with a valid query.
        const { status, body } = await feed()(queries, offset);
        expect(status).toBe(400);
        expect(body.success).toBe(false);
    });
});
