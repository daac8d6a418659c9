import type { IncomingMessage, ServerResponse } from "node:http";
import { createApiHandler, type Routes } from "./api.ts";

/**
 * A `fetch` that answers from the development server's handler in this process, without a socket:
 * tests and benchmarks stub the global fetch with it and talk to the same code that `vite` serves.
 * Its requests come from the client address given.
 */
export function inProcessFetch(routes: Routes, address = "127.0.0.1"): typeof fetch {
    const handler = createApiHandler(routes);
    return async (input, init) => {
        const request = new Request(input, init);
        const url = new URL(request.url);
        const body = request.method === "POST" ? Buffer.from(await request.arrayBuffer()) : null;
        const req = {
            url: url.pathname + url.search,
            method: request.method,
            headers: Object.fromEntries(request.headers),
            socket: { remoteAddress: address },
            async *[Symbol.asyncIterator]() {
                if (body) yield body;
            },
        } as unknown as IncomingMessage;
        return new Promise<Response>((resolve) => {
            const headers = new Headers();
            const res = {
                statusCode: 200,
                setHeader: (name: string, value: string) => headers.set(name, value),
                end: (text: string) => resolve(new Response(text, { status: res.statusCode, headers })),
            } as unknown as ServerResponse;
            void handler(req, res, () => resolve(new Response("not found", { status: 404 })));
        });
    };
}
