// The image store contract (test/platform/db/imageStoreContract.ts) over IndexedDB in Chromium: the store
// the web edition saves its database in. Each test has a browser context, so IndexedDB, of its own.
import { expect, type Page, test } from "@playwright/test";
import { IMAGE_STORE_CONTRACT } from "../test/platform/db/imageStoreContract";
import { openFixture } from "./fixturePage";
import { refuseWrites } from "./refusingStorage";
import { callFixture } from "./windowFixture";

type Fixture = {
    run(name: string): Promise<unknown>;
    claim(): Promise<unknown>;
    save(): Promise<void>;
};

type Realm = typeof globalThis & { transactions?: [IDBTransactionMode, IDBTransactionDurability][] };

/** In one realm: keeps the mode and durability of every IndexedDB transaction opened from now on. */
function recordTransactions(): void {
    const realm = globalThis as Realm;
    realm.transactions = [];
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase["transaction"]>) {
        const opened = transaction.apply(this, args);
        realm.transactions!.push([opened.mode, opened.durability]);
        return opened;
    };
}

/** Runs `work` in the page and in every worker it has started; gives their results, the page's first. */
async function everywhere<R>(page: Page, work: (on?: boolean) => R, on?: boolean): Promise<R[]> {
    const results = [await page.evaluate(work, on)];
    for (const worker of page.workers()) results.push(await worker.evaluate(work, on));
    return results;
}

test.describe("the IndexedDB image store", () => {
    for (const { name, expected } of IMAGE_STORE_CONTRACT) {
        test(name, async ({ page }) => {
            await page.exposeFunction("refuseWrites", (refusing: boolean) => everywhere(page, refuseWrites, refusing));
            await openFixture(page, "imageStore");
            expect(await page.evaluate((caseName) => (window as unknown as { fixture: Fixture }).fixture.run(caseName), name)).toEqual(expected);
        });
    }

    test("writes a save in one transaction of strict durability, which flushes the image to the disk before it completes", async ({ page }) => {
        await openFixture(page, "imageStore");
        // the first save starts what the store saves with
        await callFixture<Fixture, unknown>(page, (f) => f.claim());
        await callFixture<Fixture, void>(page, (f) => f.save());
        await everywhere(page, recordTransactions);
        await callFixture<Fixture, void>(page, (f) => f.save());

        const transactions = await everywhere(page, () => (globalThis as Realm).transactions!);
        expect(transactions.flat()).toEqual([["readwrite", "strict"]]);
    });
});
