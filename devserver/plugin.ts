import type { Server } from "node:http";
import type { Plugin } from "vite";
import { BODY_DEADLINE_MS, createApiHandler } from "./api.ts";
import { createRoutes } from "./routes.ts";

/** A client that sends its request's headers this slowly holds no connection (Node checks every 30 s). */
const HEADERS_DEADLINE_MS = 10_000;

/** Node ends requests whose headers, or whole request, do not arrive in time; the handler's own deadline covers the body. */
function endSlowRequests(httpServer: object | null): void {
    if (httpServer === null || !("headersTimeout" in httpServer)) return;
    const server = httpServer as Server;
    server.headersTimeout = HEADERS_DEADLINE_MS;
    server.requestTimeout = HEADERS_DEADLINE_MS + BODY_DEADLINE_MS;
}

/** Serves the stand-in game server under /api/v1/ in `vite` and `vite preview`. */
export function devServer(): Plugin {
    const handler = createApiHandler(createRoutes());
    return {
        name: "quorvel-devserver",
        configureServer(server) {
            endSlowRequests(server.httpServer);
            server.middlewares.use(handler);
        },
        configurePreviewServer(server) {
            endSlowRequests(server.httpServer);
            server.middlewares.use(handler);
        },
    };
}
