import type { AbstractSite, SiteClass } from "./AbstractSite";
import { deepLinkFor } from "./deepLinks";
import { loadSite, type SiteSource } from "./LazySite";

export const LOADING_OVERLAY_CLASS = "loading-overlay";

function buildLoadingOverlay(): HTMLElement {
    const overlay = document.createElement("div");
    overlay.className = LOADING_OVERLAY_CLASS;
    const spinner = document.createElement("div");
    spinner.className = "loading-spinner";
    overlay.append(spinner);
    return overlay;
}

/**
 * The stack of screens in the page's screen container. The top screen is shown once it has been
 * constructed (or, when it `showsWhenLoaded`, once its view has loaded); while a newer screen is still
 * being built the one shown stays, and when the shown screen closes before its successor is ready,
 * the loading overlay stands in.
 */
export class SiteManager {
    private static instance: SiteManager | null = null;

    private readonly stack: AbstractSite[] = [];
    private shown: AbstractSite | null = null;
    /** Starts whose parameters have not settled yet. */
    private pendingStarts = 0;
    /** The page's loading overlay (kept once it has left the page), shown while no screen is. */
    private readonly overlay: HTMLElement;
    private readonly shownListeners: (() => void)[] = [];

    constructor(private readonly container: HTMLElement) {
        this.overlay = container.querySelector<HTMLElement>(`:scope > .${LOADING_OVERLAY_CLASS}`) ?? buildLoadingOverlay();
    }

    /** The manager of the page's "#site" element. */
    static getInstance(): SiteManager {
        if (SiteManager.instance === null) {
            const container = document.getElementById("site");
            if (container === null) throw new Error('the page has no "#site" element for the screens');
            SiteManager.instance = new SiteManager(container);
        }
        return SiteManager.instance;
    }

    /** Tests: forget the singleton. */
    static reset(): void {
        SiteManager.instance = null;
    }

    /** The top of the stack, also while it is still being built. */
    getCurrentSite(): AbstractSite | null {
        return this.stack.at(-1) ?? null;
    }

    /** The screen on display; while a newer one is still being built, the one shown before it. */
    getShownSite(): AbstractSite | null {
        return this.shown;
    }

    /** `listener` runs each time another screen (or none) comes on display. */
    onShownChange(listener: () => void): void {
        this.shownListeners.push(listener);
    }

    /** The stack, bottom first. */
    getSites(): AbstractSite[] {
        return [...this.stack];
    }

    getDeepLinkFor(site: AbstractSite): string | null {
        return deepLinkFor(site.constructor as SiteClass);
    }

    createLoadingSymbol(): HTMLElement {
        return this.overlay.cloneNode(true) as HTMLElement;
    }

    /**
     * Lets `params` settle, builds the screen on top of the stack and runs it up to its first start.
     * A screen that fails on the way is taken off and the failure logged; the result then fails too.
     */
    startSite(site: SiteSource, params?: unknown): Promise<AbstractSite> {
        const started = this.runSite(site, params);
        // Logged below already; callers that do not wait must not see it reported a second time.
        started.catch(() => undefined);
        return started;
    }

    private async runSite(source: SiteSource, params: unknown): Promise<AbstractSite> {
        this.pendingStarts++;
        let site: AbstractSite;
        let settledParams: unknown;
        try {
            const [siteClass, settled] = await Promise.all([loadSite(source), params]);
            settledParams = settled;
            site = new siteClass(this);
        } catch (error) {
            console.error(error);
            this.pendingStarts--;
            await this.update();
            throw error;
        }
        this.pendingStarts--;
        this.stack.push(site);
        try {
            await site._construct(settledParams);
            if (!site.isDestroying()) await site._createMenu();
            if (!site.isDestroying()) {
                site._attach(this.container);
                await this.update();
                await site._loadView();
                await this.update();
            }
        } catch (error) {
            console.error(error);
            await site.finish();
            throw error;
        }
        if (this.shown === site) await site._start();
        return site;
    }

    /** Called by `finish`: takes the screen off and shows what is then on top. */
    async _endSite(site: AbstractSite): Promise<void> {
        const index = this.stack.indexOf(site);
        if (index >= 0) this.stack.splice(index, 1);
        if (this.shown === site) {
            await this.update(() => site._destroy());
        } else {
            await site._destroy();
            await this.update();
        }
    }

    /** Decides which screen is shown; pauses the one that was, then starts the new one. */
    private async update(beforeStart?: () => Promise<void>): Promise<void> {
        const top = this.stack.at(-1) ?? null;
        const topReady = top !== null && top._canShow();
        let target: AbstractSite | null;
        if (this.shown !== null && this.stack.includes(this.shown)) target = topReady ? top : this.shown;
        else target = topReady && this.pendingStarts === 0 ? top : null;

        if (target === null && (this.stack.length > 0 || this.pendingStarts > 0)) {
            if (!this.overlay.isConnected) this.container.append(this.overlay);
        } else {
            this.overlay.remove();
        }

        const previous = this.shown;
        if (target === previous) return;
        this.shown = target;
        previous?._hide();
        target?._show();
        this.shownListeners.forEach((listener) => listener());
        if (previous !== null) await previous._pause();
        await beforeStart?.();
        if (target !== null && this.shown === target) await target._start();
    }
}
