// IndexedDB that refuses to write, in the page and in its saving worker, as a full or locked-down storage does.
import { expect, type Page } from "@playwright/test";

type Refusing = typeof globalThis & { writesRefused?: boolean };

/** Before the app (as an init script), and in its saving worker: IndexedDB's writes fail while `writesRefused` is on. */
export function refuseWrites(initially?: boolean): void {
    const refusing = globalThis as Refusing;
    const installed = refusing.writesRefused !== undefined;
    refusing.writesRefused = initially === true;
    if (installed) return;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
        if (refusing.writesRefused) throw new DOMException("the storage refused the write", "QuotaExceededError");
        return put.apply(this, args);
    };
}

/** The page claims the database and the worker saves its image: both refuse, or neither. */
export async function setRefusing(page: Page, refusing: boolean): Promise<void> {
    await page.evaluate(refuseWrites, refusing);
    await expect.poll(() => page.workers().length).toBeGreaterThan(0);
    for (const worker of page.workers()) await worker.evaluate(refuseWrites, refusing);
}
