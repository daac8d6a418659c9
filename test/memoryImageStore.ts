import { type DatabaseImageStore, DatabaseTakenOverError } from "../src/platform/db/imageStore";

/** Saved database images kept in memory, as IndexedDB keeps them across reloads, with a switch that refuses writes. */
export class MemoryImageStore implements DatabaseImageStore {
    readonly images = new Map<string, Uint8Array>();
    readonly owners = new Map<string, string>();
    saves = 0;
    /** While set, every write (claims too) fails with it; reads still work. */
    failing: Error | null = null;
    /** While set, a save lands at once but is answered only when it settles, as by a worker whose reply comes late. */
    answerHeld: Promise<void> | null = null;

    async claim(name: string, owner: string): Promise<Uint8Array | null> {
        if (this.failing) throw this.failing;
        this.owners.set(name, owner);
        return this.images.get(name) ?? null;
    }

    async peek(name: string): Promise<Uint8Array | null> {
        return this.images.get(name) ?? null;
    }

    async save(name: string, owner: string, image: Uint8Array): Promise<void> {
        if (this.owners.get(name) !== owner) throw new DatabaseTakenOverError(name);
        if (this.failing) throw this.failing;
        this.saves++;
        this.images.set(name, image);
        if (this.answerHeld) await this.answerHeld;
    }
}
