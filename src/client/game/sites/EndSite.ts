import { MenuSite } from "../../../platform/app/MenuSite";
import type { SiteManager } from "../../../platform/app/SiteManager";
import template from "../../../../templates/end.html?raw";

/** Shown when every level has been played. */
export class EndSite extends MenuSite {
    constructor(siteManager: SiteManager) {
        super(siteManager, template);
    }
}
