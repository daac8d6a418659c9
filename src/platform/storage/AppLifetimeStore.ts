/*
 * Keeps JSON-encoded values in memory, in one store built on first use and shared by later
 * callers. MapBackedStore does the encoding and runs the calls in order.
 */
import { type KeyValueStore, MapBackedStore } from "./KeyValueStore";

/** A store that lives only as long as the running app. */
export class AppLifetimeStore {
    private static instance: KeyValueStore | null = null;

    static getInstance(): KeyValueStore {
        if (!AppLifetimeStore.instance) {
            // Reachable only through the closures below, so a store built after `reset` starts
            // empty.
            const values = new Map<string, string>();
            AppLifetimeStore.instance = new MapBackedStore(
                (key) => values.get(key) ?? null,
                (key, value) => void values.set(key, value),
                (key) => void values.delete(key),
            );
        }
        return AppLifetimeStore.instance;
    }

    static reset(): void {
        AppLifetimeStore.instance = null;
    }
}
