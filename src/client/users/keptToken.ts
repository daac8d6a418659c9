import { CredentialStore } from "../../platform/storage/CredentialStore";
import { PersistentStore } from "../../platform/storage/PersistentStore";

/** Name of the token in the protected store, and of the same token's older home in the key-value store. */
export const AUTH_TOKEN_KEY = "auth-token";

/** What the kept token needs of a protected store. */
export type SecretStore = {
    getItem(name: string): Promise<string | null>;
    setItem(name: string, value: string): Promise<void>;
    removeItem(name: string): Promise<void>;
};

let secretStore: SecretStore | null = null;

export function protectedStore(): SecretStore {
    return secretStore ?? CredentialStore.getInstance();
}

/** Tests: a stand-in for the protected store where the page has no IndexedDB or WebCrypto; null restores the real one. */
export function useSecretStore(store: SecretStore | null): void {
    secretStore = store;
}

function present(token: unknown): token is string {
    return typeof token === "string" && token !== "";
}

/**
 * The token kept across app starts ("stay logged in"). Earlier versions kept it in the clear in
 * the key-value store; such a token is moved into the protected store on first read.
 */
export const keptToken = {
    async read(): Promise<string | null> {
        const kept = await protectedStore().getItem(AUTH_TOKEN_KEY);
        if (present(kept)) return kept;
        const legacy = await PersistentStore.getInstance().getItem<unknown>(AUTH_TOKEN_KEY);
        if (!present(legacy)) return null;
        await keptToken.write(legacy);
        return legacy;
    },

    async write(token: string): Promise<void> {
        await protectedStore().setItem(AUTH_TOKEN_KEY, token);
        await PersistentStore.getInstance().setItem(AUTH_TOKEN_KEY, "");
    },

    async clear(): Promise<void> {
        await protectedStore().removeItem(AUTH_TOKEN_KEY);
        await PersistentStore.getInstance().setItem(AUTH_TOKEN_KEY, "");
    },
};
