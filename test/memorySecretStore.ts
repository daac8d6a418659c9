import type { SecretStore } from "../src/client/users/keptToken";

/** The protected store in memory, where the page has no IndexedDB or WebCrypto. */
export class MemorySecretStore implements SecretStore {
    readonly values = new Map<string, string>();
    async getItem(name: string) {
        return this.values.get(name) ?? null;
    }
    async setItem(name: string, value: string) {
        this.values.set(name, value);
    }
    async removeItem(name: string) {
        this.values.delete(name);
    }
}
