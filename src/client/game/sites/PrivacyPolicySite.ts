import { MenuSite } from "../../../platform/app/MenuSite";
import type { SiteManager } from "../../../platform/app/SiteManager";
import template from "../../../../templates/privacyPolicy.html?raw";
import { fillPersonDetails } from "./operator";
import { showStoredOptIn, watchTrackSwitch } from "./trackSwitch";

/** The privacy statement (fixed German text) with the usage-tracking switch below it. */
export class PrivacyPolicySite extends MenuSite {
    constructor(siteManager: SiteManager) {
        super(siteManager, template);
        fillPersonDetails(this.getView());
    }

    override async onViewLoaded(): Promise<unknown> {
        watchTrackSwitch(this._trackSwitch());
        return super.onViewLoaded();
    }

    /** Read at every start: the settings may have changed the opt-in while this screen was covered. */
    override async onStart(args?: unknown): Promise<unknown> {
        await showStoredOptIn(this._trackSwitch());
        return super.onStart(args);
    }

    private _trackSwitch(): HTMLInputElement {
        const element = this.findBy<HTMLInputElement>("#track-switch");
        if (element === null) throw new Error("the privacy policy's page has no #track-switch");
        return element;
    }
}
