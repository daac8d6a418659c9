import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { packagedImages } from "./devserver/assets.ts";
import { pagePolicy } from "./devserver/pagePolicy.ts";
import { devServer } from "./devserver/plugin.ts";

const server = process.env.QUORVEL_SERVER ?? "";
const ORM_STAND_INS = fileURLToPath(new URL("src/platform/db/ormStandIns.ts", import.meta.url));
/** By module of the ORM: the modules it loads that the app's build takes from the stand-ins instead. */
const REPLACED_IN_ORM: Record<string, string[]> = {
    "data-source/DataSource.js": ["../driver/DriverFactory", "../logger/LoggerFactory", "../cache/QueryResultCacheFactory"],
    "persistence/SubjectExecutor.js": ["./tree/NestedSetSubjectExecutor", "./tree/ClosureSubjectExecutor", "./tree/MaterializedPathSubjectExecutor"],
};
const NOTHING = "\0quorvel-nothing";
const ORM_ENTRY = "\0quorvel-orm";
/** What the app's own modules take from the ORM's entry at run time, by the ORM's module that holds it; a type costs nothing. */
const ORM_VALUES: Record<string, string> = {
    DataSource: "data-source/DataSource.js",
    EntitySchema: "entity-schema/EntitySchema.js",
    In: "find-options/operator/In.js",
    Table: "schema-builder/table/Table.js",
    TableForeignKey: "schema-builder/table/TableForeignKey.js",
    TableIndex: "schema-builder/table/TableIndex.js",
};

/**
 * The app's build leaves out what the ORM brings but the app never runs: the drivers, loggers, query
 * caches and tree executors it has no use for (src/platform/db/ormStandIns.ts says which), and the
 * polyfill for the metadata of decorators, which the app's entity schemas do not use. The app's imports of
 * the ORM's entry, which loads every decorator, operator and entity manager the ORM has, take the few
 * values the app uses from their own modules (a value missing there fails the build).
 */
function ormTrim(): Plugin {
    const ORM = "/typeorm/browser/";
    return {
        name: "quorvel-orm-trim",
        apply: "build",
        enforce: "pre",
        resolveId(source, importer) {
            if (source === "typeorm" && !importer?.includes("/node_modules/")) return ORM_ENTRY;
            const at = importer?.indexOf(ORM) ?? -1;
            if (at < 0) return null;
            if (source === "reflect-metadata") return NOTHING;
            return REPLACED_IN_ORM[importer!.slice(at + ORM.length)]?.includes(source) ? ORM_STAND_INS : null;
        },
        load(id) {
            if (id === ORM_ENTRY) return Object.entries(ORM_VALUES).map(([name, path]) => `export { ${name} } from "typeorm/browser/${path}";`).join("\n");
            return id === NOTHING ? "export {};" : null;
        },
    };
}

export default defineConfig(({ mode }) => ({
    base: "./",
    publicDir: false,
    plugins: [devServer(), packagedImages(import.meta.dirname), pagePolicy(server), ormTrim()],
    define: {
        __QUORVEL_SERVER__: JSON.stringify(server),
        __QUORVEL_REQUEST_TIMEOUT_MS__: JSON.stringify(process.env.QUORVEL_REQUEST_TIMEOUT_MS ?? ""),
        __QUORVEL_USER_WAIT_MS__: JSON.stringify(process.env.QUORVEL_USER_WAIT_MS ?? ""),
        __QUORVEL_SAVE_TIMEOUT_MS__: JSON.stringify(process.env.QUORVEL_SAVE_TIMEOUT_MS ?? ""),
    },
    // The start chunk holds the ORM and the SQLite engine; the startup benchmark watches what it weighs.
    build: { target: "es2022", chunkSizeWarningLimit: 800 },
    // The app and the fixture pages load these alone. Known before the first page, the dev server finds no
    // dependency on a page load and so never reloads the page; nor would it find one in a build folder of
    // a run that is writing it.
    optimizeDeps: { include: ["sql.js", "typeorm"], noDiscovery: true },
    // a browser test's dev server reloads no page under a test when a file changes
    server: { hmr: !mode.startsWith("e2e-") },
}));
