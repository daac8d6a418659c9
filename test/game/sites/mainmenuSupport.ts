// The main menu over a real in-memory database, fake timers and a level download that the test releases.
import { vi } from "vitest";
import { inProcessFetch } from "../../../devserver/inProcess";
import { createSyncRoute } from "../../../devserver/sync";
import { MainMenuSite } from "../../../src/client/game/sites/MainMenuSite";
import { deferred } from "../../platform/app/helpers";
import { flush, type Harness, pass, runUntilSettled, setUpGameScreen, tearDownGameScreen } from "./levelSiteSupport";

export type MenuHarness = Harness & {
    /** Resolve to let the level download through, reject to fail it as without a connection. */
    download: ReturnType<typeof deferred<void>>;
};

export async function setUpMenu(): Promise<MenuHarness> {
    const harness = await setUpGameScreen();
    const download = deferred<void>();
    download.promise.catch(() => undefined);
    const server = inProcessFetch({ "GET sync": createSyncRoute() });
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
        if (!String(input).includes("/api/v1/")) return new Response("1"); // a packaged sound: one second for the fake decoder
        await download.promise;
        return server(input, init);
    });
    return { ...harness, download };
}

export async function tearDownMenu(harness: MenuHarness, menu: MainMenuSite | null): Promise<void> {
    await menu?.onPause();
    harness.download.reject(new TypeError("Failed to fetch"));
    if (menu) await runUntilSettled(menu.loadLevelPromise);
    await tearDownGameScreen(harness);
}

export async function startMenu(harness: MenuHarness): Promise<MainMenuSite> {
    const site = await runUntilSettled(harness.siteManager.startSite(MainMenuSite));
    await flush();
    return site as MainMenuSite;
}

/** Degrees of each block of the demo board in pre-order, read from the page. */
export function boardRotations(menu: MainMenuSite): number[] {
    return menu.findBy("#level .segment-parent", true).map((block) => {
        const rotation = Number(block.style.getPropertyValue("--rotation").replace("deg", ""));
        return rotation % 360;
    });
}

/** The letters of the board in tree order. */
export function boardLetters(menu: MainMenuSite): string {
    return menu.findBy("#level .leaf-element", true).map((leaf) => leaf.textContent).join("");
}

/** A press and a release, as the page delivers them; on two letters of different blocks it turns the block holding both. */
export async function press(from: Element, to: Element = from): Promise<void> {
    from.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    to.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    await pass(0);
}

export function letterBlocks(menu: MainMenuSite): HTMLElement[] {
    return menu.findBy("#level .segment-parent", true).slice(1);
}
