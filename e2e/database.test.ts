/*
 * Checks that a won level outlives a reload, both on a fixture page and in the built app, and that
 * a page which lost the database to another page cannot write over it. After every load the tests
 * wait until the database can be used, and only then call it. Playwright gives each test a fresh
 * browser context, so storage starts empty and row ids count from 1.
 */
import { expect, type Page, test } from "@playwright/test";
import { recordErrors } from "./pageErrors";
import { DEV_URL } from "./ports";
import { callFixture, fixtureOpened } from "./windowFixture";

const FIXTURE = `${DEV_URL}e2e/fixtures/db.html`;

type Fixture = {
    /**
     * Resolves to 1 for the first win and 2 for the second, matching the ids that played() lists.
     */
    win(id: number): Promise<number | null>;
    played(): Promise<{ id: number; levelDataId: number; played: number }[]>;
    migrations(): Promise<string[]>;
    next(): Promise<number | null>;
};

/** The fixture's operations, typed. */
const call = <T>(page: Page, action: (fixture: Fixture) => Promise<T>) => callFixture(page, action);

test("the database opens under the page's security policy and keeps a won level across a reload", async ({ page }) => {
    // Set up before the page loads, so that errors during opening count too.
    const violations = recordErrors(page);
    await page.goto(FIXTURE);
    await fixtureOpened(page);
    // Compared in order, by the rising number at the end of each name. A new migration needs a
    // line here and a higher count in the built app's test.
    expect(await call(page, (f) => f.migrations())).toEqual([
        "DeleteUserManagement1000000000000",
        "SetupFerrow1000000000500",
        "SetupUserManagement1000000001000",
        "Setup1000000002000",
        "ClientSetup1000000002001",
        "LevelPayDue1000000002002",
    ]);
    expect(await call(page, (f) => f.win(67))).toBe(1);

    await page.reload();
    await fixtureOpened(page);
    expect(await call(page, (f) => f.played())).toEqual([{ id: 1, levelDataId: 67, played: 1 }]);
    expect(await call(page, (f) => f.next())).toBeNull();
    expect(violations).toEqual([]);

    const stored = await page.evaluate(
        () =>
            new Promise<string>((resolve, reject) => {
                const request = indexedDB.open("Ferrow");
                request.onerror = () => reject(request.error);
                request.onsuccess = () => {
                    const get = request.result.transaction("image", "readonly").objectStore("image").get("Ferrow");
                    // Only the type tag goes back to the test, not the stored bytes.
                    get.onsuccess = () => resolve(Object.prototype.toString.call(get.result));
                };
            }),
    );
    expect(stored).toBe("[object Uint8Array]");
});

test("a page whose database another page has opened since saves nothing over it", async ({ context }) => {
    // Both pages come from one context and so share its storage.
    const first = await context.newPage();
    await first.goto(FIXTURE);
    await fixtureOpened(first);
    expect(await call(first, (f) => f.win(67))).toBe(1);

    const second = await context.newPage();
    await second.goto(FIXTURE);
    await fixtureOpened(second);
    await expect(call(first, (f) => f.win(15))).rejects.toThrow('the database "Ferrow" was taken over by another tab');
    // Id 2 follows directly on level 67's id 1: the rejected win of level 15 left no row.
    expect(await call(second, (f) => f.win(1921))).toBe(2);

    await first.close();
    await second.reload();
    await fixtureOpened(second);
    expect(await call(second, (f) => f.played())).toEqual([
        { id: 1, levelDataId: 67, played: 1 },
        { id: 2, levelDataId: 1921, played: 1 },
    ]);
});

test("the built app opens its database and keeps a won level across a reload", async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // Uncaught errors all count, console errors only when their text concerns the database or the
    // security policy.
    page.on("console", (message) => message.type() === "error" && /database|sql|typeorm|wasm|Content Security/i.test(message.text()) && errors.push(message.text()));
    const query = (sql: string) => page.evaluate((text) => (globalThis as unknown as { queryDb: (sql: string) => Promise<unknown> }).queryDb(text), sql);

    await page.goto("/");
    // A reload discards the page's globals, so this wait is repeated after it.
    await page.waitForFunction(() => typeof (globalThis as { queryDb?: unknown }).queryDb === "function");
    expect(await query("SELECT name FROM migrations ORDER BY id")).toHaveLength(6);
    await query("INSERT OR REPLACE INTO level_data (id, deleted, renderer, difficulty, words, positions) VALUES (900001, 0, 20, 99, '[]', '[]')");
    await query("INSERT INTO level_played (played, levelDataId) VALUES (1, 900001)");

    // Nothing is awaited between the insert and the reload, so the row must be stored once queryDb
    // resolves.
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as { queryDb?: unknown }).queryDb === "function");
    expect(await query("SELECT played FROM level_played WHERE levelDataId = 900001")).toEqual([{ played: 1 }]);
    expect(errors).toEqual([]);
});
