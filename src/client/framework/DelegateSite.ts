/*
 * Hands most screen operations to a host screen given at construction, so title, loading symbol,
 * navigation, result, state and element lookup are the host's own. A call travels one step, from
 * the override to the same method on the host, and the host's return value or promise comes back.
 * The exceptions are the parameter setters and the address update, which do nothing. An operation
 * of the base class that is not overridden here runs on the delegate itself, with its own
 * placeholder element.
 */
import { AbstractSite, type SiteState } from "../../platform/app/AbstractSite";
import type { Fragment } from "../../platform/app/Fragment";
import type { SiteSource } from "../../platform/app/LazySite";

/**
 * A screen object without a view of its own that stands beside a host screen: the host runs its
 * construct and start steps, and what it does through the forwarded operations acts on the host.
 */
export class DelegateSite extends AbstractSite {
    /**
     * Assigned only after the base constructor returns, so a forwarded method called during that
     * constructor would find no host yet.
     */
    protected readonly _site: AbstractSite;

    constructor(site: AbstractSite) {
        // The detached span only satisfies the base constructor; lookups through `findBy` search
        // the host and never reach it.
        super(null, document.createElement("span"));
        this._site = site;
    }

    override setTitle(title: string, translatable?: boolean): void {
        return this._site.setTitle(title, translatable);
    }

    /** The host's parameters are never changed through a delegate. */
    setParameter(_name: string, _value: unknown): void {}

    /**
     * Dropped like a single parameter, so `getParameters` still answers with the host's parameters
     * afterwards.
     */
    setParameters(_parameters: unknown): void {}

    override getParameters(): unknown {
        return this._site.getParameters();
    }

    override async showLoadingSymbol(): Promise<void> {
        return this._site.showLoadingSymbol();
    }

    override async removeLoadingSymbol(): Promise<void> {
        return this._site.removeLoadingSymbol();
    }

    override _updateTitle(): void {
        return this._site._updateTitle();
    }

    /** The app's address is never changed through a delegate. */
    updateUrl(_args?: unknown): void {}

    override startSite(site: SiteSource, params?: unknown): Promise<AbstractSite> {
        return this._site.startSite(site, params);
    }

    override finishAndStartSite(site: SiteSource, params?: unknown, result?: unknown): Promise<AbstractSite> {
        return this._site.finishAndStartSite(site, params, result);
    }

    /**
     * Finishes the host, not just the delegate; `getFinishPromise` is likewise the host's, so
     * waiting on either object waits for the same end.
     */
    override finish(result?: unknown): Promise<void> {
        return this._site.finish(result);
    }

    override goBack(): Promise<void> {
        return this._site.goBack();
    }

    override getFinishPromise(): Promise<unknown> {
        return this._site.getFinishPromise();
    }

    override setResult(result: unknown): void {
        return this._site.setResult(result);
    }

    override getFinishResolver(): (result: unknown) => void {
        return this._site.getFinishResolver();
    }

    override addFragment(selector: string, fragment: Fragment): void {
        return this._site.addFragment(selector, fragment);
    }

    override findBy<E extends Element = HTMLElement>(selector: string, all?: false, asPromise?: false): E | null;
    override findBy<E extends Element = HTMLElement>(selector: string, all: true, asPromise?: false): E[];
    override findBy<E extends Element = HTMLElement>(selector: string, all: false, asPromise: true): Promise<E | null>;
    override findBy<E extends Element = HTMLElement>(selector: string, all: true, asPromise: true): Promise<E[]>;
    override findBy<E extends Element>(selector: string, all = false, asPromise = false): E | E[] | null | Promise<E | E[] | null> {
        // The cast is needed because no single overload accepts plain booleans. It must stay
        // around the member access: storing the method in a variable first would lose the host as
        // `this`.
        return (this._site.findBy as (s: string, a: boolean, p: boolean) => E | E[] | null | Promise<E | E[] | null>)(selector, all, asPromise);
    }

    override setPauseParameters(args: unknown): void {
        return this._site.setPauseParameters(args);
    }

    override getViewPromise(): Promise<HTMLElement> {
        return this._site.getViewPromise();
    }

    override getState(): SiteState {
        return this._site.getState();
    }

    override getTitle(): string | null {
        return this._site.getTitle();
    }

    override isShowing(): boolean {
        return this._site.isShowing();
    }

    override isDestroying(): boolean {
        return this._site.isDestroying();
    }
}
