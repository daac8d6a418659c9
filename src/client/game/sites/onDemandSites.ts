// The game's screens that the start does not need (it needs the main menu, game screen and tutorial):
// their code is fetched in an idle moment after the start, so that they open once the network is gone,
// and at the latest when one is first opened, by its entry, a link or its deep link.
import { App } from "../../../platform/app/App";
import type { SiteClass } from "../../../platform/app/AbstractSite";
import { LazySite } from "../../../platform/app/LazySite";
import { Toast } from "../../framework/Toast";
import { logError } from "./siteSupport";

export const SETTINGS_DEEP_LINK = "settings";
export const CREDITS_DEEP_LINK = "credits";
export const PRIVACY_POLICY_DEEP_LINK = "privacyPolicy";
export const IMPRESSUM_DEEP_LINK = "impressum";
export const CONTACT_DEEP_LINK = "contact";

/** Shown when a screen's code could not be loaded; the next press tries again. */
export const SCREEN_NOT_LOADED_TOAST = "screen-not-loaded";
/** Marked in the performance timeline once every screen's code has been fetched or has failed to. */
export const SCREENS_FETCHED_MARK = "screens fetched";
/** How long the fetch waits for an idle moment at most. */
const IDLE_WAIT_MS = 2000;

function onDemand(importSite: () => Promise<SiteClass>): LazySite {
    return new LazySite(importSite, () => new Toast(SCREEN_NOT_LOADED_TOAST).show().catch(logError));
}

export const SETTINGS_SITE = onDemand(async () => (await import("./SettingsSite")).SettingsSite);
export const CREDITS_SITE = onDemand(async () => (await import("./CreditsSite")).CreditsSite);
export const PRIVACY_POLICY_SITE = onDemand(async () => (await import("./PrivacyPolicySite")).PrivacyPolicySite);
export const IMPRESSUM_SITE = onDemand(async () => (await import("./ImpressumSite")).ImpressumSite);
export const CONTACT_SITE = onDemand(async () => (await import("./ContactSite")).ContactSite);

const ON_DEMAND_SITES = [SETTINGS_SITE, CREDITS_SITE, PRIVACY_POLICY_SITE, IMPRESSUM_SITE, CONTACT_SITE];

/** Fetches every on-demand screen's code once the page is idle, off the start's path. */
export function fetchScreensWhenIdle(): void {
    const fetchAll = () => {
        void Promise.all(ON_DEMAND_SITES.map((site) => site.preload())).then(() => performance.mark(SCREENS_FETCHED_MARK));
    };
    if ("requestIdleCallback" in window) requestIdleCallback(fetchAll, { timeout: IDLE_WAIT_MS });
    else setTimeout(fetchAll, 0);
}

App.addInitialisation(() => {
    App.addDeepLink(SETTINGS_DEEP_LINK, SETTINGS_SITE);
    App.addDeepLink(CREDITS_DEEP_LINK, CREDITS_SITE);
    App.addDeepLink(PRIVACY_POLICY_DEEP_LINK, PRIVACY_POLICY_SITE);
    App.addDeepLink(IMPRESSUM_DEEP_LINK, IMPRESSUM_SITE);
    App.addDeepLink(CONTACT_DEEP_LINK, CONTACT_SITE);
});
