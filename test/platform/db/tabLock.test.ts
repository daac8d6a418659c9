// One tab at a time owns the database, over a stand-in for the browser's Web Locks shared by the "tabs".
import { afterEach, describe, expect, it, vi } from "vitest";
import { ownDatabase } from "../../../src/platform/db/tabLock";

type Grant = (lock: Lock | null) => unknown;
type Holder = { granted: Promise<unknown>; abort: (error: DOMException) => void };

/**
 * Exclusive Web Locks as browsers grant them: a lock is held while its callback's promise is pending;
 * `ifAvailable` gets null when it is held; `steal` takes it at once and rejects the holder's request
 * with an AbortError; any other request waits for its turn, unless its signal aborts it before that.
 */
class FakeLocks {
    private readonly holders = new Map<string, Holder>();
    private readonly queues = new Map<string, (() => void)[]>();

    request(name: string, options: LockOptions, callback: Grant): Promise<unknown> {
        if (options.steal) {
            this.holders.get(name)?.abort(new DOMException("the lock was stolen", "AbortError"));
            return this.grant(name, callback);
        }
        if (!this.holders.has(name)) return this.grant(name, callback);
        if (options.ifAvailable) return Promise.resolve(callback(null));
        return new Promise((resolve, reject) => {
            const queue = this.queues.get(name) ?? [];
            const turn = () => this.grant(name, callback).then(resolve, reject);
            queue.push(turn);
            this.queues.set(name, queue);
            options.signal?.addEventListener("abort", () => {
                // once granted, the request is no longer in the queue and an abort changes nothing
                const at = queue.indexOf(turn);
                if (at < 0) return;
                queue.splice(at, 1);
                reject(options.signal!.reason);
            });
        });
    }

    held(name: string): boolean {
        return this.holders.has(name);
    }

    /** The holding tab closed: its lock goes to the next request in the queue. */
    closeHolder(name: string): void {
        this.holders.delete(name);
        this.queues.get(name)?.shift()?.();
    }

    private grant(name: string, callback: Grant): Promise<unknown> {
        let abort!: (error: DOMException) => void;
        const aborted = new Promise<never>((_, reject) => (abort = reject));
        const granted = Promise.race([Promise.resolve().then(() => callback({ name, mode: "exclusive" } as Lock)), aborted]);
        const holder = { granted, abort };
        this.holders.set(name, holder);
        const release = () => {
            if (this.holders.get(name) !== holder) return;
            this.holders.delete(name);
            this.queues.get(name)?.shift()?.();
        };
        granted.then(release, release);
        return granted;
    }
}

/** One tab's view of the lock: what the page heard, and whether it owns the database. */
function tab(name = "Ferrow") {
    const heard = { owned: false, lost: 0, takeOver: null as (() => void) | null };
    void ownDatabase(name, {
        waiting: (takeOver) => (heard.takeOver = takeOver),
        lost: () => heard.lost++,
    }).then(() => (heard.owned = true));
    return heard;
}

/** Lets the lock's promises settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
    vi.unstubAllGlobals();
});

function withLocks(): FakeLocks {
    const locks = new FakeLocks();
    vi.stubGlobal("navigator", { locks });
    return locks;
}

describe("owning the database", () => {
    it("is the first tab's at once, and it waits for no one", async () => {
        const locks = withLocks();
        const first = tab();
        await settled();
        expect(first).toEqual({ owned: true, lost: 0, takeOver: null });
        expect(locks.held("Ferrow")).toBe(true);
    });

    it("keeps a second tab waiting until it takes over; then the first tab has lost it, and a third tab waits for the second", async () => {
        withLocks();
        const first = tab();
        await settled();
        const second = tab();
        await settled();
        expect(second.owned).toBe(false);
        expect(second.takeOver).toBeTypeOf("function");

        second.takeOver!();
        await settled();
        expect([second.owned, second.lost]).toEqual([true, 0]);
        expect([first.owned, first.lost]).toEqual([true, 1]);

        const third = tab();
        await settled();
        expect(third.owned).toBe(false);
        expect(third.takeOver).toBeTypeOf("function");
        expect(second.lost).toBe(0);
    });

    it("goes to a waiting tab by itself once the owning tab closes; a takeover pressed after that changes nothing", async () => {
        const locks = withLocks();
        const first = tab();
        await settled();
        const second = tab();
        await settled();
        expect(second.owned).toBe(false);

        locks.closeHolder("Ferrow");
        await settled();
        expect([second.owned, second.lost]).toEqual([true, 0]);

        second.takeOver!();
        await settled();
        expect([second.owned, second.lost, first.lost]).toEqual([true, 0, 0]);
        expect(locks.held("Ferrow")).toBe(true);
    });

    it("goes to the next waiting tab when a tab that took it over from a taker closes, not back to the tab it was taken from", async () => {
        const locks = withLocks();
        tab();
        await settled();
        const second = tab();
        await settled();
        second.takeOver!();
        await settled();
        const third = tab();
        await settled();
        third.takeOver!();
        await settled();
        expect([second.lost, third.owned]).toEqual([1, true]);
        const fourth = tab();
        await settled();
        expect(fourth.owned).toBe(false);

        locks.closeHolder("Ferrow");
        await settled();
        expect(fourth.owned).toBe(true);
        expect(second.lost).toBe(1);
    });

    it("is each database's own", async () => {
        withLocks();
        const game = tab("Ferrow");
        const other = tab("Other");
        await settled();
        expect([game.owned, other.owned]).toEqual([true, true]);
    });

    it("is every tab's where the browser has no Web Locks", async () => {
        vi.stubGlobal("navigator", {});
        const first = tab();
        const second = tab();
        await settled();
        expect([first.owned, second.owned, second.takeOver]).toEqual([true, true, null]);
    });
});
