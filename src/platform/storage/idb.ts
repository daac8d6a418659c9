/** Minimal promise wrapper over one IndexedDB object store. */
export class IdbStore {
    private dbPromise: Promise<IDBDatabase> | null = null;

    constructor(
        private readonly dbName: string,
        private readonly storeName: string,
    ) {}

    private open(): Promise<IDBDatabase> {
        this.dbPromise ??= new Promise((resolve, reject) => {
            const request = indexedDB.open(this.dbName, 1);
            request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(new Error(`cannot open IndexedDB "${this.dbName}": ${request.error?.message}`));
        });
        return this.dbPromise;
    }

    private async run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest): Promise<T> {
        const db = await this.open();
        return new Promise<T>((resolve, reject) => {
            const transaction = db.transaction(this.storeName, mode);
            const request = action(transaction.objectStore(this.storeName));
            transaction.oncomplete = () => resolve(request.result as T);
            transaction.onerror = () => reject(new Error(`IndexedDB "${this.dbName}" failed: ${transaction.error?.message}`));
            transaction.onabort = () => reject(new Error(`IndexedDB "${this.dbName}" aborted: ${transaction.error?.message}`));
        });
    }

    get<T>(key: string): Promise<T | undefined> {
        return this.run("readonly", (store) => store.get(key));
    }

    put(key: string, value: unknown): Promise<void> {
        return this.run("readwrite", (store) => store.put(value, key));
    }

    delete(key: string): Promise<void> {
        return this.run("readwrite", (store) => store.delete(key));
    }
}
