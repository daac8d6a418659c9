import { SerialQueue } from "../SerialQueue";

/** Asynchronous key-value store; operations complete in the order they were called. */
export interface KeyValueStore {
    getItem<T = unknown>(key: string, defaultValue?: T): Promise<T>;
    setItem(key: string, value: unknown): Promise<void>;
    removeItem(key: string): Promise<void>;
}

/** Values are kept JSON-encoded, so numbers and records read back with their type. */
export class MapBackedStore implements KeyValueStore {
    private readonly queue = new SerialQueue();

    constructor(
        private readonly read: (key: string) => string | null,
        private readonly write: (key: string, value: string) => void,
        private readonly remove: (key: string) => void,
    ) {}

    getItem<T = unknown>(key: string, defaultValue?: T): Promise<T> {
        return this.queue.run(() => {
            const raw = this.read(key);
            if (raw === null) return (defaultValue ?? null) as T;
            try {
                return JSON.parse(raw) as T;
            } catch {
                // written by something other than this store
                return raw as T;
            }
        });
    }

    setItem(key: string, value: unknown): Promise<void> {
        return this.queue.run(() => this.write(key, JSON.stringify(value)));
    }

    removeItem(key: string): Promise<void> {
        return this.queue.run(() => this.remove(key));
    }
}
