import type { IncomingMessage, ServerResponse } from "node:http";

export const API_PREFIX = "/api/v1/";

export type Reply = { status: number; body: unknown; headers?: Record<string, string> };
/** `address`: the client's address as the connection shows it ("" when it is gone). */
export type RouteRequest = { method: string; path: string; query: URLSearchParams; body: unknown; authorization: string | null; address: string };
export type Route = (request: RouteRequest) => Reply | Promise<Reply>;

/** Routes by "METHOD path" below the API prefix, e.g. "GET sync". */
export type Routes = Record<string, Route>;

export function json(body: unknown, status = 200, headers?: Record<string, string>): Reply {
    return headers === undefined ? { status, body } : { status, body, headers };
}

/** Nothing the game sends comes near this: a body past it is refused, and the rest of it is never read. */
const MAX_BODY_BYTES = 1024 * 1024;

/** A body still coming after this is not waited for: a client that never ends its request holds no connection. */
export const BODY_DEADLINE_MS = 10_000;

const TOO_LARGE = Symbol("too large");
const TOO_SLOW = Symbol("too slow");

function parsedBody(chunks: Buffer[]): unknown {
    const text = Buffer.concat(chunks).toString("utf8");
    if (!text) return undefined;
    try {
        return JSON.parse(text);
    } catch {
        return text;
    }
}

async function readBody(req: IncomingMessage): Promise<unknown> {
    if (req.method !== "POST") return undefined;
    if (Number(req.headers?.["content-length"] ?? 0) > MAX_BODY_BYTES) return TOO_LARGE;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<typeof TOO_SLOW>((resolve) => (timer = setTimeout(() => resolve(TOO_SLOW), BODY_DEADLINE_MS)));
    const reading = (req as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
    const chunks: Buffer[] = [];
    let size = 0;
    try {
        for (;;) {
            const step = await Promise.race([reading.next(), deadline]);
            if (step === TOO_SLOW) return TOO_SLOW;
            if (step.done) return parsedBody(chunks);
            size += step.value.length;
            if (size > MAX_BODY_BYTES) return TOO_LARGE;
            chunks.push(step.value);
        }
    } finally {
        clearTimeout(timer);
    }
}

function send(res: ServerResponse, reply: Reply): void {
    res.statusCode = reply.status;
    for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
    res.setHeader("Content-Type", "application/json; charset=utf-8");
    res.end(JSON.stringify(reply.body));
}

function closing(message: string, status: number): Reply {
    return json({ success: false, message }, status, { Connection: "close" });
}

/** A connect-style middleware answering the game server's interface; a plain Node module so tests can use it without Vite. */
export function createApiHandler(routes: Routes) {
    return async (req: IncomingMessage, res: ServerResponse, next: () => void): Promise<void> => {
        const url = new URL(req.url ?? "/", "http://localhost");
        if (!url.pathname.startsWith(API_PREFIX)) return next();
        const path = url.pathname.slice(API_PREFIX.length).replace(/^\/+/, "");
        const route = routes[`${req.method} ${path}`];
        if (!route) return send(res, json({ success: false, message: `no such endpoint: ${req.method} ${path}` }, 404));
        try {
            const body = await readBody(req);
            // the connection ends with the refusal, so what is still coming is never read
            if (body === TOO_LARGE) return send(res, closing(`the request body is larger than ${MAX_BODY_BYTES} bytes`, 413));
            if (body === TOO_SLOW) return send(res, closing(`the request body did not arrive within ${BODY_DEADLINE_MS / 1000} s`, 408));
            const address = req.socket?.remoteAddress ?? "";
            send(res, await route({ method: req.method ?? "GET", path, query: url.searchParams, body, authorization: req.headers?.authorization ?? null, address }));
        } catch (e) {
            send(res, json({ success: false, message: String(e) }, 500));
        }
    };
}
