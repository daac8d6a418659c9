import { Translator } from "../translator/Translator";
import type { AbstractSite } from "./AbstractSite";
import { findIn, inflateView } from "./views";

/** Class of a fragment's view while the fragment is hidden. */
export const INACTIVE_FRAGMENT_CLASS = "fragment-inactive";

/** What holds fragments: a screen or another fragment. */
export interface FragmentHolder {
    getViewPromise(): Promise<HTMLElement>;
    /** True while the holder has been started and not paused since. */
    _isRunning(): boolean;
}

/** The fragments of one holder; they follow the holder's steps in the order they were added. */
export class FragmentList {
    private readonly fragments: Fragment[] = [];
    private viewsLoading = false;

    constructor(private readonly holder: FragmentHolder) {}

    add(selector: string, fragment: Fragment): void {
        this.fragments.push(fragment);
        fragment._placeIn(this.holder, selector);
        if (this.viewsLoading) {
            // Added after the holder's view has loaded: catch up with the holder.
            fragment
                ._loadView()
                .then(() => (this.holder._isRunning() ? fragment._start() : undefined))
                .catch((error: unknown) => console.error(error));
        }
    }

    all(): Fragment[] {
        return [...this.fragments];
    }

    async loadViews(): Promise<void> {
        this.viewsLoading = true;
        await Promise.all(this.fragments.map((fragment) => fragment._loadView()));
    }

    async start(args?: unknown): Promise<void> {
        await Promise.all(this.fragments.map((fragment) => fragment._start(args)));
    }

    async pause(): Promise<void> {
        await Promise.all(this.fragments.map((fragment) => fragment._pause()));
    }
}

/**
 * A part of a screen with a view of its own, put into an element of its holder's view.
 * Its view-loaded, start and pause steps follow the screen's; a hidden fragment is not started.
 */
export class Fragment implements FragmentHolder {
    private view: HTMLElement | null = null;
    private holder: FragmentHolder | null = null;
    private readonly viewPromise: Promise<HTMLElement>;
    private placed: Promise<void> | null = null;
    private viewLoaded: Promise<void> | null = null;
    private readonly children = new FragmentList(this);
    private active = true;
    private started = false;

    /** `template`: markup of a page template, or the view element itself (or one still being made). */
    constructor(
        protected readonly site: AbstractSite,
        template: string | HTMLElement | Promise<HTMLElement>,
    ) {
        this.viewPromise = Promise.resolve(typeof template === "string" ? inflateView(template) : template).then((view) => {
            this.view = view;
            view.classList.toggle(INACTIVE_FRAGMENT_CLASS, !this.active);
            return view;
        });
        // A view that cannot be made is logged; the fragment stays without one and its screen goes on.
        this.viewPromise.catch((error: unknown) => console.error(error));
    }

    /** The view, or null while it is still being made or when it could not be made. */
    getView(): HTMLElement | null {
        return this.view;
    }

    getViewPromise(): Promise<HTMLElement> {
        return this.viewPromise;
    }

    findBy<E extends Element = HTMLElement>(selector: string, all?: false, asPromise?: false): E | null;
    findBy<E extends Element = HTMLElement>(selector: string, all: true, asPromise?: false): E[];
    findBy<E extends Element = HTMLElement>(selector: string, all: false, asPromise: true): Promise<E | null>;
    findBy<E extends Element = HTMLElement>(selector: string, all: true, asPromise: true): Promise<E[]>;
    findBy<E extends Element>(selector: string, all = false, asPromise = false): E | E[] | null | Promise<E | E[] | null> {
        if (asPromise) return this.viewPromise.then((view) => findIn<E>(view, selector, all));
        if (this.view === null) return all ? [] : null;
        return findIn<E>(this.view, selector, all);
    }

    /** Adds a child fragment whose view goes into the element of this view matching `selector`. */
    addFragment(selector: string, fragment: Fragment): void {
        this.children.add(selector, fragment);
    }

    getFragments(): Fragment[] {
        return this.children.all();
    }

    /** Shows or hides the fragment; while its holder runs, showing starts it and hiding pauses it. */
    setActive(active: boolean): void {
        this.active = active;
        this.view?.classList.toggle(INACTIVE_FRAGMENT_CLASS, !active);
        let step: Promise<void> | undefined;
        if (!active) step = this._pause();
        else if (this.viewLoaded !== null && this.holder?._isRunning()) step = this.viewLoaded.then(() => this._start());
        step?.catch((error: unknown) => console.error(error));
    }

    async onViewLoaded(): Promise<unknown> {
        return this.children.loadViews();
    }

    async onStart(args?: unknown): Promise<unknown> {
        return this.children.start(args);
    }

    async onPause(): Promise<unknown> {
        return this.children.pause();
    }

    _isRunning(): boolean {
        return this.started;
    }

    _placeIn(holder: FragmentHolder, selector: string): void {
        this.holder = holder;
        this.placed = Promise.all([holder.getViewPromise(), this.viewPromise]).then(
            ([holderView, view]) => {
                const target = selector === "" ? holderView : findIn(holderView, selector, false);
                if (target === null) throw new Error(`fragment: no element "${selector}" in the view`);
                target.append(view);
            },
            // a view that could not be made has nothing to place; its failure is logged where it was made
            () => undefined,
        );
    }

    _loadView(): Promise<void> {
        this.viewLoaded ??= (async () => {
            if (this.placed === null) throw new Error("fragment: not added to a screen");
            await this.placed;
            if (this.view === null) return;
            Translator.getInstance().updateTranslations(this.view);
            await this.onViewLoaded();
        })();
        return this.viewLoaded;
    }

    async _start(args?: unknown): Promise<void> {
        if (!this.active || this.started || this.view === null) return;
        this.started = true;
        await this.onStart(args);
    }

    async _pause(): Promise<void> {
        if (!this.started) return;
        this.started = false;
        await this.onPause();
    }
}
