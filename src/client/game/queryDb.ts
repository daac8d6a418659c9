import { FerrowClientDb } from "../data/FerrowClientDb";

declare global {
    /** Developer console: runs an SQL text on the local database, logs the rows and gives them back. */
    var queryDb: ((sql: string) => Promise<unknown>) | undefined;
}

export function installQueryDb(): void {
    globalThis.queryDb = async (sql: string) => {
        const rows = await FerrowClientDb.getInstance().rawQuery(sql);
        console.log(rows);
        return rows;
    };
}
