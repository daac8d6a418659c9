import { MenuSite } from "./MenuSite";
import type { SiteManager } from "./SiteManager";
import template from "./notAllowedSite.html?raw";

/** Shown in place of a screen that the current user has no access to. */
export class NotAllowedSite extends MenuSite {
    constructor(siteManager: SiteManager) {
        super(siteManager, template);
    }
}
