import type { Plugin } from "vite";
import { createApiHandler } from "./api.ts";
import { createRoutes } from "./routes.ts";

/** Serves the stand-in game server under /api/v1/ in `vite` and `vite preview`. */
export function devServer(): Plugin {
    const handler = createApiHandler(createRoutes());
    return {
        name: "quorvel-devserver",
        configureServer(server) {
            server.middlewares.use(handler);
        },
        configurePreviewServer(server) {
            server.middlewares.use(handler);
        },
    };
}
