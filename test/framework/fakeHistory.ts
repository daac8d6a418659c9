import { vi } from "vitest";

export type HistoryEntry = { state: unknown; title: string; url: string };

/**
 * The page history as browsers keep it: a push drops the entries after the position, and a move
 * lands later, as a task of its own, with a history event for the entry reached (none when there
 * is no entry that far). The page's address follows the entry it stands on.
 */
export class FakeHistory {
    readonly entries: HistoryEntry[];
    position = 0;
    /** Every entry pushed, in order. */
    readonly pushed: HistoryEntry[] = [];
    private pendingMoves = 0;
    private readonly page = window.history;

    constructor(readonly startUrl = "http://localhost:3000/game") {
        this.entries = [{ state: null, title: "", url: startUrl }];
        this.page.replaceState(null, "", startUrl);
    }

    /** Takes the place of `window.history` until the test's mocks are restored. */
    install(): this {
        vi.spyOn(window, "history", "get").mockReturnValue(this as unknown as History);
        return this;
    }

    get length(): number {
        return this.entries.length;
    }

    get state(): unknown {
        return this.entries[this.position].state;
    }

    pushState(state: unknown, title: string, url?: string | null): void {
        const entry = { state: structuredClone(state), title, url: new URL(url ?? window.location.href, window.location.href).href };
        this.entries.splice(this.position + 1, this.entries.length, entry);
        this.position++;
        this.pushed.push(entry);
        this.page.replaceState(null, "", entry.url);
    }

    replaceState(state: unknown, title: string, url?: string | null): void {
        const entry = { state: structuredClone(state), title, url: new URL(url ?? window.location.href, window.location.href).href };
        this.entries[this.position] = entry;
        this.page.replaceState(null, "", entry.url);
    }

    go(delta: number): void {
        this.pendingMoves++;
        setTimeout(() => {
            this.pendingMoves--;
            const target = this.position + delta;
            if (target < 0 || target >= this.entries.length) return;
            this.position = target;
            this.page.replaceState(null, "", this.entries[target].url);
            this.deliver(this.entries[target].state);
        }, 0);
    }

    back(): void {
        this.go(-1);
    }

    forward(): void {
        this.go(1);
    }

    /** Hands an event to the page's history handler and listeners (happy-dom's dispatch does not reach `onpopstate`). */
    deliver(state: unknown): void {
        const event = new PopStateEvent("popstate", { state });
        window.onpopstate?.call(window, event);
        window.dispatchEvent(event);
    }

    /** Waits until every move asked for, also those asked for while handling one, has landed. */
    async idle(): Promise<void> {
        do await new Promise((resolve) => setTimeout(resolve, 0));
        while (this.pendingMoves > 0);
    }

    /** The entry types around the position: the one before, the current one and the one after. */
    around(): [unknown, unknown, unknown] {
        const type = (index: number) => (this.entries[index]?.state as { type?: number } | null)?.type ?? null;
        return [type(this.position - 1), type(this.position), type(this.position + 1)];
    }

    /** Titles of the entries pushed since the log held `mark` entries. */
    pushedSince(mark: number): string[] {
        return this.pushed.slice(mark).map((entry) => entry.title);
    }
}
