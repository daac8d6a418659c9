/** Minimal promise wrapper over one IndexedDB object store. */
export class IdbStore {
    private dbPromise: Promise<IDBDatabase> | null = null;

    constructor(
        private readonly dbName: string,
        private readonly storeName: string,
    ) {}

    private open(): Promise<IDBDatabase> {
        if (this.dbPromise) return this.dbPromise;
        const opening = new Promise<IDBDatabase>((resolve, reject) => {
            // The version stays 1, so the object store is created only when the database is new; a
            // different store name for an existing database would not be added.
            const request = indexedDB.open(this.dbName, 1);
            request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(new Error(`cannot open IndexedDB "${this.dbName}": ${request.error?.message}`));
        });
        // a failed opening is tried again by the next operation
        opening.catch(() => (this.dbPromise = null));
        // Set before the opening finishes, so operations that overlap share one connection.
        this.dbPromise = opening;
        return opening;
    }

    /**
     * One transaction over the store: `action` issues its requests and returns the reading of its
     * result, taken once the transaction has completed. `abort` ends the transaction with that error.
     */
    async transact<T>(
        mode: IDBTransactionMode,
        action: (store: IDBObjectStore, abort: (error: Error) => void) => () => T,
        options?: IDBTransactionOptions,
    ): Promise<T> {
        const db = await this.open();
        return new Promise<T>((resolve, reject) => {
            // IndexedDB commits a transaction once no request is pending, so `action` must issue
            // its requests at once or from the callbacks of earlier ones, not after unrelated
            // awaits.
            const transaction = db.transaction(this.storeName, mode, options);
            let reason: Error | null = null;
            const abort = (error: Error) => {
                // Recorded before the abort, because the handlers below prefer it to IndexedDB's
                // own error.
                reason = error;
                transaction.abort();
            };
            let result: () => T;
            try {
                result = action(transaction.objectStore(this.storeName), abort);
            } catch (e) {
                // Undoes requests issued before the throw; the rethrow rejects the promise with
                // the original error.
                transaction.abort();
                throw e;
            }
            // A request can succeed and its transaction still fail to commit, so success is
            // reported only here.
            transaction.oncomplete = () => resolve(result());
            transaction.onerror = () => reject(reason ?? new Error(`IndexedDB "${this.dbName}" failed: ${transaction.error?.message}`));
            // A failed commit, such as one over quota, aborts without any request error.
            transaction.onabort = () => reject(reason ?? new Error(`IndexedDB "${this.dbName}" aborted: ${transaction.error?.message}`));
        });
    }

    get<T>(key: string): Promise<T | undefined> {
        // A missing key gives undefined, not an error.
        return this.transact("readonly", (store) => {
            const request = store.get(key);
            return () => request.result as T | undefined;
        });
    }

    put(key: string, value: unknown): Promise<void> {
        return this.transact("readwrite", (store) => {
            // The object store has no key path, so the key goes second; an existing entry is
            // replaced.
            store.put(value, key);
            return () => undefined;
        });
    }

    delete(key: string): Promise<void> {
        return this.transact("readwrite", (store) => {
            store.delete(key);
            return () => undefined;
        });
    }
}
