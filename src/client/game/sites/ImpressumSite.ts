import { MenuSite } from "../../../platform/app/MenuSite";
import type { SiteManager } from "../../../platform/app/SiteManager";
import template from "../../../../templates/impressum.html?raw";
import { fillPersonDetails } from "./operator";

/** The legal notice: fixed German text around the operator's details. */
export class ImpressumSite extends MenuSite {
    constructor(siteManager: SiteManager) {
        super(siteManager, template);
        fillPersonDetails(this.getView());
    }
}
