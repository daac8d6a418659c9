import { Helper } from "./Helper";

/** What the caller gave for one page. */
export type HistoryPage = {
    state?: unknown;
    title?: string;
    url?: string | null;
};

/** Called with the page now current (an empty record outside the stack), the move's direction and the event. */
export type PopStateListener = (page: HistoryPage, direction: number, event: PopStateEvent) => void;

type EntryState = { type: number };

/**
 * Keeps the app's own stack of pages and mirrors it onto the page history with at most three
 * entries around the current position (back, current, forward), all with the current address.
 * The platform's back and forward moves then arrive as events for the back or forward entry,
 * and the manager moves its own index by one instead of following the platform's history.
 */
export class HistoryManager {
    static readonly BACK = -1;
    static readonly CURRENT = 0;
    static readonly FORWARD = 1;

    private static _instance: HistoryManager | null = null;

    private _lastStateId = -1;
    /** Records stay, also once their page has left the stack. */
    private readonly _states = new Map<number, HistoryPage>();
    /** Ids of the own pages, bottom first. */
    private readonly _stack: number[] = [];
    /** Unbounded: each event moves it by its entry's type, so it can leave the stack at both ends. */
    private _currentStackIndex = -1;
    /** The next event moves the index but reaches no listener. */
    private _ignoreOnPopState = false;
    /** The next event is the manager's own step back onto the current entry. */
    private _isUpdateNativeStack = false;
    private _onPopStateListener: PopStateListener | null = null;

    private constructor() {
        window.onpopstate = (event) => this._onPopState(event);
        this._updateNativeHistoryStack();
    }

    static getInstance(): HistoryManager {
        HistoryManager._instance ??= new HistoryManager();
        return HistoryManager._instance;
    }

    /** Tests: the next `getInstance` creates a fresh manager. */
    static reset(): void {
        HistoryManager._instance = null;
    }

    /** Puts a new page above the current one (dropping those above it) and returns its id. */
    pushState(value: unknown, name?: string, url?: string | null): number {
        const id = ++this._lastStateId;
        this._states.set(id, { state: value, title: name, url });
        // Before the first page (moved back past it) the new page starts the stack afresh.
        this._currentStackIndex = Math.max(this._currentStackIndex, -1) + 1;
        this._stack.splice(this._currentStackIndex, this._stack.length, id);
        this._updateNativeHistoryStack(url);
        return id;
    }

    /** Replaces a page's record (by default the current page's); only while a page is current. */
    replaceState(value: unknown, name?: string, url?: string | null, id?: number | null): void {
        if (!this.isIndexOnStack()) return;
        const pageId = Helper.nonNull(id, this._stack[this._currentStackIndex]) as number;
        this._states.set(pageId, { state: value, title: name, url });
        this._updateNativeHistoryStack(url);
    }

    /** Makes a page of the stack the current one, without moving the index or the platform entries. */
    stateToCurrentPosition(id: number): void {
        if (!this._states.has(id) || !this.isIndexOnStack()) return;
        const position = this._stack.indexOf(id);
        if (position < 0) return;
        // Pages above the moved one's old place and up to the current position shift by one.
        this._stack.splice(position, 1);
        this._stack.splice(this._currentStackIndex, 0, id);
    }

    /** Moves `to` entries through the platform history; `ignoreOnPopState` true keeps the next event from the listener. */
    go(to: number, ignoreOnPopState?: boolean): void {
        this._ignoreOnPopState = ignoreOnPopState === true;
        window.history.go(to);
    }

    back(): void {
        this.go(-1);
    }

    forward(): void {
        this.go(1);
    }

    /** Drops the pages from `at` (default: above the current page) to the top of the stack. */
    cutStack(at?: number | null): void {
        const from = Math.max(Helper.nonNull(at, this._currentStackIndex + 1) as number, 0);
        this._stack.splice(from);
        this._currentStackIndex = Math.min(this._currentStackIndex, this._stack.length - 1);
        this._updateNativeHistoryStack();
    }

    /** Only a callable listener is ever called. */
    setOnPopStateListener(listener: PopStateListener | null): void {
        this._onPopStateListener = listener;
    }

    private isIndexOnStack(): boolean {
        return this._currentStackIndex >= 0 && this._currentStackIndex < this._stack.length;
    }

    /** Leaves the platform on a current entry, with a back entry behind it and a forward entry after it where they apply. */
    private _updateNativeHistoryStack(url?: string | null): void {
        const address = Helper.nonNull(url, window.location.href) as string;
        if (this._currentStackIndex >= 0) window.history.pushState(entryState(HistoryManager.BACK), "back", address);
        window.history.pushState(entryState(HistoryManager.CURRENT), "current", address);
        if (this._currentStackIndex < this._stack.length - 1) {
            window.history.pushState(entryState(HistoryManager.FORWARD), "forward", address);
            this._isUpdateNativeStack = true;
            window.history.go(-1);
        }
    }

    private _onPopState(event: PopStateEvent): void {
        if (this._isUpdateNativeStack) {
            this._isUpdateNativeStack = false;
            return;
        }
        const direction = entryType(event.state);
        // An entry that the manager did not push (the app's first one, say) moves nothing.
        if (direction === null) return;
        this._currentStackIndex += direction;
        this._updateNativeHistoryStack();
        if (this._ignoreOnPopState) {
            this._ignoreOnPopState = false;
            return;
        }
        if (typeof this._onPopStateListener !== "function") return;
        const page = this.isIndexOnStack() ? this._states.get(this._stack[this._currentStackIndex])! : {};
        this._onPopStateListener(page, direction, event);
    }
}

function entryState(type: number): EntryState {
    return { type };
}

function entryType(state: unknown): number | null {
    if (!Helper.isSet(state, "type")) return null;
    const type = (state as EntryState).type;
    return [HistoryManager.BACK, HistoryManager.CURRENT, HistoryManager.FORWARD].includes(type) ? type : null;
}
