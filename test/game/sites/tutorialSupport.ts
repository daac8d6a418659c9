// The three tutorial levels as the development server offers them, and gestures as the page delivers them.
import { vi } from "vitest";
import { inProcessFetch } from "../../../devserver/inProcess";
import { createSyncRoute } from "../../../devserver/sync";
import { Toast } from "../../../src/client/framework/Toast";
import type { ParentSegment } from "../../../src/client/game/puzzle/ParentSegment";
import type { AbstractSite } from "../../../src/platform/app/AbstractSite";
import { deferred } from "../../platform/app/helpers";
import { pass, type TestLevel } from "./levelSiteSupport";

/** Three blocks of letters in a row, turned by 180, 90 and 270 degrees. */
export const FIRST: TestLevel = { id: 67, words: ["GARTEN", "BLUMEN"], positions: [2, 1, 3], renderer: 20, difficulty: 1 };
/** Four blocks of letters in a row, three of them turned. */
export const SECOND: TestLevel = { id: 15, words: ["FLUGZEUG", "AUTOBAHN"], positions: [1, 3, 0, 2], renderer: 40, difficulty: 2 };
/** Two big blocks of four blocks of letters; the third turnable block (pre-order) stands at 90 degrees. */
export const BIG: TestLevel = {
    id: 1921,
    words: ["SCHNECKE", "ERDBEERE", "KASTANIE", "EICHHORN"],
    positions: [0, 2, 1, 0, 3, 1, 0, 2, 3, 0],
    renderer: 120,
    difficulty: 3,
};
/** Any other level, played after the tutorial levels. */
export const LATER: TestLevel = { id: 100, words: ["SOMMER", "WINTER"], positions: [1, 1, 2], renderer: 20, difficulty: 4 };

const OVERLAY_CLASSES = ["tutorial", "step-1", "step-2", "step-3", "step-4"];

export function overlayClasses(site: AbstractSite): string[] {
    return OVERLAY_CLASSES.filter((name) => site.getView().classList.contains(name));
}

/** A press on one letter and a release on another (the same by default); the smallest block holding both takes it. */
export async function gesture(from: Element, to: Element = from): Promise<void> {
    from.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    to.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    // past the turn's animation and the pause a block keeps between two releases
    await pass(260);
}

/** The letter elements of a block, top-left, top-right, bottom-left, bottom-right. */
export function letters(block: ParentSegment): HTMLElement[] {
    return [...block.getElement().querySelectorAll<HTMLElement>(".leaf-element")];
}

/** Records the message of every toast shown from now on. */
export function watchToasts(): () => string[] {
    const show = vi.spyOn(Toast.prototype, "show");
    return () => show.mock.contexts.map((toast) => (toast as Toast).getMessage());
}

/**
 * The level download against the development server's sample levels: requests wait until `download`
 * is resolved; rejecting it fails them as without a connection.
 */
export function stubLevelServer(): { download: ReturnType<typeof deferred<void>>; syncRequests: () => number } {
    const download = deferred<void>();
    download.promise.catch(() => undefined);
    const server = inProcessFetch({ "GET sync": createSyncRoute() });
    let requests = 0;
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
        if (!String(input).includes("/api/v1/")) return new Response("1"); // a packaged sound: one second for the fake decoder
        requests++;
        await download.promise;
        return server(input, init);
    });
    return { download, syncRequests: () => requests };
}
