import { addressFor } from "./deepLinks";
import type { SiteManager } from "./SiteManager";

/** Marks the one page-history entry that stands for the screens above the first one. */
const SCREEN_ENTRY_KEY = "quorvelScreen";

function isScreenEntry(state: unknown): boolean {
    return typeof state === "object" && state !== null && (state as Record<string, unknown>)[SCREEN_ENTRY_KEY] === true;
}

/**
 * Keeps the page history in step with the screens: the first screen stands on the app's own entry,
 * any screen above it on one pushed entry after it. The browser's back button so lands on the first
 * entry and closes the top screen as the navigation bar's back entry does; at the first screen it
 * leaves the app. The address shows the shown screen's deep link, or none.
 *
 * Entries of other owners (the history manager's) carry no screen mark and count as the first entry.
 */
export class SiteHistory {
    /** The one that follows the page's history events: the app run's last. */
    private static active: SiteHistory | null = null;

    /** The page stands on the pushed screen entry; after a reload on a screen above the first one it already does. */
    private onScreenEntry = isScreenEntry(window.history.state);
    /** Our own step back to the first entry is under way; its history event is still to come. */
    private returning = false;

    constructor(private readonly siteManager: SiteManager) {}

    install(): void {
        if (SiteHistory.active === null) window.addEventListener("popstate", (event) => SiteHistory.active?.onPopState(event));
        SiteHistory.active = this;
        this.siteManager.onShownChange(() => this.follow());
        this.follow();
    }

    /** Brings the entries and the address in line with the shown screen. */
    private follow(): void {
        const shown = this.siteManager.getShownSite();
        if (this.returning || shown === null) return;
        const address = addressFor(this.siteManager.getDeepLinkFor(shown));
        const above = shown !== this.siteManager.getSites()[0];
        if (above && !this.onScreenEntry) {
            window.history.pushState({ [SCREEN_ENTRY_KEY]: true }, "", address);
            this.onScreenEntry = true;
        } else if (above) {
            window.history.replaceState(window.history.state, "", address);
        } else if (this.onScreenEntry) {
            this.returning = true;
            window.history.back();
        } else {
            window.history.replaceState(window.history.state, "", address);
        }
    }

    private onPopState(event: PopStateEvent): void {
        this.onScreenEntry = isScreenEntry(event.state);
        if (this.returning) {
            this.returning = false;
        } else if (!this.onScreenEntry) {
            const shown = this.siteManager.getShownSite();
            if (shown !== null && shown !== this.siteManager.getSites()[0]) {
                shown.goBack().then(
                    () => this.follow(),
                    (error: unknown) => console.error(error),
                );
                return;
            }
        }
        // also a forward move onto a screen entry that no screen stands for any more: back again
        this.follow();
    }
}
