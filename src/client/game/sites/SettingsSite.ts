import { App } from "../../../platform/app/App";
import { MenuSite } from "../../../platform/app/MenuSite";
import type { SiteManager } from "../../../platform/app/SiteManager";
import template from "../../../../templates/settingsSite.html?raw";
import { QuorvelSettingFragment } from "./QuorvelSettingFragment";

export const SETTINGS_DEEP_LINK = "settings";

/** The settings screen: a frame for the settings fragment. */
export class SettingsSite extends MenuSite {
    constructor(siteManager: SiteManager) {
        super(siteManager, template);
        this.addFragment("#quorvelSettings", new QuorvelSettingFragment(this));
    }
}

App.addInitialisation(() => App.addDeepLink(SETTINGS_DEEP_LINK, SettingsSite));
