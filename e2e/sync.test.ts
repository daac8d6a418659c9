/*
 * Checks how levels are downloaded and stored, first on a fixture page that offers the sync and
 * the database's contents as callable operations, then in the built app with replies made up by
 * the test. The mark ties the runs together: the `newLastSynced` of one reply is stored and sent
 * as `lastSynced` with the next request. `watchSync` has to be attached before the page opens,
 * because it sees only requests made after it. In the second test the route handler answers
 * instead of the server, and the game is then played on the levels it delivered.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, type Request, test } from "@playwright/test";
import { boardLevel, MENU, play, playedLevels, query, tutorialDone, winLevel } from "./builtGame";
import { recordErrors } from "./pageErrors";
import { DEV_URL } from "./ports";
import { callFixture, fixtureOpened } from "./windowFixture";

const FIXTURE = `${DEV_URL}e2e/fixtures/sync.html`;
/**
 * The path is resolved against this module, so the working directory does not matter. The index
 * signature lets the second test add and replace keys when it builds its replies from these
 * records.
 */
const SAMPLE: { id: number; words: string; renderer: number; difficulty: number; [key: string]: unknown }[] = JSON.parse(readFileSync(new URL("../devserver/levels.json", import.meta.url), "utf8"));

type Fixture = {
    /**
     * The result can be null, which is why the first test reads `first?.changed`: a null then
     * fails the comparison instead of throwing.
     */
    sync(): Promise<{ changed: unknown[]; deleted: unknown[] } | null>;
    levels(): Promise<{ id: number; words: string; renderer: number; difficulty: number }[]>;
    marks(): Promise<{ model: string; where: string; lastSynced: number }[]>;
};

/** The fixture's operations, typed. */
const call = <T>(page: Page, action: (fixture: Fixture) => Promise<T>) => callFixture(page, action);

/** The sync requests of the page, with their replies. */
function watchSync(page: Page): { request: Request; reply: Promise<{ newLastSynced: number; results: { entities: unknown[] }[] }> }[] {
    // The array is returned while still empty and filled by the listener later. The listener
    // belongs to the `Page` and survives a reload, so the second run's request becomes entry 1 of
    // the same array.
    const seen: ReturnType<typeof watchSync> = [];
    page.on("request", (request) => {
        if (!new URL(request.url()).pathname.endsWith("/api/v1/sync")) return;
        // The body is asked for as soon as the request is seen. Left until after the reload, the
        // first reply might no longer be readable.
        seen.push({ request, reply: request.response().then((response) => response!.json()) });
    });
    return seen;
}

/**
 * The `queries` parameter is a JSON array with an entry per query; the mark is read from the
 * first.
 */
const lastSynced = (request: Request) => JSON.parse(new URL(request.url()).searchParams.get("queries")!)[0].lastSynced;

test("a fresh profile downloads every sample level, and a second run asks only for what changed", async ({ page }) => {
    const problems = recordErrors(page);
    const sync = watchSync(page);

    await page.goto(FIXTURE);
    await fixtureOpened(page);
    // Opening the fixture downloads nothing by itself, so the request counted below comes from the
    // `sync()` call.
    expect(await call(page, (f) => f.levels())).toEqual([]);
    const first = await call(page, (f) => f.sync());
    expect(first?.changed).toEqual(SAMPLE.map((level) => level.id));
    expect(sync).toHaveLength(1);
    expect(lastSynced(sync[0].request)).toBe(0);
    const { newLastSynced } = await sync[0].reply;

    const stored = await call(page, (f) => f.levels());
    // `words` is left out because it is stored in escaped form and would differ from the sample.
    // `map` makes a new array, so sorting it leaves `SAMPLE` in its own order for the other
    // checks.
    expect(stored.map(({ id, renderer, difficulty }) => ({ id, renderer, difficulty }))).toEqual(
        SAMPLE.map(({ id, renderer, difficulty }) => ({ id, renderer, difficulty })).sort((a, b) => a.id - b.id),
    );
    // quotes arrive escaped for markup; ß and umlauts as they are
    expect(stored.find((level) => level.words.includes("straße"))?.words).toBe("[&quot;straße&quot;,&quot;brücke&quot;]");
    expect(await call(page, (f) => f.marks())).toEqual([{ model: "LevelData", where: "{}", lastSynced: newLastSynced }]);

    // The reload discards the page's memory, so the levels and the mark used from here on must
    // have been stored.
    await page.reload();
    await fixtureOpened(page);
    expect(await call(page, (f) => f.levels())).toHaveLength(SAMPLE.length);
    const second = await call(page, (f) => f.sync());
    expect(sync).toHaveLength(2);
    expect(lastSynced(sync[1].request)).toBe(newLastSynced);
    // An empty reply must also leave the stored levels alone: nothing changed, nothing deleted,
    // and the count below stays the same.
    expect((await sync[1].reply).results[0].entities).toEqual([]);
    expect(second).toEqual({ changed: [], deleted: [] });
    expect(await call(page, (f) => f.levels())).toHaveLength(SAMPLE.length);
    expect(problems).toEqual([]);
});

test("a first start whose replies carry every form the wire format allows stores every live level and plays", async ({ page }) => {
    const problems = recordErrors(page);
    await page.addInitScript(tutorialDone);
    // Rounded up, so with an odd number of levels the first page gets the extra one and no level
    // is left out or sent twice.
    const half = Math.ceil(SAMPLE.length / 2);
    // ids as the text of their digits, deleted records without an id, a key no column has on a later record, a last page whose "shouldAskAgain" is null
    const pages = [
        { entities: [...SAMPLE.slice(0, half).map((level) => ({ ...level, id: String(level.id) })), { id: null, deleted: true }, { deleted: 1 }], shouldAskAgain: true },
        { entities: SAMPLE.slice(half).map((level, i) => (i === 1 ? { ...level, author: "someone" } : level)), shouldAskAgain: null },
    ];
    const offsets: string[] = [];
    await page.route("**/api/v1/sync?*", (route) => {
        const offset = new URL(route.request().url()).searchParams.get("offset")!;
        offsets.push(offset);
        // The offset is used as the index of the page: 0 gives the first half and names 1 as the
        // next offset, 1 gives the rest. A request beyond that would show up in the check of
        // `offsets`.
        const results = [{ model: "LevelData", ...pages[Number(offset)] }];
        return route.fulfill({ json: { nextOffset: Number(offset) + 1, newLastSynced: "1700000000000", results } });
    });
    await page.goto("/");
    await expect(page.locator(`${MENU} #play-button`)).toBeVisible({ timeout: 15_000 });
    // The mark is sent as text but must be stored as a number. Waiting for it also makes sure the
    // download has landed before the levels are read.
    await expect.poll(() => query(page, "SELECT lastSynced FROM last_sync_dates")).toEqual([{ lastSynced: 1700000000000 }]);
    // `typeof` shows that ids sent as text were stored as integers. The comparison of the whole
    // list also proves that the deleted records left no row. The numeric comparator is needed
    // because a plain `sort()` compares as text and would put 1921 before 67.
    expect(await query(page, "SELECT id, typeof(id) AS type FROM level_data ORDER BY id")).toEqual(SAMPLE.map(({ id }) => id).sort((a, b) => a - b).map((id) => ({ id, type: "integer" })));
    // Exactly two requests: `true` asks for the next page, and `null` ends the download just as
    // false would.
    expect(offsets).toEqual(["0", "1"]);

    await play(page);
    await expect.poll(() => boardLevel(page)).toBe(67);
    await winLevel(page);
    expect(await playedLevels(page)).toEqual([67]);
    expect(problems).toEqual([]);
});
