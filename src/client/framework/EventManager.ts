export type EventBusListener = (data: unknown) => unknown;

/** App-wide event bus: listeners per event name, each under an id unique across all events. */
export class EventManager {
    private static _instance: EventManager | null = null;

    private readonly _listeners = new Map<string, Map<number, EventBusListener>>();
    private _lastListenerId = 0;

    static getInstance(): EventManager {
        EventManager._instance ??= new EventManager();
        return EventManager._instance;
    }

    static trigger(eventName: string, data?: unknown): Promise<void> {
        return EventManager.getInstance().trigger(eventName, data);
    }

    addListener(eventName: string, listener: EventBusListener): number {
        if (typeof listener !== "function") throw new Error("can only add functions as listeners!");
        let listeners = this._listeners.get(eventName);
        if (!listeners) {
            listeners = new Map();
            this._listeners.set(eventName, listeners);
        }
        this._lastListenerId++;
        listeners.set(this._lastListenerId, listener);
        return this._lastListenerId;
    }

    removeListener(eventName: string, listenerId: number): void {
        this._listeners.get(eventName)?.delete(listenerId);
    }

    /**
     * Starts every listener registered now, in id order, without waiting in between; completes
     * when all have, or fails with the first failure while the others run on.
     */
    async trigger(eventName: string, data?: unknown): Promise<void> {
        const listeners = this._listeners.get(eventName);
        if (!listeners) return;
        const ids = [...listeners.keys()].sort((a, b) => a - b);
        const results: Promise<unknown>[] = [];
        for (const id of ids) {
            const listener = listeners.get(id);
            if (!listener) continue;
            results.push(new Promise((resolve) => resolve(listener(data))));
        }
        await Promise.all(results);
    }
}
