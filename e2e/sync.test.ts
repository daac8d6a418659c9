/*
 * Runs the level download inside a fixture page of the development server and checks it from both
 * ends: what the page asks for over the network and what it then holds in storage. A request
 * listener collects each sync request with its reply, while the fixture's operations start a sync
 * and read back levels and marks. The first run has to come before the reload, because the second
 * is judged by the mark the first one left.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, type Request, test } from "@playwright/test";
import { recordErrors } from "./pageErrors";
import { DEV_URL } from "./ports";
import { callFixture, fixtureOpened } from "./windowFixture";

const FIXTURE = `${DEV_URL}e2e/fixtures/sync.html`;
const SAMPLE: { id: number; words: string; renderer: number; difficulty: number }[] = JSON.parse(readFileSync(new URL("../devserver/levels.json", import.meta.url), "utf8"));

type Fixture = {
    sync(): Promise<{ changed: unknown[]; deleted: unknown[] } | null>;
    levels(): Promise<{ id: number; words: string; renderer: number; difficulty: number }[]>;
    marks(): Promise<{ model: string; where: string; lastSynced: number }[]>;
};

/** The fixture's operations, typed. */
const call = <T>(page: Page, action: (fixture: Fixture) => Promise<T>) => callFixture(page, action);

/** The sync requests of the page, with their replies. */
function watchSync(page: Page): { request: Request; reply: Promise<{ newLastSynced: number; results: { entities: unknown[] }[] }> }[] {
    // The array is returned empty and filled later by the listener, so callers hold a live list.
    // The listener belongs to the page object and survives a reload, which is why the second run
    // shows up as sync[1].
    const seen: ReturnType<typeof watchSync> = [];
    page.on("request", (request) => {
        if (!new URL(request.url()).pathname.endsWith("/api/v1/sync")) return;
        seen.push({ request, reply: request.response().then((response) => response!.json()) });
    });
    return seen;
}

/**
 * `queries` holds a JSON list, and only the mark of its first entry is read.
 */
const lastSynced = (request: Request) => JSON.parse(new URL(request.url()).searchParams.get("queries")!)[0].lastSynced;

test("a fresh profile downloads every sample level, and a second run asks only for what changed", async ({ page }) => {
    const problems = recordErrors(page);
    const sync = watchSync(page);

    await page.goto(FIXTURE);
    await fixtureOpened(page);
    expect(await call(page, (f) => f.levels())).toEqual([]);
    const first = await call(page, (f) => f.sync());
    // The changed ids come in the order of the sample file, whereas the stored levels below are
    // compared in ascending id order.
    expect(first?.changed).toEqual(SAMPLE.map((level) => level.id));
    expect(sync).toHaveLength(1);
    // A mark of 0 asks for everything, as nothing has been downloaded yet.
    expect(lastSynced(sync[0].request)).toBe(0);
    const { newLastSynced } = await sync[0].reply;

    const stored = await call(page, (f) => f.levels());
    expect(stored.map(({ id, renderer, difficulty }) => ({ id, renderer, difficulty }))).toEqual(
        SAMPLE.map(({ id, renderer, difficulty }) => ({ id, renderer, difficulty })).sort((a, b) => a.id - b.id),
    );
    // quotes arrive escaped for markup; ß and umlauts as they are
    expect(stored.find((level) => level.words.includes("straße"))?.words).toBe("[&quot;straße&quot;,&quot;brücke&quot;]");
    // The stored mark has to be the server's own newLastSynced, because the next request sends it
    // back.
    expect(await call(page, (f) => f.marks())).toEqual([{ model: "LevelData", where: "{}", lastSynced: newLastSynced }]);

    await page.reload();
    await fixtureOpened(page);
    expect(await call(page, (f) => f.levels())).toHaveLength(SAMPLE.length);
    const second = await call(page, (f) => f.sync());
    expect(sync).toHaveLength(2);
    expect(lastSynced(sync[1].request)).toBe(newLastSynced);
    expect((await sync[1].reply).results[0].entities).toEqual([]);
    // A run that finds nothing new still resolves to two empty lists, not to null.
    expect(second).toEqual({ changed: [], deleted: [] });
    expect(await call(page, (f) => f.levels())).toHaveLength(SAMPLE.length);
    expect(problems).toEqual([]);
});
