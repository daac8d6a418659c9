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

type Holding = typeof globalThis & { saveAnswers?: { held: boolean; waiting: (() => void)[] } };

/** In the saving worker: while `held`, its answers wait (the save has landed) in order; released, they go. Gives how many wait. */
function holdAnswers(held: boolean): number {
    const scope = globalThis as Holding;
    if (scope.saveAnswers === undefined) {
        const answers = { held: false, waiting: [] as (() => void)[] };
        const post = scope.postMessage.bind(scope) as (...args: unknown[]) => void;
        scope.postMessage = ((...args: unknown[]) => {
            if (answers.held) answers.waiting.push(() => post(...args));
            else post(...args);
        }) as typeof scope.postMessage;
        scope.saveAnswers = answers;
    }
    scope.saveAnswers.held = held;
    if (!held) for (const answer of scope.saveAnswers.waiting.splice(0)) answer();
    return scope.saveAnswers.waiting.length;
}

/** The saving worker answers late: from now on each save lands in IndexedDB, and its answer waits until `answerSaves`. */
export async function holdSaveAnswers(page: Page): Promise<void> {
    await expect.poll(() => page.workers().length).toBeGreaterThan(0);
    for (const worker of page.workers()) await worker.evaluate(holdAnswers, true);
}

/** The answers held back go, and the next ones go at once. */
export async function answerSaves(page: Page): Promise<void> {
    for (const worker of page.workers()) await worker.evaluate(holdAnswers, false);
}

/** How many saves have landed whose answer is held back. */
export async function heldSaveAnswers(page: Page): Promise<number> {
    let held = 0;
    for (const worker of page.workers()) held += await worker.evaluate(() => (globalThis as Holding).saveAnswers?.waiting.length ?? 0);
    return held;
}
