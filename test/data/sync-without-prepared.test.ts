// @vitest-environment node
// Where the driver keeps no prepared statement (the phone's plugin), the rows go as multi-row statements.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { FerrowClientDb } from "../../src/client/data/FerrowClientDb";
import { SyncJob } from "../../src/client/data/SyncJob";
import { LevelData } from "../../src/client/game/puzzle/LevelData";
import "../../src/client/game/puzzle/LevelPlayed";
import "../../src/client/users/User";
import { levels, recordStatements, rows, serveSync } from "./syncHarness";
import { closeDatabase, openDatabase } from "./testDatabase";

// With null in place of a row statement, the writer has to fall back to INSERT statements that
// carry many rows. Vitest lifts this call above the imports, so SyncJob already loads with the
// replacement.
vi.mock("../../src/platform/db/bulkWrites", () => ({ prepareRowStatement: () => null, tuneForBulkWrite: () => () => undefined }));

let database: FerrowClientDb;

beforeEach(async () => {
    database = await openDatabase();
});

afterEach(() => closeDatabase(database));

it.each([
    [300, [300]],
    [301, [300, 1]],
])("writes %i changed records in insert statements of %j rows", async (count, sizes) => {
    // A page of 1000 holds every record in one reply, so the split seen below comes from the
    // writer and not from paging.
    serveSync({ models: { LevelData: levels(count) }, pageSize: 1000 });
    const log = await recordStatements(database);
    await new SyncJob().sync([LevelData]);
    const inserts = log.filter((sql) => sql.startsWith('INSERT OR REPLACE INTO "level_data"'));
    // Neighbouring rows are joined by "), (", so the number of pieces equals the number of rows.
    expect(inserts.map((sql) => sql.split("), (").length)).toEqual(sizes);
    expect(await rows(database, "level_data")).toHaveLength(count);
});
