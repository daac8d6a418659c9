import type { Database } from "sql.js";
import { afterPaint, nextTask } from "../tasks";
import { measure, toHex } from "../util";
import { type DatabaseImageStore, DatabaseTakenOverError } from "./imageStore";

/** What keeps the database from being saved, as the app hears of it. */
export type StorageProblem =
    /** One save failed; the database goes on in memory and the next change saves again. */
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

/**
 * Keeps the saved image of an in-memory database up to date. A change asks for a save; the save
 * runs after the next paint, so it stays out of the frame of the input that caused it, and covers
 * every change asked for until then. A save finds out from the engine's own counters whether
 * anything changed since the last one that landed; nothing new, nothing written.
 */
export class ImagePersistence {
    private engine: Database | null = null;
    private savedVersion = "";
    private pending: Promise<void> | null = null;
    private stopped: Error | null = null;
    /** Waiting for the saved image to hold the version they name; refused saves pass them by. */
    private keepers: { version: string; resolve: () => void; reject: (error: Error) => void }[] = [];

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
     * refused before one lands (each later change tries again); fails only when another tab took over.
     */
    kept(): Promise<void> {
        if (this.stopped) return Promise.reject(this.stopped);
        const version = this.version();
        if (this.owner === null || !isNewer(version, this.savedVersion)) return Promise.resolve();
        return new Promise((resolve, reject) => this.keepers.push({ version, resolve, reject }));
    }

    private landed(version: string): void {
        this.savedVersion = version;
        const waiting = this.keepers;
        this.keepers = waiting.filter((keeper) => isNewer(keeper.version, version));
        for (const keeper of waiting) if (!this.keepers.includes(keeper)) keeper.resolve();
    }

    private async save(): Promise<void> {
        if (this.stopped) throw this.stopped;
        let taken: Exported | null;
        try {
            taken = await this.hooks.exclusive(() => this.exportChanges());
            if (taken === null) return;
            await this.store.save(this.name, this.owner!, taken.image);
        } catch (e) {
            if (e instanceof DatabaseTakenOverError) {
                this.stopped = e;
                for (const keeper of this.keepers.splice(0)) keeper.reject(e);
                this.hooks.report({ kind: "takenOver", error: e });
                throw e;
            }
            const error = new Error(`the database "${this.name}" could not be saved: ${messageOf(e)}`, { cause: e });
            this.hooks.report({ kind: "refused", error });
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
