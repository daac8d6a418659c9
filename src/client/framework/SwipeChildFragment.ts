import type { AbstractSite } from "../../platform/app/AbstractSite";
import { Fragment } from "../../platform/app/Fragment";
import type { SwipeFragment } from "./SwipeFragment";

/** A page of a `SwipeFragment`; subclasses may answer swipes their own way. */
export class SwipeChildFragment extends Fragment {
    _parent: SwipeFragment | null = null;

    constructor(site: AbstractSite, view: string | HTMLElement | Promise<HTMLElement>) {
        super(site, view);
    }

    /** The pointer moved to the left. */
    async onSwipeLeft(): Promise<void> {
        this.nextFragment();
    }

    /** The pointer moved to the right. */
    async onSwipeRight(): Promise<void> {
        this.previousFragment();
    }

    setParent(parent: SwipeFragment): void {
        this._parent = parent;
    }

    nextFragment(): void {
        this._parent?.nextFragment();
    }

    previousFragment(): void {
        this._parent?.previousFragment();
    }
}
