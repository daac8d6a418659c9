import initSqlJs from "sql.js";
import type { SqlJsStatic } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";

let locateWasm: (file: string) => string = () => wasmUrl;
let engine: Promise<SqlJsStatic> | null = null;

/** The in-browser SQLite engine; the wasm is fetched once per page. */
export function loadSqlJs(): Promise<SqlJsStatic> {
    engine ??= initSqlJs({ locateFile: (file: string) => locateWasm(file) });
    engine.catch(() => (engine = null));
    return engine;
}

/** Outside a browser the wasm comes from the file system (tests). */
export function setSqlJsWasmLocator(locate: (file: string) => string): void {
    locateWasm = locate;
    engine = null;
}
