/*
 * Checks when changes to the in-memory database reach the image store, and what happens when they
 * can't. Each test gets a new MemoryImageStore and a database opened on it; changes go in through
 * raw SQL or entities, and savedRows() opens the stored bytes in a separate engine to see what was
 * really kept. The storage listener collects the kinds of problem reported, and setting
 * store.failing makes saves fail. Tests that reopen the database must leave the open one in the
 * shared variable, because the teardown closes whatever it holds.
 */
import initSqlJs from "sql.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { FerrowClientDb } from "../../src/client/data/FerrowClientDb";
import { LevelData } from "../../src/client/game/puzzle/LevelData";
import { LevelPlayed } from "../../src/client/game/puzzle/LevelPlayed";
import { FIRST_RETRY_MS, LAST_RETRY_MS, type StorageProblem } from "../../src/platform/db/imagePersistence";
import { MemoryImageStore } from "../memoryImageStore";
import { setDatabaseImageStore } from "../../src/platform/db/imageStore";
import { closeDatabase, openDatabase, resetConnectionOptions } from "./testDatabase";

/** How a promise has settled so far. */
type Settled = { state: "pending" | "done" | "failed" };

/**
 * Lets a test look at a promise without awaiting it, which would hang while it is pending. Both
 * outcomes have a handler, so a later rejection is not reported as unhandled.
 */
function track(promise: Promise<unknown>): Settled {
    const settled: Settled = { state: "pending" };
    promise.then(
        () => (settled.state = "done"),
        () => (settled.state = "failed"),
    );
    return settled;
}

/**
 * The id is the only bound value, so a test needs to pass just a free id.
 */
const insertLevel = "INSERT INTO level_data (id, deleted, renderer, difficulty, words, positions) VALUES (?, 0, 20, 1, '[]', '[]')";

/** Opens a saved image with sql.js alone, past the ORM. */
async function savedRows(store: MemoryImageStore, sql: string): Promise<unknown[][]> {
    const SQL = await initSqlJs();
    const db = new SQL.Database(store.images.get("Ferrow")!);
    // sql.js returns no result set at all for a query without rows, hence the fallback to an empty
    // list.
    const rows = db.exec(sql)[0]?.values ?? [];
    db.close();
    return rows;
}

let store: MemoryImageStore;
let database: BaseDatabase;
let problems: StorageProblem["kind"][];

beforeEach(async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    problems = [];
    // Set before the opening, so that problems met while opening are collected as well. The
    // callback reads the variable when called and so fills the current test's list.
    BaseDatabase.storageListener = (problem) => problems.push(problem.kind);
    store = new MemoryImageStore();
    database = await openDatabase(store);
});

afterEach(async () => {
    // Real timers come back first, so the close does not depend on a clock that no one advances.
    vi.useRealTimers();
    await closeDatabase(database);
    BaseDatabase.storageListener = null;
});

describe("saving the image", () => {
    it("has every change in the saved bytes by the time the change completes", async () => {
        await database.rawQuery(insertLevel, [9]);
        // Read straight after the change with no extra wait: a completed change must already be in
        // the stored bytes.
        expect(await savedRows(store, "SELECT id FROM level_data")).toEqual([[9]]);
        await LevelPlayed.setPlayed((await LevelData.findById(9))!);
        expect(await savedRows(store, "SELECT levelDataId FROM level_played")).toEqual([[9]]);
    });

    it("saves the changes of one task once, and a change made after a save with the next one", async () => {
        const before = store.saves;
        // The three statements are issued without an await between them, so they share one save
        // and the counter rises by exactly one.
        await Promise.all([database.rawQuery(insertLevel, [1]), database.rawQuery(insertLevel, [2]), database.rawQuery(insertLevel, [3])]);
        expect(store.saves).toBe(before + 1);

        const first = database.rawQuery(insertLevel, [4]);
        // issued once the first save has landed, so only a later save holds it
        const second = first.then(() => database.rawQuery(insertLevel, [5]));
        await first;
        // Three rows from above plus the row 4; the row 5 must not be in the image yet.
        expect(await savedRows(store, "SELECT COUNT(*) FROM level_data")).toEqual([[4]]);
        await second;
        expect(await savedRows(store, "SELECT COUNT(*) FROM level_data")).toEqual([[5]]);
    });

    it("writes nothing when nothing changed: reads, statements that change no row, a reopening", async () => {
        await database.rawQuery(insertLevel, [1]);
        // Counted after the insert, so every step below is measured against an image that is
        // already up to date.
        const saves = store.saves;
        await database.rawQuery("SELECT * FROM level_data");
        await database.rawQuery("PRAGMA foreign_keys = ON");
        // The table has no rows at this point, so clearing it changes nothing and must not cause a
        // save.
        await LevelPlayed.clear();
        await closeDatabase(database);
        database = await openDatabase(store);
        await database.rawQuery("DELETE FROM level_data WHERE id = 99");
        expect(store.saves).toBe(saves);
    });

    it("waits for the next frame before it exports and writes", async () => {
        const frames: FrameRequestCallback[] = [];
        // The callback is only kept, and the new length of the list serves as the frame's handle.
        // No frame runs until the test calls it.
        vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
        const saves = store.saves;
        let done = false;
        const change = database.rawQuery(insertLevel, [1]).then(() => (done = true));
        // Real time passes, enough for a save that ignored the frame to show up. One frame has
        // been asked for, and the change is still open.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect([store.saves, done, frames.length]).toEqual([saves, false, 1]);

        frames[0](performance.now());
        await change;
        expect(store.saves).toBe(saves + 1);
    });
});

describe("the opening", () => {
    it("does not wait for the save of the migrations' changes, which may get no answer at all", async () => {
        await closeDatabase(database);
        // Its save never settles, so an opening that awaited it would hang until the test timed
        // out.
        const silent = new (class extends MemoryImageStore {
            override save(): Promise<void> {
                return new Promise(() => {});
            }
        })();
        // The store and the options must be in place before the connection is made, since this
        // test does not go through openDatabase() with a store.
        setDatabaseImageStore(silent);
        resetConnectionOptions();
        database = FerrowClientDb.getInstance();
        await database.waitForConnection();
        // The table exists and answers, so the migrations have run in memory although their save
        // is still open.
        expect(await database.rawQuery("SELECT COUNT(*) AS n FROM level_data")).toEqual([{ n: 0 }]);
        expect(silent.saves).toBe(0);
    });
});

/** The two ways a page goes: hidden, or left. */
const PAGE_GOES: [string, () => void][] = [
    [
        "hidden",
        () => {
            // Sending the event alone would not do: the property has to read "hidden" as well when
            // the listener looks at it.
            vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
            document.dispatchEvent(new Event("visibilitychange"));
        },
    ],
    ["left", () => window.dispatchEvent(new Event("pagehide"))],
];

describe("a save pending when the page goes", () => {
    it.each(PAGE_GOES)("starts at once when the page is %s, with no frame painted", async (_name, leave) => {
        // a page on its way out paints no more frames
        const frame = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
        const saves = store.saves;
        const change = database.rawQuery(insertLevel, [1]);
        // The request for a frame shows that the save is now pending. Leaving earlier would not
        // test a waiting save.
        await vi.waitFor(() => expect(frame).toHaveBeenCalled());
        expect(store.saves).toBe(saves);

        leave();
        // Polled, because the save may start a few asynchronous steps after the event.
        await expect.poll(() => store.saves).toBe(saves + 1);
        await change;
        expect(await savedRows(store, "SELECT id FROM level_data")).toEqual([[1]]);
    });
});

describe("a refused save", () => {
    it.each([
        ["a raw statement", () => database.rawQuery(insertLevel, [3])],
        ["an entity save", async () => LevelPlayed.setPlayed((await LevelData.findById(1))!)],
        ["a removal", () => LevelData.deleteMany([1])],
    ])("fails %s with a clear error and keeps the change in memory", async (_name, change) => {
        // Saved while storage still works: the entity save needs level 1 to exist, and the removal
        // needs a row to remove. The raw statement takes id 3 to avoid a clash.
        await database.rawQuery(insertLevel, [1]);
        const saved = store.images.get("Ferrow");
        store.failing = new Error("QuotaExceededError");
        await expect(change()).rejects.toThrow('the database "Ferrow" could not be saved: QuotaExceededError');
        expect(problems).toEqual(["refused"]);
        // Compares the object itself, not its content: the refused save must have left the old
        // image in place.
        expect(store.images.get("Ferrow")).toBe(saved);
    });

    it("leaves the database usable, and the next change saves everything once storage takes writes again", async () => {
        await database.rawQuery(insertLevel, [1]);
        store.failing = new Error("QuotaExceededError");
        await expect(LevelPlayed.setPlayed((await LevelData.findById(1))!)).rejects.toThrow("could not be saved");

        // reads and further changes go on in memory
        expect(await LevelPlayed.getNextLevelData([20])).toBeNull();
        await expect(database.rawQuery(insertLevel, [2])).rejects.toThrow("could not be saved");
        // Both levels are in memory, although the save after the second one was refused.
        expect(await database.rawQuery("SELECT COUNT(*) AS n FROM level_data")).toEqual([{ n: 2 }]);
        // The stored image still dates from before the first refusal, so it has no played row.
        expect(await savedRows(store, "SELECT COUNT(*) FROM level_played")).toEqual([[0]]);

        store.failing = null;
        await database.rawQuery(insertLevel, [3]);
        // One save holds the whole database, so the played mark and level 2 arrive together with
        // level 3.
        expect(await savedRows(store, "SELECT levelDataId FROM level_played")).toEqual([[1]]);
        expect(await savedRows(store, "SELECT id FROM level_data ORDER BY id")).toEqual([[1], [2], [3]]);
        // Each of the two refused changes was reported once; the save that landed reports nothing.
        expect(problems).toEqual(["refused", "refused"]);
    });

    it("tells when a refused change is kept at last: by the first later save that lands, however many fail before", async () => {
        store.failing = new Error("QuotaExceededError");
        await expect(database.rawQuery(insertLevel, [1])).rejects.toThrow("could not be saved");
        let kept = false;
        // Not awaited, because it settles only when a later save lands, and that takes the steps
        // below.
        void database.kept().then(() => (kept = true));

        await expect(database.rawQuery(insertLevel, [2])).rejects.toThrow("could not be saved");
        expect(kept).toBe(false);
        store.failing = null;
        await database.rawQuery(insertLevel, [3]);
        // Gives the callback that sets the flag a turn to run.
        await Promise.resolve();
        expect(kept).toBe(true);
        expect(await savedRows(store, "SELECT id FROM level_data ORDER BY id")).toEqual([[1], [2], [3]]);
        // nothing waiting: kept at once
        await database.kept();
    });
});

describe("a refused change with no change after it", () => {
    /** Counts every save the store is asked for, landed or refused. */
    let tries: number;

    beforeEach(() => {
        tries = 0;
        // Bound before it is replaced, so the wrapper calls the store's own method with the right
        // object. The store is new for each test, so nothing needs to be restored.
        const save = store.save.bind(store);
        store.save = (...args) => {
            tries++;
            return save(...args);
        };
    });

    // Makes one change that is refused and returns how its kept() promise stands. The result is a
    // plain object for a reason: an async function that returned the promise itself would make its
    // caller wait for it.
    async function refusedOnce(): Promise<Settled> {
        store.failing = new Error("QuotaExceededError");
        await expect(database.rawQuery(insertLevel, [1])).rejects.toThrow("could not be saved");
        return track(database.kept());
    }

    it("is saved again on its own, later after each refusal, and kept as soon as storage takes writes, with the player told once", async () => {
        // Only the timeouts that space the tries are faked. Animation frames stay real, since a
        // save waits for one.
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
        const kept = await refusedOnce();
        expect(tries).toBe(1);
        // The wait doubles after each refusal: one, two, then four times FIRST_RETRY_MS, which
        // brings the count to 2, 3 and 4 tries.
        for (const [wait, triedBy] of [[FIRST_RETRY_MS, 2], [2 * FIRST_RETRY_MS, 3], [4 * FIRST_RETRY_MS, 4]]) {
            // One millisecond before the wait is over there must be no new try; the next
            // millisecond brings it.
            await vi.advanceTimersByTimeAsync(wait - 1);
            expect(tries).toBe(triedBy - 1);
            await vi.advanceTimersByTimeAsync(1);
            await vi.waitFor(() => expect(tries).toBe(triedBy));
        }
        expect(kept.state).toBe("pending");

        store.failing = null;
        // The fourth refusal doubles the wait once more, to eight times the first. This fifth try
        // lands.
        await vi.advanceTimersByTimeAsync(8 * FIRST_RETRY_MS);
        await vi.waitFor(() => expect(kept.state).toBe("done"));
        expect(await savedRows(store, "SELECT id FROM level_data")).toEqual([[1]]);
        // Four tries were refused but only the first was reported, so retries don't bother the
        // player again.
        expect(problems).toEqual(["refused"]);
        // nothing left to save: no more tries
        await vi.advanceTimersByTimeAsync(LAST_RETRY_MS);
        expect(tries).toBe(5);
    });

    it("is tried no more once the database is closed, and what waited for its save fails", async () => {
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
        const kept = await refusedOnce();
        await closeDatabase(database);
        // Closing gives up the waiting change, so its promise must reject instead of staying
        // pending for ever.
        await vi.waitFor(() => expect(kept.state).toBe("failed"));
        store.failing = null;
        await vi.advanceTimersByTimeAsync(LAST_RETRY_MS);
        expect(tries).toBe(1);
        // The teardown needs an open database to close.
        database = await openDatabase(store);
    });

    it.each(PAGE_GOES)("is saved at once when the page is %s", async (_name, leave) => {
        const kept = await refusedOnce();
        store.failing = null;
        leave();
        await vi.waitFor(() => expect(kept.state).toBe("done"));
        // The refused save and the one that leaving the page set off.
        expect(tries).toBe(2);
        expect(await savedRows(store, "SELECT id FROM level_data")).toEqual([[1]]);
    });
});

describe("storage that refuses from the start", () => {
    it("plays the saved database in memory and never writes over it", async () => {
        await database.rawQuery(insertLevel, [1]);
        await closeDatabase(database);
        const saved = store.images.get("Ferrow");
        // Set before the reopening, so storage refuses from the first moment. Its old image can
        // still be read, as level 1 is found below.
        store.failing = new Error("SecurityError");

        database = await openDatabase(store);
        expect(problems).toEqual(["unavailable"]);
        // Resolves without an error, unlike a change after a refused save: once storage counts as
        // unavailable, changes live in memory only.
        await LevelPlayed.setPlayed((await LevelData.findById(1))!);
        expect(await database.rawQuery("SELECT levelDataId FROM level_played")).toEqual([{ levelDataId: 1 }]);

        store.failing = null;
        await database.rawQuery(insertLevel, [2]);
        // Storage takes writes again, but this opening must not use it: the stored image is still
        // the same object.
        expect(store.images.get("Ferrow")).toBe(saved);
        expect(problems).toEqual(["unavailable"]);
    });
});

describe("a second opening of the same database", () => {
    it("takes it over: the first one's changes no longer land, and it is told so", async () => {
        await database.rawQuery(insertLevel, [1]);
        const first = database;
        // The first database stays open, as it would in another tab.
        const second = await openDatabase(store);
        await second.rawQuery(insertLevel, [2]);

        await expect(first.rawQuery(insertLevel, [3])).rejects.toThrow('the database "Ferrow" was taken over by another tab');
        await expect(first.rawQuery(insertLevel, [4])).rejects.toThrow("taken over");
        // Two changes failed but the takeover was reported once.
        expect(problems).toEqual(["takenOver"]);
        expect(await savedRows(store, "SELECT id FROM level_data ORDER BY id")).toEqual([[1], [2]]);
        // Closed here because the teardown closes only one database, which from now on is the
        // second.
        await closeDatabase(first);
        database = second;
    });
});
