import type { IncomingMessage, ServerResponse } from "node:http";

export const API_PREFIX = "/api/v1/";

export type Reply = { status: number; body: unknown };
export type RouteRequest = { method: string; path: string; query: URLSearchParams; body: unknown; authorization: string | null };
export type Route = (request: RouteRequest) => Reply | Promise<Reply>;

/** Routes by "METHOD path" below the API prefix, e.g. "GET sync". */
export type Routes = Record<string, Route>;

export function json(body: unknown, status = 200): Reply {
    return { status, body };
}

/** Nothing the game sends comes near this: a body past it is refused, and the rest of it is never read. */
export const MAX_BODY_BYTES = 1024 * 1024;

const TOO_LARGE = Symbol("too large");

async function readBody(req: IncomingMessage): Promise<unknown> {
    if (req.method !== "POST") return undefined;
    if (Number(req.headers?.["content-length"] ?? 0) > MAX_BODY_BYTES) return TOO_LARGE;
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > MAX_BODY_BYTES) return TOO_LARGE;
        chunks.push(chunk);
    }
    const text = Buffer.concat(chunks).toString("utf8");
    if (!text) return undefined;
    try {
        return JSON.parse(text);
    } catch {
        return text;
    }
}

function send(res: ServerResponse, reply: Reply): void {
    res.statusCode = reply.status;
    res.setHeader("Content-Type", "application/json; charset=utf-8");
    res.end(JSON.stringify(reply.body));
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
            if (body === TOO_LARGE) {
                // the connection ends with the refusal, so what is still coming is never read
                res.setHeader("Connection", "close");
                return send(res, json({ success: false, message: `the request body is larger than ${MAX_BODY_BYTES} bytes` }, 413));
            }
            send(res, await route({ method: req.method ?? "GET", path, query: url.searchParams, body, authorization: req.headers?.authorization ?? null }));
        } catch (e) {
            send(res, json({ success: false, message: String(e) }, 500));
        }
    };
}
