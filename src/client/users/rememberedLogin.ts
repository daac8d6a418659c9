import { PersistentStore } from "../../platform/storage/PersistentStore";
import { toHex } from "../../platform/util";
import { protectedStore } from "./keptToken";

/** The user to sign in again at the next refresh ("stay logged in"): the user's id and the hash of the login's secret. */
export const USER_ID_KEY = "user-manager-user-id";
/** Name of the login's secret in the protected store. */
const SECRET_NAME = "user-manager-secret";
const SECRET_BYTES = 32;

type Remembered = { id: number; secretHash: string };

/** The hash binds the secret to the id, so the id cannot be swapped for another user's. */
async function secretHash(id: number, secret: string): Promise<string> {
    return toHex(new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(`${id}:${secret}`))));
}

function isRemembered(value: unknown): value is Remembered {
    const record = value as Partial<Remembered> | null;
    return typeof record?.id === "number" && typeof record.secretHash === "string";
}

/**
 * A login kept across app starts by a random secret: the secret sits in the protected store, only
 * its hash beside the user's id in the key-value store. An id alone (as earlier versions kept it)
 * signs nobody in.
 */
export const rememberedLogin = {
    async write(id: number): Promise<void> {
        const secret = toHex(crypto.getRandomValues(new Uint8Array(SECRET_BYTES)));
        await protectedStore().setItem(SECRET_NAME, secret);
        await PersistentStore.getInstance().setItem(USER_ID_KEY, { id, secretHash: await secretHash(id, secret) } satisfies Remembered);
    },

    /** The remembered user's id, or null when none is remembered or the secret does not match. */
    async read(): Promise<number | null> {
        const remembered = await PersistentStore.getInstance().getItem<unknown>(USER_ID_KEY);
        if (!isRemembered(remembered)) return null;
        const secret = await protectedStore().getItem(SECRET_NAME);
        if (secret === null || (await secretHash(remembered.id, secret)) !== remembered.secretHash) return null;
        return remembered.id;
    },

    async clear(): Promise<void> {
        await PersistentStore.getInstance().removeItem(USER_ID_KEY);
        await protectedStore().removeItem(SECRET_NAME);
    },
};
