import { IdbStore } from "../storage/idb";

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
    /** Saves the image, durably; fails with `DatabaseTakenOverError` once another owner has claimed `name`. */
    save(name: string, owner: string, image: Uint8Array): Promise<void>;
}

const ownerKey = (name: string) => `${name}:owner`;

export class IndexedDbImageStore implements DatabaseImageStore {
    private readonly stores = new Map<string, IdbStore>();

    private store(name: string): IdbStore {
        let store = this.stores.get(name);
        if (!store) {
            store = new IdbStore(name, "image");
            this.stores.set(name, store);
        }
        return store;
    }

    claim(name: string, owner: string): Promise<Uint8Array | null> {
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
        return this.store(name).transact(
            "readwrite",
            (store, abort) => {
                const claimed = store.get(ownerKey(name));
                claimed.onsuccess = () => {
                    if (claimed.result !== owner) return abort(new DatabaseTakenOverError(name));
                    try {
                        store.put(image, name);
                    } catch (e) {
                        abort(e as Error);
                    }
                };
                return () => undefined;
            },
            // "relaxed" reports completion before the bytes reach the disk
            { durability: "strict" },
        );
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
