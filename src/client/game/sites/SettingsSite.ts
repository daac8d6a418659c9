/*
 * Puts the settings fragment into the template's #quorvelSettings element; the switches, the
 * entries and their handling all live in the fragment, not in the site.
 */
import { MenuSite } from "../../../platform/app/MenuSite";
import type { SiteManager } from "../../../platform/app/SiteManager";
import template from "../../../../templates/settingsSite.html?raw";
import { QuorvelSettingFragment } from "./QuorvelSettingFragment";

/** The settings screen: a frame for the settings fragment. */
export class SettingsSite extends MenuSite {
    constructor(siteManager: SiteManager) {
        super(siteManager, template);
        this.addFragment("#quorvelSettings", new QuorvelSettingFragment(this));
    }
}
