import { type KeyValueStore, MapBackedStore } from "./KeyValueStore";

/** The device's persistent key-value store; on the web, localStorage. */
export class PersistentStore {
    private static instance: KeyValueStore | null = null;

    static getInstance(): KeyValueStore {
        PersistentStore.instance ??= new MapBackedStore(
            (key) => localStorage.getItem(key),
            (key, value) => localStorage.setItem(key, value),
            (key) => localStorage.removeItem(key),
        );
        return PersistentStore.instance;
    }

    /** Tests: forget the singleton and everything stored. */
    static reset(): void {
        localStorage.clear();
        PersistentStore.instance = null;
    }
}
