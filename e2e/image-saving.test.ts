// The database's image is written by a worker: the page's main thread exports it and hands it over.
import { expect, type Page, type Worker, test } from "@playwright/test";
import { boardLevel, play, playedLevels, stored, tutorialDone, winLevel } from "./builtGame";
import { DEV_URL } from "./ports";
import { callFixture, fixtureOpened } from "./windowFixture";

const FIXTURE = `${DEV_URL}e2e/fixtures/db.html`;

type Fixture = { win(id: number): Promise<number | null>; played(): Promise<{ levelDataId: number }[]> };

type Watched = Window & { pagePuts: string[] };

/** Before the app: the keys the page itself writes to IndexedDB. */
function watchPagePuts(): void {
    // This runs again on every navigation, so the list starts empty after a reload and has to be
    // read before it.
    const watched = window as unknown as Watched;
    watched.pagePuts = [];
    const put = IDBObjectStore.prototype.put;
    // Wrapping the prototype covers every object store of the page. A worker has its own globals
    // and prototypes, so its writes do not show up here. The second argument is the key.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
        watched.pagePuts.push(String(args[1]));
        return put.apply(this, args);
    };
}

type Holding = typeof globalThis & { held: MessageEvent[]; release(): void };

/** Keeps the save requests the worker receives until `release`, as a busy worker would. */
function holdRequests(): void {
    const holding = globalThis as Holding;
    // The worker must already have set its onmessage handler, since release hands the kept events
    // to it.
    const handle = holding.onmessage! as (event: MessageEvent) => void;
    holding.held = [];
    holding.onmessage = (event) => holding.held.push(event);
    holding.release = () => {
        // The handler goes back first, then the kept events reach it in order of arrival. The
        // splice empties the list, so a second release repeats nothing.
        holding.onmessage = handle;
        for (const event of holding.held.splice(0)) handle(event);
    };
}

async function savingWorker(page: Page): Promise<Worker> {
    // The worker may start later than the page, hence the poll.
    await expect.poll(() => page.workers().length).toBe(1);
    return page.workers()[0];
}

test.use({ locale: "en-GB" });

test("a win's save is written by the worker, and a reload right after it is durable keeps the win", async ({ page }) => {
    test.setTimeout(60_000);
    await page.addInitScript(tutorialDone);
    await page.addInitScript(watchPagePuts);
    await page.goto("/");
    await play(page);
    const level = await boardLevel(page);
    // Read before the win; a counter not stored yet counts as 1, so the first win must store 2.
    const counter = await stored(page, "levelCounter");
    await winLevel(page);
    // the level is counted once its record is saved
    await expect.poll(() => stored(page, "levelCounter")).toBe(Number(counter ?? 1) + 1);
    // the page claimed the database; its images came from the worker
    const pagePuts = await page.evaluate(() => (window as unknown as Watched).pagePuts);
    // Finding the owner key shows that the recording works, which gives the missing image key its
    // meaning.
    expect(pagePuts).toContain("Ferrow:owner");
    expect(pagePuts).not.toContain("Ferrow");
    await page.reload();
    await expect.poll(() => page.evaluate(() => globalThis.queryDb !== undefined)).toBe(true);
    expect(await playedLevels(page)).toEqual([level]);
});

test("a save under way in the worker when another page claims the database is refused as taken over, and lands nowhere", async ({ context }) => {
    const first = await context.newPage();
    await first.goto(FIXTURE);
    await fixtureOpened(first);
    const worker = await savingWorker(first);
    // Held before the win, so that its save request waits in the worker while the second page
    // claims the database.
    await worker.evaluate(holdRequests);
    // Left pending, as the win settles only after the release; the poll shows that its request has
    // reached the worker.
    const won = callFixture<Fixture, number | null>(first, (f) => f.win(15));
    await expect.poll(() => worker.evaluate(() => (globalThis as Holding).held.length)).toBe(1);

    const second = await context.newPage();
    await second.goto(FIXTURE);
    await fixtureOpened(second);
    await worker.evaluate(() => (globalThis as Holding).release());
    await expect(won).rejects.toThrow('the database "Ferrow" was taken over by another tab');

    await first.close();
    // The reload makes the second page read the stored image afresh, so an empty list shows that
    // the refused save wrote nothing.
    await second.reload();
    await fixtureOpened(second);
    expect(await callFixture<Fixture, { levelDataId: number }[]>(second, (f) => f.played())).toEqual([]);
});
