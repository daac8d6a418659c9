import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { packagedImages } from "./devserver/assets.ts";
import { pagePolicy } from "./devserver/pagePolicy.ts";
import { devServer } from "./devserver/plugin.ts";

const server = process.env.QUORVEL_SERVER ?? "";
const ORM_FACTORIES = fileURLToPath(new URL("src/platform/db/ormFactories.ts", import.meta.url));
const FACTORIES = ["../driver/DriverFactory", "../logger/LoggerFactory", "../cache/QueryResultCacheFactory"];
const NOTHING = "\0quorvel-nothing";

/**
 * The app's build leaves out what the ORM brings but the app never runs: its driver, logger and query
 * cache factories name every database, logger and cache store it knows (the app's own know what the app
 * uses), and it loads a polyfill for the metadata of decorators, which the app's entity schemas do not use.
 */
function ormTrim(): Plugin {
    return {
        name: "quorvel-orm-trim",
        apply: "build",
        enforce: "pre",
        resolveId(source, importer) {
            if (!importer?.includes("/typeorm/browser/")) return null;
            if (FACTORIES.includes(source)) return ORM_FACTORIES;
            if (source === "reflect-metadata") return NOTHING;
            return null;
        },
        load(id) {
            return id === NOTHING ? "export {};" : null;
        },
    };
}

export default defineConfig({
    base: "./",
    publicDir: false,
    plugins: [devServer(), packagedImages(import.meta.dirname), pagePolicy(server), ormTrim()],
    define: {
        __QUORVEL_SERVER__: JSON.stringify(server),
        __QUORVEL_REQUEST_TIMEOUT_MS__: JSON.stringify(process.env.QUORVEL_REQUEST_TIMEOUT_MS ?? ""),
    },
    // The start chunk holds the ORM and the SQLite engine; the startup benchmark watches what it weighs.
    build: { target: "es2022", chunkSizeWarningLimit: 800 },
});
