import type { Database } from "sql.js";
import { afterPaint, nextTask } from "../tasks";
import { measure, toHex } from "../util";
import { type DatabaseImageStore, DatabaseTakenOverError } from "./imageStore";

/** What keeps the database from being saved, as the app hears of it. */
export type StorageProblem =
    /** One save failed (or got no answer in time); the database goes on in memory, and the save is tried again. */
    | { kind: "refused"; error: Error }
    /** Another tab owns the database now: this one saves nothing more. */
    | { kind: "takenOver"; error: Error }
    /** Storage refused this visit from the start: nothing of it will be kept. */
    | { kind: "unavailable"; error: Error };

/**
 * Marks in the page's performance timeline: the export of the image, and the whole save until it is
 * durable, with the database's version that the saved image holds.
 */
export const EXPORT_MEASURE = "database export";
export const SAVE_MEASURE = "database save";

export type PersistenceHooks = {
    /** Runs `work` while no write and no transaction is under way on the connection. */
    exclusive<T>(work: () => T): Promise<T>;
    report(problem: StorageProblem): void;
};

/** An image taken for a save: the database's version in it, its size, and when its export began. */
type Exported = { version: string; image: Uint8Array; bytes: number; start: number };

/** The first retry of a refused save waits this long, each later one twice as long as the one before, up to the last. */
export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 30_000;

/**
 * Keeps the saved image of an in-memory database up to date. A change asks for a save; the save
 * runs after the next paint, so it stays out of the frame of the input that caused it, and covers
 * every change asked for until then. A save finds out from the engine's own counters whether
 * anything changed since the last one that landed; nothing new, nothing written. A refused save is
 * tried again without waiting for the next change; the app hears of each refused version once.
 */
export class ImagePersistence {
    private engine: Database | null = null;
    private savedVersion = "";
    private pending: Promise<void> | null = null;
    private stopped: Error | null = null;
    /** Waiting for the saved image to hold the version they name; refused saves pass them by. */
    private keepers: { version: string; resolve: () => void; reject: (error: Error) => void }[] = [];
    /** The newest version whose refusal the app was told of: a retry refused again says nothing more. */
    private refusedVersion = "";
    /** Tries a refused save again without waiting for the next change. */
    private readonly retry = new Retry(
        () => void this.saved().catch(() => undefined),
        () => this.saveNow(),
    );

    private constructor(
        private readonly name: string,
        private readonly store: DatabaseImageStore,
        /** Null when nothing of this visit can be kept. */
        private readonly owner: string | null,
        private readonly hooks: PersistenceHooks,
    ) {}

    /** Claims the database for this opening and gives its newest image; when storage refuses, the visit runs in memory. */
    static async open(name: string, store: DatabaseImageStore, hooks: PersistenceHooks): Promise<{ persistence: ImagePersistence; image: Uint8Array | null }> {
        const owner = randomOwner();
        try {
            const image = await store.claim(name, owner);
            return { persistence: new ImagePersistence(name, store, owner, hooks), image };
        } catch (e) {
            hooks.report({ kind: "unavailable", error: new Error(`the database "${name}" cannot be kept: ${messageOf(e)}`, { cause: e }) });
            // whatever was kept before is played with, and never written over
            const image = await store.peek(name).catch(() => null);
            return { persistence: new ImagePersistence(name, store, null, hooks), image };
        }
    }

    /** The engine opened over the loaded image: its state counts as saved. */
    attach(engine: Database): void {
        this.engine = engine;
        this.savedVersion = versionOf(engine);
    }

    /** The engine was closed: nothing more is saved or tried again, and nothing waits for a save. */
    detach(): void {
        this.stopped ??= new Error(`the database "${this.name}" is closed`);
        this.retry.stop();
        for (const keeper of this.keepers.splice(0)) keeper.reject(this.stopped);
    }

    /** Moves with every change of the database file. */
    version(): string {
        return versionOf(this.engine!);
    }

    /** Completes once every change made before the call is in the saved image; fails when that save fails. */
    saved(): Promise<void> {
        if (this.stopped) return Promise.reject(this.stopped);
        if (this.owner === null) return Promise.resolve();
        this.pending ??= new Promise<void>((resolve, reject) =>
            afterNextPaint(() => {
                this.pending = null;
                this.save().then(resolve, reject);
            }),
        );
        return this.pending;
    }

    /**
     * Completes once every change made before the call is in the saved image, however many saves are
     * refused before one lands (each is tried again on its own, and by each later change); fails only
     * when another tab took over or the engine was closed.
     */
    kept(): Promise<void> {
        if (this.stopped) return Promise.reject(this.stopped);
        const version = this.version();
        if (this.owner === null || !isNewer(version, this.savedVersion)) return Promise.resolve();
        return new Promise((resolve, reject) => this.keepers.push({ version, resolve, reject }));
    }

    /** The page is going: a save starts in this task, unless one is already on its way. */
    private saveNow(): void {
        if (this.pending === null && !this.stopped) this.save().catch(() => undefined);
    }

    private landed(version: string): void {
        // a newer version refused meanwhile is still to be tried again
        if (!isNewer(this.refusedVersion, version)) this.retry.stop();
        this.savedVersion = version;
        const waiting = this.keepers;
        this.keepers = waiting.filter((keeper) => isNewer(keeper.version, version));
        for (const keeper of waiting) if (!this.keepers.includes(keeper)) keeper.resolve();
    }

    private async save(): Promise<void> {
        if (this.stopped) throw this.stopped;
        let taken: Exported | null = null;
        try {
            taken = await this.hooks.exclusive(() => this.exportChanges());
            if (taken === null) return this.retry.stop();
            await this.store.save(this.name, this.owner!, taken.image);
        } catch (e) {
            if (e instanceof DatabaseTakenOverError) {
                this.stopped = e;
                this.retry.stop();
                for (const keeper of this.keepers.splice(0)) keeper.reject(e);
                this.hooks.report({ kind: "takenOver", error: e });
                throw e;
            }
            const error = new Error(`the database "${this.name}" could not be saved: ${messageOf(e)}`, { cause: e });
            this.retry.schedule();
            if (taken === null || taken.version !== this.refusedVersion) this.hooks.report({ kind: "refused", error });
            if (taken !== null) this.refusedVersion = taken.version;
            throw error;
        }
        this.landed(taken.version);
        // the store may have handed the image's buffer on
        measure(SAVE_MEASURE, taken.start, { bytes: taken.bytes, version: taken.version });
    }

    /** The image, unless nothing changed since the last save that landed. */
    private exportChanges(): Exported | null {
        const version = this.version();
        if (version === this.savedVersion) return null;
        const start = performance.now();
        const image = this.engine!.export();
        measure(EXPORT_MEASURE, start);
        return { version, image, bytes: image.byteLength, start };
    }
}

/** Rows changed since the engine opened, and the schema's version: both move with every change of the file. */
function versionOf(engine: Database): string {
    const [result] = engine.exec("SELECT total_changes(), schema_version FROM pragma_schema_version");
    return result.values[0].join(":");
}

/** Both counters of a version only grow while the engine is open. */
function isNewer(version: string, than: string): boolean {
    const [changes, schema] = version.split(":").map(Number);
    const [thanChanges, thanSchema] = than.split(":").map(Number);
    return changes > thanChanges || schema > thanSchema;
}

function messageOf(error: unknown): string {
    return error instanceof Error ? error.message : String(error);
}

/** One per opening; `randomUUID` needs a secure context, which a page on a plain address lacks. */
function randomOwner(): string {
    return toHex(crypto.getRandomValues(new Uint8Array(16)));
}

/**
 * Runs `work` in a task of its own after a paint (`afterPaint`). A hidden page paints no frames, so
 * there it runs in the next task; when the page is hidden or left while waiting, it runs at once,
 * before the page can go.
 */
function afterNextPaint(work: () => void): void {
    if (typeof requestAnimationFrame !== "function" || document.visibilityState === "hidden") {
        void nextTask().then(work);
        return;
    }
    let done = false;
    const once = () => {
        if (done) return;
        done = true;
        document.removeEventListener("visibilitychange", whenHidden);
        window.removeEventListener("pagehide", once);
        work();
    };
    const whenHidden = () => {
        if (document.visibilityState === "hidden") once();
    };
    document.addEventListener("visibilitychange", whenHidden);
    window.addEventListener("pagehide", once);
    void afterPaint().then(once);
}

/**
 * Tries a refused save again on its own, so that a change is kept as soon as storage takes writes
 * again, also when no later change comes: after a back-off that doubles with every refusal (`later`,
 * which saves after a paint), and at once when the page is hidden or left (`now`), its last chance.
 */
class Retry {
    private timer: ReturnType<typeof setTimeout> | null = null;
    private delay = FIRST_RETRY_MS;
    private listening = false;
    private readonly whenHidden = () => {
        if (document.visibilityState === "hidden") this.runWaiting(this.now);
    };
    private readonly whenLeft = () => this.runWaiting(this.now);

    constructor(
        private readonly later: () => void,
        private readonly now: () => void,
    ) {}

    /** After a refusal: the next try, later than the one before. */
    schedule(): void {
        if (this.timer !== null) clearTimeout(this.timer);
        this.timer = setTimeout(() => this.runWaiting(this.later), this.delay);
        this.delay = Math.min(this.delay * 2, LAST_RETRY_MS);
        if (this.listening || typeof document === "undefined") return;
        this.listening = true;
        document.addEventListener("visibilitychange", this.whenHidden);
        window.addEventListener("pagehide", this.whenLeft);
    }

    /** A save landed, or nothing is left to save: nothing more to try, and the next refusal starts the back-off anew. */
    stop(): void {
        if (this.timer !== null) clearTimeout(this.timer);
        this.timer = null;
        this.delay = FIRST_RETRY_MS;
        if (!this.listening) return;
        this.listening = false;
        document.removeEventListener("visibilitychange", this.whenHidden);
        window.removeEventListener("pagehide", this.whenLeft);
    }

    /** The try that waits, if one does (none while a try is under way); its outcome schedules the next one or stops. */
    private runWaiting(attempt: () => void): void {
        if (this.timer === null) return;
        clearTimeout(this.timer);
        this.timer = null;
        attempt();
    }
}
