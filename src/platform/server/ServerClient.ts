/** A failed server request: names the path and the reason, and keeps the "message" of a refusing reply. */
export class ServerError extends Error {
    constructor(
        readonly path: string,
        readonly status: number | null,
        reason: string,
        readonly serverMessage: string | null = null,
    ) {
        super(`request to "${path}" failed: ${reason}`);
        this.name = "ServerError";
    }
}

/** The text under "message" of a JSON reply, or null. */
function replyMessage(text: string): string | null {
    try {
        const reply: unknown = JSON.parse(text);
        const message = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>).message : null;
        return typeof message === "string" && message !== "" ? message : null;
    } catch {
        return null;
    }
}

type ConnectionCallback = (online: boolean) => void;

/** How long a request may take, answer included, unless the app sets another limit. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** Until the app sets its server, the page's own origin. */
function defaultBasePath(): string {
    return `${globalThis.location?.origin ?? "http://localhost"}/api/v1/`;
}

/** The client of the game's server; every path is relative to one base path ending in "/api/v1/". */
export class ServerClient {
    private static instance: ServerClient | null = null;

    private basePath = defaultBasePath();
    private timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;
    private readonly headers = new Map<string, string>();
    private readonly connectionCallbacks: ConnectionCallback[] = [];
    private listening = false;

    static getInstance(): ServerClient {
        ServerClient.instance ??= new ServerClient();
        return ServerClient.instance;
    }

    static reset(): void {
        ServerClient.instance = null;
    }

    /** Values that are objects or arrays go as JSON; keys keep the object's order. */
    static buildQuery(query: Record<string, unknown>): string {
        return Object.entries(query)
            .filter(([, value]) => value !== undefined)
            .map(([key, value]) => {
                const text = typeof value === "object" && value !== null ? JSON.stringify(value) : String(value);
                return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`;
            })
            .join("&");
    }

    setBasePath(basePath: string): void {
        this.basePath = basePath.endsWith("/") ? basePath : `${basePath}/`;
    }

    getBasePath(): string {
        return this.basePath;
    }

    /** Joined as text: `new URL` would drop the base path for "/sync". */
    url(path: string): string {
        return this.basePath + path.replace(/^\/+/, "");
    }

    /** A request still unanswered after this many milliseconds fails. */
    setRequestTimeout(timeoutMs: number): void {
        if (!(timeoutMs > 0)) throw new Error(`a request timeout must be a positive number of milliseconds, not ${timeoutMs}`);
        this.timeoutMs = timeoutMs;
    }

    /** An empty value removes the header. */
    setHeader(name: string, value: string | null): void {
        if (value) this.headers.set(name, value);
        else this.headers.delete(name);
    }

    getHeaders(): Record<string, string> {
        return Object.fromEntries(this.headers);
    }

    get<T = any>(path: string, query?: Record<string, unknown>): Promise<T> {
        const search = query ? ServerClient.buildQuery(query) : "";
        return this.request<T>(path, this.url(path) + (search ? `?${search}` : ""), { method: "GET" });
    }

    post<T = any>(path: string, body?: unknown): Promise<T> {
        return this.send<T>("POST", path, body);
    }

    /** A request with a JSON body, by a method other than GET. */
    send<T = any>(method: string, path: string, body?: unknown): Promise<T> {
        return this.request<T>(path, this.url(path), {
            method: method.toUpperCase(),
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify(body ?? {}),
        });
    }

    private async request<T>(path: string, url: string, init: RequestInit): Promise<T> {
        const signal = AbortSignal.timeout(this.timeoutMs);
        const timedOut = () => new ServerError(path, null, `no answer within ${this.timeoutMs / 1000} s`);
        let response: Response;
        try {
            response = await fetch(url, { ...init, headers: { ...this.getHeaders(), ...init.headers }, signal });
        } catch (e) {
            if (signal.aborted) throw timedOut();
            throw new ServerError(path, null, `no connection (${(e as Error).message})`);
        }
        let text = "";
        try {
            text = await response.text();
        } catch {
            if (signal.aborted) throw timedOut();
        }
        if (!response.ok) throw new ServerError(path, response.status, `HTTP ${response.status} ${response.statusText}`.trim(), replyMessage(text));
        try {
            return JSON.parse(text) as T;
        } catch {
            throw new ServerError(path, response.status, "the reply is not JSON");
        }
    }

    onConnectionChange(callback: ConnectionCallback): void {
        this.connectionCallbacks.push(callback);
        if (this.listening || typeof window === "undefined") return;
        this.listening = true;
        window.addEventListener("online", () => this.connectionCallbacks.forEach((cb) => cb(true)));
        window.addEventListener("offline", () => this.connectionCallbacks.forEach((cb) => cb(false)));
    }

    isOnline(): boolean {
        return typeof navigator === "undefined" || navigator.onLine;
    }

    /** A file packaged with the app, relative to the app's page. */
    async loadFile(path: string): Promise<ArrayBuffer> {
        const url = new URL(path, document.baseURI).href;
        let response: Response;
        try {
            response = await fetch(url);
        } catch (e) {
            throw new ServerError(path, null, `cannot load (${(e as Error).message})`);
        }
        if (!response.ok) throw new ServerError(path, response.status, `HTTP ${response.status}`);
        return response.arrayBuffer();
    }
}
