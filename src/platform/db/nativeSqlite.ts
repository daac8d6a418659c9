/** One database of the phone's SQLite plugin, as the ORM's capacitor driver uses it. */
export interface NativeSqliteDatabase {
    open(): Promise<void>;
    close(): Promise<void>;
    execute(statements: string, transaction?: boolean): Promise<unknown>;
    run(statement: string, values?: unknown[], transaction?: boolean): Promise<{ changes?: { changes?: number; lastId?: number } }>;
    query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
}

/** The plugin's connection factory (the phone shell's `SQLiteConnection`). */
export interface NativeSqlite {
    createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly?: boolean): Promise<NativeSqliteDatabase>;
}

let plugin: NativeSqlite | null = null;

/** Called by the phone shell at boot, before the database opens. */
export function registerNativeSqlite(nativeSqlite: NativeSqlite | null): void {
    plugin = nativeSqlite;
}

export function getNativeSqlite(): NativeSqlite {
    if (!plugin) throw new Error("no native SQLite plugin is registered on this device");
    return plugin;
}
