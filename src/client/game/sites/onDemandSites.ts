// The game's screens that the start does not need (it needs the main menu, game screen and tutorial).
import { App } from "../../../platform/app/App";
import { onDemand } from "../../framework/onDemand";

/**
 * These texts are the names registered with `App` below, so changing one breaks deep links that
 * already use the old text.
 */
export const SETTINGS_DEEP_LINK = "settings";
export const CREDITS_DEEP_LINK = "credits";
export const PRIVACY_POLICY_DEEP_LINK = "privacyPolicy";
export const IMPRESSUM_DEEP_LINK = "impressum";
export const CONTACT_DEEP_LINK = "contact";

/**
 * The `import()` sits inside the arrow function, so a screen's module loads only once that
 * function runs; a static import here would load it together with this module.
 */
export const SETTINGS_SITE = onDemand(async () => (await import("./SettingsSite")).SettingsSite);
export const CREDITS_SITE = onDemand(async () => (await import("./CreditsSite")).CreditsSite);
export const PRIVACY_POLICY_SITE = onDemand(async () => (await import("./PrivacyPolicySite")).PrivacyPolicySite);
export const IMPRESSUM_SITE = onDemand(async () => (await import("./ImpressumSite")).ImpressumSite);
export const CONTACT_SITE = onDemand(async () => (await import("./ContactSite")).ContactSite);

// Runs as a side effect of importing this module; unless something imports it, none of these names
// is registered.
App.addInitialisation(() => {
    App.addDeepLink(SETTINGS_DEEP_LINK, SETTINGS_SITE);
    App.addDeepLink(CREDITS_DEEP_LINK, CREDITS_SITE);
    App.addDeepLink(PRIVACY_POLICY_DEEP_LINK, PRIVACY_POLICY_SITE);
    App.addDeepLink(IMPRESSUM_DEEP_LINK, IMPRESSUM_SITE);
    App.addDeepLink(CONTACT_DEEP_LINK, CONTACT_SITE);
});
