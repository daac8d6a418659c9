// The server's level download for the benchmarks that drive the built app: the development server's
// sync route, answered in the benchmark's process through the page's request routing.
import type { Page } from "@playwright/test";
import { createSyncRoute, SAMPLE_LEVELS, type ServerRecord } from "../devserver/sync";

/** `count` levels as the server sends them, the sample levels over again under ids from 1. */
export function serverLevels(count: number): ServerRecord[] {
    return Array.from({ length: count }, (_, i) => ({ ...SAMPLE_LEVELS[i % SAMPLE_LEVELS.length], id: i + 1 }));
}

/**
 * `count` levels of one level type, the sample levels of that type over again under ids from 1, each a
 * single tap from won: every block upright but the last, three quarter turns round.
 */
export function oneTapLevels(count: number, renderer: number): ServerRecord[] {
    const samples = SAMPLE_LEVELS.filter((level) => level.renderer === renderer);
    return Array.from({ length: count }, (_, i) => {
        const sample = samples[i % samples.length];
        const blocks = (JSON.parse(sample.positions as string) as number[]).length;
        return { ...sample, id: i + 1, positions: JSON.stringify(Array.from({ length: blocks }, (_, block) => (block === blocks - 1 ? 3 : 0))) };
    });
}

/**
 * Answers the page's sync requests as the development server would with `levels` on it (the sample
 * levels when none are given); `heard` gets every reply's text. No reply goes out before `held` completes.
 */
export async function serveLevels(
    page: Page,
    levels: ServerRecord[] | null,
    { pageSize = 1_000, heard = () => {}, held = Promise.resolve() }: { pageSize?: number; heard?: (reply: string) => void; held?: Promise<unknown> } = {},
): Promise<void> {
    const route = createSyncRoute(levels === null ? {} : { models: { LevelData: levels }, pageSize });
    await page.route("**/api/v1/sync?*", async (request) => {
        await held;
        const url = new URL(request.request().url());
        const reply = await route({ method: "GET", path: "sync", query: url.searchParams, body: undefined, authorization: null, address: "127.0.0.1" });
        const body = JSON.stringify(reply.body);
        heard(body);
        await request.fulfill({ status: reply.status, contentType: "application/json", body });
    });
}
