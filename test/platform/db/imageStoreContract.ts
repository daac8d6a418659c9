// What every database image store must do, as cases that run over any store: Vitest runs them over the
// in-memory stand-in, Playwright over the real store in a Chromium page. Each case gives what it saw in
// plain values, so that the runner on either side compares it with what it expects.
import { type DatabaseImageStore, DatabaseTakenOverError } from "../../../src/platform/db/imageStore";

/** A store's backing storage, empty at the start of each case. */
export type ImageStorage = {
    /** The store as another tab of the same browser opens it: every one opened sees the same images and owners. */
    open(): DatabaseImageStore;
    /** While on, every write fails as a full or locked-down storage fails it; reads still work. */
    refuseWrites(refusing: boolean): Promise<void>;
};

/**
 * A case returns one plain value for the whole run, often an array of observations in the order
 * they were made. A runner compares it with expected by deep equality, so neither may hold class
 * instances or functions.
 */
export type ImageStoreCase = {
    name: string;
    run(storage: ImageStorage): Promise<unknown>;
    expected: unknown;
};

const DB = "Ferrow";
const OTHER_DB = "Other";

const bytes = (...values: number[]) => new Uint8Array(values);

/** An image in a form that crosses into and out of a page. */
function seen(image: Uint8Array | null): number[] | null {
    // No image stays null and so differs from an image of zero bytes, which gives an empty array.
    return image === null ? null : Array.from(image);
}

/** How a write ended: it landed, another owner had taken the database over, or the storage refused it. */
async function outcome(write: Promise<unknown>): Promise<string> {
    // The returned promise fulfils even when the write fails, so a case can go on after an
    // expected failure and can put racing writes into Promise.all. Any error other than a takeover
    // reads as "refused".
    try {
        await write;
        return "done";
    } catch (e) {
        return e instanceof DatabaseTakenOverError ? "taken over" : "refused";
    }
}

export const IMAGE_STORE_CONTRACT: ImageStoreCase[] = [
    {
        name: "a database never saved has no image, to a claim or a peek, also once it is claimed",
        // The second peek comes after the claim, so that a claim which stored an empty image as a
        // side effect would show up as something other than null.
        async run(storage) {
            const store = storage.open();
            const before = await store.peek(DB);
            const claimed = await store.claim(DB, "a");
            return [before, claimed, await store.peek(DB)];
        },
        expected: [null, null, null],
    },
    {
        name: "the owner's save is what a peek and the next claim give, byte for byte",
        async run(storage) {
            const store = storage.open();
            await store.claim(DB, "a");
            // 0 and 255 are the ends of the byte range, and the trailing 0 would vanish if the
            // store trimmed the image.
            await store.save(DB, "a", bytes(1, 2, 255, 0));
            const peeked = await store.peek(DB);
            return [seen(peeked), seen(await storage.open().claim(DB, "b"))];
        },
        expected: [
            [1, 2, 255, 0],
            [1, 2, 255, 0],
        ],
    },
    {
        name: "a later save replaces the image, and saves issued together land in the order they were issued",
        async run(storage) {
            const store = storage.open();
            await store.claim(DB, "a");
            await store.save(DB, "a", bytes(1));
            // The three saves start without waiting for each other. Their images have lengths 1, 2
            // and 3, so the result tells which one landed last, and a mix of two would match none
            // of them.
            await Promise.all([store.save(DB, "a", bytes(2)), store.save(DB, "a", bytes(3, 3)), store.save(DB, "a", bytes(4, 4, 4))]);
            return seen(await store.peek(DB));
        },
        expected: [4, 4, 4],
    },
    {
        name: "an image that views part of a larger buffer is saved as the bytes it views",
        async run(storage) {
            const store = storage.open();
            await store.claim(DB, "a");
            // The view covers 3 bytes of a 5-byte buffer. A store that wrote the underlying buffer
            // instead of the view would give back 9, 1, 2, 3, 9.
            await store.save(DB, "a", bytes(9, 1, 2, 3, 9).subarray(1, 4));
            return seen(await store.peek(DB));
        },
        expected: [1, 2, 3],
    },
    {
        name: "a large image comes back whole",
        async run(storage) {
            const store = storage.open();
            // The value follows from the index alone, so the image can be checked without keeping
            // a copy. The pattern repeats after 251 bytes: index 36 gives 252 % 251 = 1, and index
            // 251 gives 0 again.
            const byteAt = (i: number) => (i * 7) % 251;
            await store.claim(DB, "a");
            // the store may take the buffer of the image it saves
            await store.save(DB, "a", new Uint8Array(3 * 1024 * 1024).map((_, i) => byteAt(i)));
            const back = (await store.peek(DB))!;
            // The comparison runs here and gives one boolean, which spares the runner an array of
            // more than three million numbers.
            return [back.byteLength, back.every((value, i) => value === byteAt(i))];
        },
        expected: [3 * 1024 * 1024, true],
    },
    {
        name: "a peek claims nothing: the owner goes on saving",
        async run(storage) {
            const store = storage.open();
            await store.claim(DB, "a");
            await store.save(DB, "a", bytes(1));
            const peeked = await storage.open().peek(DB);
            // This save relies on the claim made before the peek. If peeking changed the owner, it
            // would end as "taken over".
            const saved = await outcome(store.save(DB, "a", bytes(2)));
            return [seen(peeked), saved, seen(await store.peek(DB))];
        },
        expected: [[1], "done", [2]],
    },
    {
        name: "another tab's claim stops the former owner's saves, which fail as taken over and leave the image; the new owner saves",
        async run(storage) {
            const first = storage.open();
            await first.claim(DB, "a");
            await first.save(DB, "a", bytes(1));
            const second = storage.open();
            const claimed = await second.claim(DB, "b");
            // The first store still saves as "a", but the owner is now "b". The peek that follows
            // shows that the failed save left [1] in place and did not write [2].
            const former = await outcome(first.save(DB, "a", bytes(2)));
            const afterFormer = await second.peek(DB);
            const owner = await outcome(second.save(DB, "b", bytes(3)));
            // The last peek goes through the former owner's store: reading needs no ownership, and
            // it sees the new owner's image.
            return [seen(claimed), former, seen(afterFormer), owner, seen(await first.peek(DB))];
        },
        expected: [[1], "taken over", [1], "done", [3]],
    },
    {
        name: "the takeover names the database",
        async run(storage) {
            const store = storage.open();
            await store.claim(DB, "a");
            await storage.open().claim(DB, "b");
            // A save that wrongly succeeds gives the string "saved", which cannot equal the
            // expected array. Class, name and message are all compared, so changing the wording of
            // the error means changing this case.
            return store.save(DB, "a", bytes(1)).then(
                () => "saved",
                (e: Error) => [e instanceof DatabaseTakenOverError, e.name, e.message],
            );
        },
        expected: [true, "DatabaseTakenOverError", 'the database "Ferrow" was taken over by another tab'],
    },
    {
        name: "a save racing another tab's claim either lands before it, and the claim gives its image, or fails as taken over",
        async run(storage) {
            const first = storage.open();
            await first.claim(DB, "a");
            await first.save(DB, "a", bytes(1));
            // Either order is allowed, so the expected image depends on how the save ended. If it
            // is "done", the claim must have read [2]; if it was taken over, the image must still
            // be [1]. A claim that returned [1] after a successful save would have lost an image.
            const [saved, claimed] = await Promise.all([outcome(first.save(DB, "a", bytes(2))), storage.open().claim(DB, "b")]);
            const expected = saved === "done" ? [2] : [1];
            // Joining turns the arrays into strings that === can compare. A null image gives
            // undefined, which equals neither "1" nor "2", so a lost image fails too.
            return [saved === "done" || saved === "taken over", seen(claimed)?.join() === expected.join(), seen(await first.peek(DB))?.join() === expected.join()];
        },
        expected: [true, true, true],
    },
    {
        name: "each database has its own owner and image",
        async run(storage) {
            const store = storage.open();
            await store.claim(DB, "a");
            await store.claim(OTHER_DB, "b");
            const own = await outcome(store.save(DB, "a", bytes(1)));
            // "a" owns the first database only. Its save to the other one fails as taken over
            // although "a" never held it, since what counts is whether the caller is the current
            // owner. No image is left there, hence the final null.
            const foreign = await outcome(store.save(OTHER_DB, "a", bytes(2)));
            return [own, foreign, seen(await store.peek(DB)), seen(await store.peek(OTHER_DB))];
        },
        expected: ["done", "taken over", [1], null],
    },
    {
        name: "storage that refuses writes refuses claims and saves, yet a peek gives the saved image; once it takes writes again the owner saves",
        async run(storage) {
            const store = storage.open();
            await store.claim(DB, "a");
            await store.save(DB, "a", bytes(1));
            await storage.refuseWrites(true);
            // A refused claim must not record "b" as the owner. If it did, the save by "a" after
            // the storage recovers would end as "taken over" instead of "done".
            const claim = await outcome(storage.open().claim(DB, "b"));
            const peeked = await storage.open().peek(DB);
            const save = await outcome(store.save(DB, "a", bytes(2)));
            const afterRefusal = await store.peek(DB);
            await storage.refuseWrites(false);
            const later = await outcome(store.save(DB, "a", bytes(3)));
            return [claim, seen(peeked), save, seen(afterRefusal), later, seen(await store.peek(DB))];
        },
        expected: ["refused", [1], "refused", [1], "done", [3]],
    },
];
