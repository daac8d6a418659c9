// The saving of an in-memory sql.js database through a store whose saves the test holds and releases.
import initSqlJs, { type Database, type SqlJsStatic } from "sql.js";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ImagePersistence, type StorageProblem } from "../../../src/platform/db/imagePersistence";
import { DatabaseTakenOverError } from "../../../src/platform/db/imageStore";
import { MemoryImageStore } from "../../memoryImageStore";

/**
 * Key of both the image and its owner in the store, and part of the message a refused save fails
 * with.
 */
const NAME = "Ferrow";

/** Saves wait, in the order they came, until the test releases them one by one. */
class HeldSaves extends MemoryImageStore {
    readonly held: (() => void)[] = [];

    override async save(name: string, owner: string, image: Uint8Array): Promise<void> {
        // Waits before the inherited save runs, so a held save has neither checked the owner nor
        // changed the stored image.
        await new Promise<void>((resolve) => this.held.push(resolve));
        return super.save(name, owner, image);
    }

    release(): void {
        // Throws when nothing is held, so tests first wait until held has an entry. The image
        // lands shortly after this call, not during it.
        this.held.shift()!();
    }
}

/** How a promise has settled so far. */
type Settled = { state: "pending" | "done" | "failed"; error?: unknown };

function track(promise: Promise<unknown>): Settled {
    const settled: Settled = { state: "pending" };
    // Handling both outcomes also keeps an expected failure from being reported as an unhandled
    // rejection.
    promise.then(
        () => (settled.state = "done"),
        (error: unknown) => Object.assign(settled, { state: "failed", error }),
    );
    return settled;
}

/** Lets pending tasks run: the save's own task and the reactions after it. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

let SQL: SqlJsStatic;
let problems: StorageProblem["kind"][];

beforeAll(async () => {
    SQL = await initSqlJs();
});

beforeEach(() => {
    problems = [];
});

/** A database over `store` with one table, saved once. */
async function opened(store: MemoryImageStore): Promise<{ persistence: ImagePersistence; engine: Database }> {
    // A fresh store has no image, so the engine below starts empty. Exclusive work simply runs at
    // once, and of each problem only its kind is kept.
    const { persistence, image } = await ImagePersistence.open(NAME, store, {
        exclusive: async (work) => work(),
        report: (problem) => problems.push(problem.kind),
    });
    const engine = new SQL.Database(image);
    persistence.attach(engine);
    engine.run("CREATE TABLE t (id INTEGER)");
    return { persistence, engine };
}

function savedIds(store: MemoryImageStore): number[] {
    const saved = new SQL.Database(store.images.get(NAME)!);
    // exec gives no result set when no row matches, so an empty table yields an empty list.
    const ids = (saved.exec("SELECT id FROM t ORDER BY id")[0]?.values ?? []).map(([id]) => id as number);
    saved.close();
    return ids;
}

describe("a change made while a save is being written", () => {
    it("is written by the next save, whose promise completes only once that save has landed", async () => {
        const frames: FrameRequestCallback[] = [];
        vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
        // splice(0) empties the queue before the callbacks run, so a frame requested by one of
        // them waits for the next paint.
        const paint = () => frames.splice(0).forEach((frame) => frame(performance.now()));
        const store = new HeldSaves();
        const { persistence, engine } = await opened(store);

        engine.run("INSERT INTO t VALUES (1)");
        const first = persistence.saved();
        paint();
        await vi.waitFor(() => expect(store.held).toHaveLength(1));

        engine.run("INSERT INTO t VALUES (2)");
        // Asked for while the first save is held, whose image was exported before row 2 existed;
        // completing with that save would report an unsaved change as saved.
        const second = track(persistence.saved());
        // the first save lands before the second is exported: it carries the first change alone
        store.release();
        await first;
        expect(savedIds(store)).toEqual([1]);
        expect(second.state).toBe("pending");

        paint();
        await vi.waitFor(() => expect(store.held).toHaveLength(1));
        // Gives a promise that completes too early, at the export and not at the landing, a chance
        // to show it.
        await nextTask();
        expect(second.state).toBe("pending");
        store.release();
        await vi.waitFor(() => expect(second.state).toBe("done"));
        expect(savedIds(store)).toEqual([1, 2]);
        // The table and row 1 went out together in the first save, row 2 in the second.
        expect(store.saves).toBe(2);
    });
});

describe("kept()", () => {
    it("fails with the takeover when another tab claims the database after a refused save", async () => {
        const store = new MemoryImageStore();
        const { persistence, engine } = await opened(store);
        // Set only after opening, because claims fail as well while it is set.
        store.failing = new Error("QuotaExceededError");
        engine.run("INSERT INTO t VALUES (1)");
        await expect(persistence.saved()).rejects.toThrow('the database "Ferrow" could not be saved: QuotaExceededError');
        const kept = track(persistence.kept());

        // Cleared first, or the claim itself would throw. The claim then changes the owner to
        // "another tab", so the next save fails the store's owner check.
        store.failing = null;
        await store.claim(NAME, "another tab");
        engine.run("INSERT INTO t VALUES (2)");
        await expect(persistence.saved()).rejects.toBeInstanceOf(DatabaseTakenOverError);
        await nextTask();
        expect(kept.state).toBe("failed");
        expect(kept.error).toBeInstanceOf(DatabaseTakenOverError);
        // The refused save is reported before the takeover, and each of them once.
        expect(problems).toEqual(["refused", "takenOver"]);
        // from now on at once
        await expect(persistence.kept()).rejects.toBeInstanceOf(DatabaseTakenOverError);
    });
});
