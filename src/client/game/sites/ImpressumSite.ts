import { App } from "../../../platform/app/App";
import { MenuSite } from "../../../platform/app/MenuSite";
import type { SiteManager } from "../../../platform/app/SiteManager";
import template from "../../../../templates/impressum.html?raw";
import { fillPersonDetails } from "./operator";

export const IMPRESSUM_DEEP_LINK = "impressum";

/** The legal notice: fixed German text around the operator's details. */
export class ImpressumSite extends MenuSite {
    constructor(siteManager: SiteManager) {
        super(siteManager, template);
        fillPersonDetails(this.getView());
    }
}

App.addInitialisation(() => App.addDeepLink(IMPRESSUM_DEEP_LINK, ImpressumSite));
