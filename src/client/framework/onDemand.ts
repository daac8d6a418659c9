// Screens that the start does not need: their code is fetched in an idle moment after the start, so that
// they open once the network is gone, and at the latest when one is first opened, by its entry, a link
// or its deep link.
import type { SiteClass } from "../../platform/app/AbstractSite";
import { LazySite } from "../../platform/app/LazySite";
import { Toast } from "./Toast";

/** Shown when a screen's code could not be loaded; the next press tries again. */
export const SCREEN_NOT_LOADED_TOAST = "screen-not-loaded";
/** Marked in the performance timeline once every screen's code has been fetched or has failed to. */
export const SCREENS_FETCHED_MARK = "screens fetched";
/** How long the fetch waits for an idle moment at most. */
const IDLE_WAIT_MS = 2000;

/** Every screen made by `onDemand`, in the order made. */
const ON_DEMAND_SITES: LazySite[] = [];

/** A screen that loads on demand and is among those fetched by `fetchScreensWhenIdle`. */
export function onDemand(importSite: () => Promise<SiteClass>): LazySite {
    const site = new LazySite(importSite, () => new Toast(SCREEN_NOT_LOADED_TOAST).show().catch((error: unknown) => console.error(error)));
    ON_DEMAND_SITES.push(site);
    return site;
}

/** Fetches every on-demand screen's code once the page is idle, off the start's path. */
export function fetchScreensWhenIdle(): void {
    const fetchAll = () => {
        void Promise.all(ON_DEMAND_SITES.map((site) => site.preload())).then(() => performance.mark(SCREENS_FETCHED_MARK));
    };
    if ("requestIdleCallback" in window) requestIdleCallback(fetchAll, { timeout: IDLE_WAIT_MS });
    else setTimeout(fetchAll, 0);
}
