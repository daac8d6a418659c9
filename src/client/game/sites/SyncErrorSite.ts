import { MenuSite } from "../../../platform/app/MenuSite";
import type { SiteManager } from "../../../platform/app/SiteManager";
import { Translator } from "../../../platform/translator/Translator";
import template from "../../../../templates/syncError.html?raw";
import { LevelDownload } from "./levelDownload";
import { LevelSite } from "./LevelSite";
import { endLoadingLevels, showLoadingLevels } from "./loadingLevels";
import { logError, requireElement } from "./siteSupport";

const PAGE = "the sync error's page";
const RETRY_FAILED_TEXT = "sync-retry-failed";

/**
 * In place of the end screen when no level is stored because the download failed: offers to try
 * again, shows that it is trying, and says so when the try fails once more.
 */
export class SyncErrorSite extends MenuSite {
    /** The download that showed this screen was the first. */
    private tries = 1;

    constructor(siteManager: SiteManager) {
        super(siteManager, template);
    }

    override async onViewLoaded(): Promise<unknown> {
        const result = await super.onViewLoaded();
        const retry = requireElement(this, "#retry-download", PAGE) as HTMLButtonElement;
        const status = requireElement(this, "#retry-status", PAGE);
        retry.addEventListener("click", () => this.retry(retry, status).catch(logError));
        return result;
    }

    private async retry(button: HTMLButtonElement, status: HTMLElement): Promise<void> {
        showLoadingLevels(button, status);
        this.tries++;
        const loaded = await LevelDownload.start();
        if (loaded || !(await LevelDownload.failedWithNothingStored())) {
            await this.finishAndStartSite(LevelSite);
            return;
        }
        endLoadingLevels(button, status, Translator.getInstance().makePersistentTranslation(RETRY_FAILED_TEXT, [this.tries]));
    }
}
