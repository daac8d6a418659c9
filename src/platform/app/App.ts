import type { AbstractSite, SiteClass } from "./AbstractSite";
import { addDeepLink, clearDeepLinks, readDeepLink } from "./deepLinks";
import { openLinksInApp } from "./inAppLinks";
import type { SiteSource } from "./LazySite";
import { SiteHistory } from "./SiteHistory";
import { SiteManager } from "./SiteManager";

export type InitialisationStep = (app: App) => unknown;
export type ReadyCallback = (app: App) => void;

const initialisations: InitialisationStep[] = [];

/**
 * The application object: runs the initialisation steps registered at code load, then shows the
 * first screen, and over it the screen that the address's deep link names.
 */
export class App {
    private readonly siteManager = SiteManager.getInstance();
    private readonly readyCallbacks: ReadyCallback[] = [];
    private isReady = false;

    static addInitialisation(step: InitialisationStep): void {
        initialisations.push(step);
    }

    static addDeepLink(name: string, site: SiteSource): void {
        addDeepLink(name, site);
    }

    /** Tests: forget registered steps and deep links. */
    static reset(): void {
        initialisations.length = 0;
        clearDeepLinks();
    }

    getSiteManager(): SiteManager {
        return this.siteManager;
    }

    startSite(site: SiteSource, params?: unknown): Promise<AbstractSite> {
        return this.siteManager.startSite(site, params);
    }

    /**
     * Runs every initialisation step (side by side) and waits for all of them before the first
     * screen is built. Fails with the first failing step, or when the first screen fails.
     */
    async start(firstSite: SiteClass): Promise<void> {
        const outcomes = await Promise.allSettled(initialisations.map(async (step) => step(this)));
        const failed = outcomes.find((outcome) => outcome.status === "rejected");
        if (failed) throw failed.reason;

        // Read before the history takes the address over: it keeps only a deep link's name there.
        const deepLink = readDeepLink(new URL(window.location.href));
        await this.siteManager.startSite(firstSite);
        new SiteHistory(this.siteManager).install();
        openLinksInApp(this.siteManager);
        if (deepLink !== null) {
            // A deep-linked screen that fails is logged and taken off; the first screen stays.
            await this.siteManager.startSite(deepLink.site, deepLink.params).catch(() => undefined);
        }
        this.isReady = true;
        this.readyCallbacks.splice(0).forEach((callback) => this.callReady(callback));
    }

    /** `callback` runs once the app has started (at once when it already has). */
    ready(callback: ReadyCallback): void {
        if (this.isReady) this.callReady(callback);
        else this.readyCallbacks.push(callback);
    }

    private callReady(callback: ReadyCallback): void {
        try {
            callback(this);
        } catch (error) {
            console.error(error);
        }
    }
}
