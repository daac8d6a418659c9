/** Failures that only the console hears of. */
export function logError(error: unknown): void {
    console.error(error);
}

/** A screen or a fragment: whatever looks elements up in its own page. */
type PageOwner = { findBy(selector: string): HTMLElement | null };

/** An element that the page's template always holds; `page` names the page in the failure. */
export function requireElement(owner: PageOwner, selector: string, page: string): HTMLElement {
    const element = owner.findBy(selector);
    if (element === null) throw new Error(`${page} has no ${selector}`);
    return element;
}
