// The image store contract over the in-memory stand-in; e2e/image-store.test.ts runs it over IndexedDB.
import { describe, expect, it } from "vitest";
import { MemoryImageStore } from "../../memoryImageStore";
import { IMAGE_STORE_CONTRACT, type ImageStorage } from "./imageStoreContract";

/**
 * Each call builds a new store, so a case starts empty, while every open() within the case returns
 * that same store. This is how the "tabs" of a case come to share images and owners.
 */
function memoryStorage(): ImageStorage {
    const store = new MemoryImageStore();
    return {
        open: () => store,
        refuseWrites: async (refusing) => {
            store.failing = refusing ? new Error("QuotaExceededError") : null;
        },
    };
}

describe("the in-memory image store", () => {
    it.each(IMAGE_STORE_CONTRACT)("$name", async ({ run, expected }) => {
        expect(await run(memoryStorage())).toEqual(expected);
    });
});
