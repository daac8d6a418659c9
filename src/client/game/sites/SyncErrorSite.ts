import { MenuSite } from "../../../platform/app/MenuSite";
import type { SiteManager } from "../../../platform/app/SiteManager";
import template from "../../../../templates/syncError.html?raw";
import { LevelDownload } from "./levelDownload";
import { LevelSite } from "./LevelSite";
import { logError, requireElement } from "./siteSupport";

/** In place of the end screen when no level is stored because the download failed: offers to try again. */
export class SyncErrorSite extends MenuSite {
    constructor(siteManager: SiteManager) {
        super(siteManager, template);
    }

    override async onViewLoaded(): Promise<unknown> {
        const result = await super.onViewLoaded();
        const retry = requireElement(this, "#retry-download", "the sync error's page") as HTMLButtonElement;
        retry.addEventListener("click", () => {
            retry.disabled = true;
            this.showLoadingSymbol();
            // the game screen opens once the download has settled, and shows this screen again when it failed again
            this.finishAndStartSite(LevelSite, LevelDownload.start()).catch(logError);
        });
        return result;
    }
}
