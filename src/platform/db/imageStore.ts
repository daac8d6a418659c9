import { IdbStore } from "../storage/idb";

/** Where the web edition keeps the raw bytes of a database, by database name. */
export interface DatabaseImageStore {
    load(name: string): Promise<Uint8Array | null>;
    save(name: string, image: Uint8Array): Promise<void>;
}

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

    async load(name: string): Promise<Uint8Array | null> {
        return (await this.store(name).get<Uint8Array>(name)) ?? null;
    }

    save(name: string, image: Uint8Array): Promise<void> {
        return this.store(name).put(name, image);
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
