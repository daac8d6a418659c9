import { Translator } from "../translator/Translator";
import { type Fragment, type FragmentHolder, FragmentList } from "./Fragment";
import type { SiteSource } from "./LazySite";
import type { SiteManager } from "./SiteManager";
import { findIn, inflateView } from "./views";

/** Where a screen stands in its lifecycle. */
export type SiteState = "constructing" | "attached" | "viewLoaded" | "started" | "paused" | "destroying" | "destroyed";

export type SiteClass = new (siteManager: SiteManager) => AbstractSite;

/** An object that takes part in a screen's construct and start steps, before the screen's own. */
export interface SiteDelegate {
    onConstruct(params: unknown): unknown;
    onStart(args?: unknown): unknown;
}

export const SITE_CLASS = "site";
/** Carried by the one screen on display; the others stay in the page, hidden. */
export const SHOWN_SITE_CLASS = "site-shown";
/** Carried by a screen that is laid out unseen while its view loads. */
export const LOADING_SITE_CLASS = "site-loading";

/**
 * A screen: a view built from a page template and the steps that the site manager runs on it:
 * construct(params) → view loaded → start(args), pause when covered, start again when uncovered,
 * destroy after `finish`.
 */
export class AbstractSite implements FragmentHolder {
    protected _view: HTMLElement;
    private state: Exclude<SiteState, "destroying" | "destroyed"> = "constructing";
    private destroying = false;
    private destroyed = false;
    private shown = false;
    private finishing: Promise<void> | null = null;
    private destroyStep: Promise<void> | null = null;
    private parameters: unknown = undefined;
    private pauseParameters: unknown = undefined;
    private title: string | null = null;
    private titleTranslatable = true;
    private result: unknown = undefined;
    private finishResolver!: (result: unknown) => void;
    private readonly finishPromise = new Promise<unknown>((resolve) => (this.finishResolver = resolve));
    private loadingSymbol: HTMLElement | null = null;
    private readonly fragments = new FragmentList(this);
    private readonly delegates: SiteDelegate[] = [];

    /** `template`: markup of a page template (imported with `?raw`), or a ready element. */
    constructor(
        protected readonly siteManager: SiteManager | null,
        template: string | HTMLElement,
    ) {
        this._view = typeof template === "string" ? inflateView(template) : template;
    }

    // Lifecycle hooks. Subclasses call the base version and pass on its result.

    async onConstruct(_params: unknown): Promise<unknown> {
        return undefined;
    }

    async onViewLoaded(): Promise<unknown> {
        return this.fragments.loadViews();
    }

    async onStart(args?: unknown): Promise<unknown> {
        return this.fragments.start(args);
    }

    async onPause(): Promise<unknown> {
        return this.fragments.pause();
    }

    async onDestroy(): Promise<unknown> {
        return undefined;
    }

    getSiteManager(): SiteManager | null {
        return this.siteManager;
    }

    getView(): HTMLElement {
        return this._view;
    }

    getViewPromise(): Promise<HTMLElement> {
        return Promise.resolve(this._view);
    }

    findBy<E extends Element = HTMLElement>(selector: string, all?: false, asPromise?: false): E | null;
    findBy<E extends Element = HTMLElement>(selector: string, all: true, asPromise?: false): E[];
    findBy<E extends Element = HTMLElement>(selector: string, all: false, asPromise: true): Promise<E | null>;
    findBy<E extends Element = HTMLElement>(selector: string, all: true, asPromise: true): Promise<E[]>;
    findBy<E extends Element>(selector: string, all = false, asPromise = false): E | E[] | null | Promise<E | E[] | null> {
        const found = findIn<E>(this._view, selector, all);
        return asPromise ? Promise.resolve(found) : found;
    }

    getParameters(): unknown {
        return this.parameters;
    }

    /** `title` is a translation key unless `translatable` is false. */
    setTitle(title: string, translatable = true): void {
        this.title = title;
        this.titleTranslatable = translatable;
        this._updateTitle();
    }

    getTitle(): string | null {
        return this.title;
    }

    isTitleTranslatable(): boolean {
        return this.titleTranslatable;
    }

    /** Shows the title where the screen has a place for it; a plain screen has none. */
    _updateTitle(): void {}

    showLoadingSymbol(): void {
        if (this.loadingSymbol !== null) return;
        this.loadingSymbol = this.siteManager?.createLoadingSymbol() ?? null;
        if (this.loadingSymbol !== null) this._view.append(this.loadingSymbol);
    }

    removeLoadingSymbol(): void {
        this.loadingSymbol?.remove();
        this.loadingSymbol = null;
    }

    startSite(site: SiteSource, params?: unknown): Promise<AbstractSite> {
        return this.requireSiteManager().startSite(site, params);
    }

    /** Opens the screen `source` stands for and, once it is shown, closes this screen with `result`. */
    async finishAndStartSite(source: SiteSource, params?: unknown, result?: unknown): Promise<AbstractSite> {
        const site = await this.startSite(source, params);
        await this.finish(result);
        return site;
    }

    /** Closes the screen: it counts as closing at once; the screen below is started again. */
    finish(result?: unknown): Promise<void> {
        if (result !== undefined) this.result = result;
        this.finishing ??= (() => {
            this.destroying = true;
            return this.siteManager ? this.siteManager._endSite(this) : this._destroy();
        })();
        return this.finishing;
    }

    /** What the back button does. */
    goBack(): Promise<void> {
        return this.finish();
    }

    /** Completes with the result once the screen is gone. */
    getFinishPromise(): Promise<unknown> {
        return this.finishPromise;
    }

    getFinishResolver(): (result: unknown) => void {
        return this.finishResolver;
    }

    setResult(result: unknown): void {
        this.result = result;
    }

    /** Puts the fragment's view into the element matching `selector` ("" for the view itself). */
    addFragment(selector: string, fragment: Fragment): void {
        this.fragments.add(selector, fragment);
    }

    addDelegate(delegate: SiteDelegate): void {
        this.delegates.push(delegate);
    }

    /** The arguments that each later start step receives. */
    setPauseParameters(args: unknown): void {
        this.pauseParameters = args;
    }

    getState(): SiteState {
        if (this.destroyed) return "destroyed";
        return this.destroying ? "destroying" : this.state;
    }

    /** True while this screen is the one on display. */
    isShowing(): boolean {
        return this.shown;
    }

    isDestroying(): boolean {
        return this.destroying;
    }

    /**
     * True for a screen that comes on display only once its view has loaded, so that it shows whole in
     * one frame; until then it is laid out unseen and the screen shown before stays.
     */
    showsWhenLoaded(): boolean {
        return false;
    }

    private requireSiteManager(): SiteManager {
        if (this.siteManager === null) throw new Error("this screen has no site manager");
        return this.siteManager;
    }

    // Steps run by the site manager.

    _isRunning(): boolean {
        return this.state === "started" && !this.destroying;
    }

    _canShow(): boolean {
        if (this.state === "constructing" || this.destroying) return false;
        return this.state !== "attached" || !this.showsWhenLoaded();
    }

    async _construct(params: unknown): Promise<void> {
        this.parameters = params;
        for (const delegate of this.delegates) {
            await delegate.onConstruct(params);
            if (this.destroying) return;
        }
        await this.onConstruct(params);
    }

    /** Between construct and view loaded; menu screens create their navigation bar here. */
    async _createMenu(): Promise<void> {}

    _attach(container: HTMLElement): void {
        this._view.classList.add(SITE_CLASS);
        if (this.showsWhenLoaded()) this._view.classList.add(LOADING_SITE_CLASS);
        container.append(this._view);
        this.state = "attached";
    }

    async _loadView(): Promise<void> {
        Translator.getInstance().updateTranslations(this._view);
        try {
            await this.onViewLoaded();
        } finally {
            this._view.classList.remove(LOADING_SITE_CLASS);
        }
        this.state = "viewLoaded";
    }

    _show(): void {
        this.shown = true;
        this._view.classList.add(SHOWN_SITE_CLASS);
    }

    _hide(): void {
        this.shown = false;
        this._view.classList.remove(SHOWN_SITE_CLASS);
    }

    /** Runs the start step unless the screen is not loaded yet, already running or closing. */
    async _start(): Promise<void> {
        if (this.destroying || (this.state !== "viewLoaded" && this.state !== "paused")) return;
        this.state = "started";
        try {
            for (const delegate of this.delegates) {
                await delegate.onStart(this.pauseParameters);
                if (this.destroying) return;
            }
            await this.onStart(this.pauseParameters);
        } catch (error) {
            console.error(error);
        }
    }

    async _pause(): Promise<void> {
        if (this.state !== "started") return;
        this.state = "paused";
        try {
            await this.onPause();
        } catch (error) {
            console.error(error);
        }
    }

    _destroy(): Promise<void> {
        this.destroyStep ??= (async () => {
            this.destroying = true;
            try {
                await this.onDestroy();
            } catch (error) {
                console.error(error);
            }
            this.destroyed = true;
            this._view.remove();
            this.finishResolver(this.result);
        })();
        return this.destroyStep;
    }
}
