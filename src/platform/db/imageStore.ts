import { IdbStore } from "../storage/idb";
import { ownerKey, type SaveReply, type SaveRequest } from "./imageSaving";

/** Another tab has claimed the database since this one did: this tab's image must not land. */
export class DatabaseTakenOverError extends Error {
    constructor(name: string) {
        super(`the database "${name}" was taken over by another tab`);
        this.name = "DatabaseTakenOverError";
    }
}

/**
 * Where the web edition keeps the raw bytes of a database, by database name, together with the
 * owner (one per opening) that last claimed it. Only the owner's saves land.
 */
export interface DatabaseImageStore {
    /** Makes `owner` the one that may save `name` and gives the newest saved image, at one moment. */
    claim(name: string, owner: string): Promise<Uint8Array | null>;
    /** The newest saved image, without claiming it (for a visit whose changes cannot be kept). */
    peek(name: string): Promise<Uint8Array | null>;
    /**
     * Saves the image, durably; fails with `DatabaseTakenOverError` once another owner has claimed `name`.
     * The image is the store's from the call on: its buffer may be handed on and left empty.
     */
    save(name: string, owner: string, image: Uint8Array): Promise<void>;
}

/**
 * Claims and reads in the page; saves in a worker, so that IndexedDB's copy of the image stays out of
 * the page's frames. The worker checks the owner in the transaction that writes the image.
 */
export class IndexedDbImageStore implements DatabaseImageStore {
    private readonly stores = new Map<string, IdbStore>();
    private saver: ImageSaver | null = null;

    private store(name: string): IdbStore {
        let store = this.stores.get(name);
        if (!store) {
            store = new IdbStore(name, "image");
            this.stores.set(name, store);
        }
        return store;
    }

    claim(name: string, owner: string): Promise<Uint8Array | null> {
        // an owner saves next: its worker starts while the image loads
        this.saver ??= new ImageSaver();
        this.saver.start();
        return this.store(name).transact("readwrite", (store) => {
            store.put(owner, ownerKey(name));
            const image = store.get(name);
            return () => (image.result as Uint8Array | undefined) ?? null;
        });
    }

    async peek(name: string): Promise<Uint8Array | null> {
        return (await this.store(name).get<Uint8Array>(name)) ?? null;
    }

    save(name: string, owner: string, image: Uint8Array): Promise<void> {
        this.saver ??= new ImageSaver();
        return this.saver.save(name, owner, image);
    }
}

/** How long a save waits for the worker's answer, unless `setSaveTimeout` sets another limit. */
export const DEFAULT_SAVE_TIMEOUT_MS = 5000;

let saveTimeoutMs = DEFAULT_SAVE_TIMEOUT_MS;

/** The limit in milliseconds on a save's wait for the worker's answer (a build setting). */
export function setSaveTimeout(ms: number): void {
    saveTimeoutMs = ms;
}

type Waiting = { name: string; resolve: () => void; reject: (error: Error) => void; deadline: ReturnType<typeof setTimeout> };

/**
 * The page's side of the saving worker: one request per save, answered by its id. A worker can fail
 * without a word (its script request stalls, or it stops answering): a save without an answer by its
 * deadline fails, and the next save starts a new worker.
 */
class ImageSaver {
    private worker: Worker | null = null;
    private nextId = 1;
    private readonly waiting = new Map<number, Waiting>();

    save(name: string, owner: string, image: Uint8Array): Promise<void> {
        return new Promise((resolve, reject) => {
            const id = this.nextId++;
            const request: SaveRequest = { id, name, owner, image };
            const limit = saveTimeoutMs;
            const deadline = setTimeout(() => this.failAll(new Error(`the saving worker did not answer within ${limit} ms`)), limit);
            this.waiting.set(id, { name, resolve, reject, deadline });
            try {
                this.start().postMessage(request, [image.buffer]);
            } catch (e) {
                this.settle(id);
                reject(e as Error);
            }
        });
    }

    /** The running worker, started if there is none. */
    start(): Worker {
        if (this.worker) return this.worker;
        const worker = new Worker(new URL("./imageSaveWorker.ts", import.meta.url), { type: "module", name: "database saving" });
        worker.onmessage = (event: MessageEvent<SaveReply>) => this.answered(event.data);
        // a worker that cannot load or run fails the saves it holds; the next save starts a new one
        worker.onerror = (event) => {
            event.preventDefault();
            this.failAll(new Error(`the saving worker failed: ${event.message || "it could not be loaded"}`));
        };
        worker.onmessageerror = () => this.failAll(new Error("the saving worker's answer could not be read"));
        this.worker = worker;
        return worker;
    }

    private answered(reply: SaveReply): void {
        const waiting = this.settle(reply.id);
        if (!waiting) return;
        if (reply.outcome === "saved") waiting.resolve();
        else waiting.reject(reply.outcome === "takenOver" ? new DatabaseTakenOverError(waiting.name) : reply.error);
    }

    /** The save `id` waits no more; gives it, unless it was settled before. */
    private settle(id: number): Waiting | undefined {
        const waiting = this.waiting.get(id);
        if (!waiting) return undefined;
        clearTimeout(waiting.deadline);
        this.waiting.delete(id);
        return waiting;
    }

    private failAll(error: Error): void {
        this.worker?.terminate();
        this.worker = null;
        for (const id of [...this.waiting.keys()]) this.settle(id)!.reject(error);
    }
}

let imageStore: DatabaseImageStore | null = null;

export function getDatabaseImageStore(): DatabaseImageStore {
    imageStore ??= new IndexedDbImageStore();
    return imageStore;
}

/** Tests keep the bytes elsewhere; null goes back to IndexedDB. */
export function setDatabaseImageStore(store: DatabaseImageStore | null): void {
    imageStore = store;
}
