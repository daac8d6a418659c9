import type { AbstractSite } from "../../platform/app/AbstractSite";
import { Fragment } from "../../platform/app/Fragment";
import template from "../../../templates/swipeFragment.html?raw";
import { SwipeChildFragment } from "./SwipeChildFragment";

type Point = { x: number; y: number };

const CONTAINER_SELECTOR = ".swipe-container";

/**
 * A row of pages shown one at a time. A horizontal swipe, by finger or with the mouse held down,
 * goes to the shown page, which by default answers with the next or the previous page.
 */
export class SwipeFragment extends Fragment {
    /** Largest vertical drift of a swipe, in pixels. */
    static MAX_Y = 80;
    /** Smallest horizontal distance of a swipe, in pixels. */
    static MIN_X = 150;

    _activeIndex = 0;
    _touchStart: Point | null = null;

    constructor(site: AbstractSite) {
        super(site, template);
    }

    /** Takes only swipe pages; anything else is left out. */
    override addFragment(fragment: unknown): void {
        if (!(fragment instanceof SwipeChildFragment)) return;
        fragment.setParent(this);
        super.addFragment(CONTAINER_SELECTOR, fragment);
    }

    /** `index`: a position in the list of pages, or a page itself; a position outside the list changes nothing. */
    setActiveFragment(index: number | SwipeChildFragment): void {
        const fragments = this.getFragments();
        const position = typeof index === "number" ? index : fragments.indexOf(index);
        if (position < 0 || position >= fragments.length) return;
        this._activeIndex = position;
        fragments.forEach((fragment, i) => fragment.setActive(i === position));
    }

    nextFragment(): void {
        const count = this.getFragments().length;
        if (count > 0) this.setActiveFragment((this._activeIndex + 1) % count);
    }

    previousFragment(): void {
        const count = this.getFragments().length;
        if (count > 0) this.setActiveFragment((this._activeIndex + count - 1) % count);
    }

    override async onViewLoaded(): Promise<unknown> {
        const view = this.getView()!;
        view.addEventListener("touchstart", (event) => (this._touchStart = { x: event.touches[0].clientX, y: event.touches[0].clientY }));
        view.addEventListener("mousedown", (event) => (this._touchStart = { x: event.clientX, y: event.clientY }));
        view.addEventListener("touchend", (event) => this.endGesture(event.changedTouches[0].clientX, event.changedTouches[0].clientY));
        view.addEventListener("mouseup", (event) => this.endGesture(event.clientX, event.clientY));
        return super.onViewLoaded();
    }

    private endGesture(x: number, y: number): void {
        this._handleSwipe(x, y).catch((error: unknown) => console.error(error));
        this._touchStart = null;
    }

    override async onStart(pauseArguments?: unknown): Promise<unknown> {
        // hide the other pages before the children start, so only the shown one runs
        this.setActiveFragment(this._activeIndex);
        return super.onStart(pauseArguments);
    }

    async _handleSwipe(endX: number, endY: number): Promise<void> {
        const start = this._touchStart;
        if (start === null) return;
        this._touchStart = null;
        const dx = start.x - endX;
        const dy = start.y - endY;
        if (Math.abs(dy) > SwipeFragment.MAX_Y || Math.abs(dx) < SwipeFragment.MIN_X) return;
        const active = this.getFragments()[this._activeIndex];
        if (!(active instanceof SwipeChildFragment)) return;
        if (dx > 0) await active.onSwipeLeft();
        else await active.onSwipeRight();
    }
}
