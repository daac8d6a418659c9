// Writes database images to IndexedDB off the page's main thread: the store's copy of a large image
// takes as long as its export, and would otherwise fall into the page's frames.
import { IdbStore } from "../storage/idb";
import { ownerKey, type SaveReply, type SaveRequest } from "./imageSaving";

/** Marks the one abort that means another owner claimed the database. */
const TAKEN_OVER = new Error("taken over");

const stores = new Map<string, IdbStore>();

function storeOf(name: string): IdbStore {
    let store = stores.get(name);
    if (!store) {
        store = new IdbStore(name, "image");
        stores.set(name, store);
    }
    return store;
}

/** Writes the image in the transaction that checks the owner, so a claim lands either before the check or after the write. */
function save({ name, owner, image }: SaveRequest): Promise<void> {
    return storeOf(name).transact(
        "readwrite",
        (store, abort) => {
            const claimed = store.get(ownerKey(name));
            claimed.onsuccess = () => {
                if (claimed.result !== owner) return abort(TAKEN_OVER);
                try {
                    store.put(image, name);
                } catch (e) {
                    abort(e instanceof Error ? e : new Error(String(e)));
                }
            };
            return () => undefined;
        },
        // "relaxed" reports completion before the bytes reach the disk
        { durability: "strict" },
    );
}

self.onmessage = async (event: MessageEvent<SaveRequest>) => {
    const { id } = event.data;
    let reply: SaveReply;
    try {
        await save(event.data);
        reply = { id, outcome: "saved" };
    } catch (e) {
        reply = e === TAKEN_OVER ? { id, outcome: "takenOver" } : { id, outcome: "failed", error: e instanceof Error ? e : new Error(String(e)) };
    }
    try {
        self.postMessage(reply);
    } catch {
        // an error the page cannot be sent keeps its message
        self.postMessage({ id, outcome: "failed", error: new Error(String((reply as { error: Error }).error.message)) });
    }
};
