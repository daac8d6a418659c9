/*
 * Encrypts strings before they reach IndexedDB and decrypts them on reading. The AES key sits in
 * the same object store as the sealed values, is created on first need and is then reused through
 * one promise.
 */
import { IdbStore } from "./idb";

/**
 * Cannot collide with a credential, whose entry starts with "v:".
 */
const KEY_ENTRY = "\u0000key";

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

/**
 * Protected credential store of the web edition: values are sealed with AES-GCM under a
 * non-extractable key that never leaves IndexedDB, so no secret sits in the clear in storage.
 */
export class CredentialStore {
    private static instance: CredentialStore | null = null;
    private keyPromise: Promise<CryptoKey> | null = null;

    private constructor(private readonly idb: IdbStore) {}

    static getInstance(): CredentialStore {
        CredentialStore.instance ??= new CredentialStore(new IdbStore("quorvel-credentials", "entries"));
        return CredentialStore.instance;
    }

    private key(): Promise<CryptoKey> {
        // The promise is set before anything is awaited, so overlapping first calls share one key;
        // a second key would leave values sealed under the first unreadable.
        this.keyPromise ??= (async () => {
            const stored = await this.idb.get<CryptoKey>(KEY_ENTRY);
            if (stored) return stored;
            const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
            await this.idb.put(KEY_ENTRY, key);
            return key;
        })();
        return this.keyPromise;
    }

    async getItem(name: string): Promise<string | null> {
        const sealed = await this.idb.get<Sealed>(`v:${name}`);
        if (!sealed) return null;
        // Rejects, rather than giving null, when the data does not match the key.
        const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, await this.key(), sealed.data);
        return new TextDecoder().decode(plain);
    }

    async setItem(name: string, value: string): Promise<void> {
        // Fresh for each save, because AES-GCM must not reuse an iv under one key; it is stored
        // beside the data for decryption.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await this.key(), new TextEncoder().encode(value));
        await this.idb.put(`v:${name}`, { iv, data } satisfies Sealed);
    }

    removeItem(name: string): Promise<void> {
        return this.idb.delete(`v:${name}`);
    }
}
