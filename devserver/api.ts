/*
 * Turns HTTP requests under the API prefix into calls of route functions and writes their replies
 * as JSON. The handler passes other requests on to the next middleware. For its own it looks up
 * the route by method and path, reads the body, awaits the route and sends the status and body it
 * returns. Routes work on a RouteRequest and a Reply, without touching Node's request and
 * response.
 */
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

/**
 * Gives undefined for other methods and for an empty body, and the raw text when it is not valid
 * JSON, so a route has to check the type of what it gets.
 */
async function readBody(req: IncomingMessage): Promise<unknown> {
    if (req.method !== "POST") return undefined;
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString("utf8");
    if (!text) return undefined;
    try {
        return JSON.parse(text);
    } catch {
        return text;
    }
}

/** A connect-style middleware answering the game server's interface; a plain Node module so tests can use it without Vite. */
export function createApiHandler(routes: Routes) {
    return async (req: IncomingMessage, res: ServerResponse, next: () => void): Promise<void> => {
        const url = new URL(req.url ?? "/", "http://localhost");
        if (!url.pathname.startsWith(API_PREFIX)) return next();
        // Extra leading slashes are dropped, so "/api/v1//sync" also finds "GET sync"; the query
        // string is not part of the key.
        const path = url.pathname.slice(API_PREFIX.length).replace(/^\/+/, "");
        const route = routes[`${req.method} ${path}`];
        let reply: Reply;
        try {
            reply = route
                ? await route({
                      method: req.method ?? "GET",
                      path,
                      query: url.searchParams,
                      body: await readBody(req),
                      authorization: req.headers?.authorization ?? null,
                  })
                : json({ success: false, message: `no such endpoint: ${req.method} ${path}` }, 404);
        } catch (e) {
            // A failure while reading the body or inside the route still ends in a JSON reply.
            reply = json({ success: false, message: String(e) }, 500);
        }
        res.statusCode = reply.status;
        res.setHeader("Content-Type", "application/json; charset=utf-8");
        res.end(JSON.stringify(reply.body));
    };
}
