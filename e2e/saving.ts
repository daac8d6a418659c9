// A test that reloads, closes or opens a page after a change waits until the change is saved, durably,
// not merely readable: a rows count that a query already sees may still wait for its save.
import { expect, type Page } from "@playwright/test";
import { SAVE_MEASURE } from "../src/platform/db/imagePersistence";

/** A hang guard: a save on a busy machine takes far less. */
const SAVE_WAIT_MS = 15_000;

/** The database's version, as the save mark names it: rows changed since the page opened it, and the schema's version. */
type Version = { changes: number; schema: number };

/**
 * Waits until every change that the built app's database holds now is in its saved image: until a
 * save mark in the page's timeline names a version at least as new. Not for a page whose database
 * another tab has taken over: its saves no longer land.
 */
export async function untilSaved(page: Page): Promise<void> {
    const now = await page.evaluate(async () => {
        const [row] = (await globalThis.queryDb!("SELECT total_changes() AS changes, schema_version AS schema FROM pragma_schema_version")) as Version[];
        return row;
    });
    const holds = () =>
        page.evaluate(
            ({ mark, wanted }) =>
                performance.getEntriesByName(mark, "measure").some((entry) => {
                    const [changes, schema] = String((entry as PerformanceMeasure).detail?.version).split(":").map(Number);
                    return changes >= wanted.changes && schema >= wanted.schema;
                }),
            { mark: SAVE_MEASURE, wanted: now },
        );
    await expect.poll(holds, { message: "the database's changes are saved", timeout: SAVE_WAIT_MS }).toBe(true);
}
