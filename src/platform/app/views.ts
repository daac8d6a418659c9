/** Elements with this attribute get the image it names put into them when a template is inflated. */
export const IMAGE_ATTRIBUTE = "data-view";

/**
 * Turns template markup (a page template imported as text) into one element: the template's
 * single root element, or a plain block holding everything when the template has several.
 */
export function inflateView(html: string): HTMLElement {
    const template = document.createElement("template");
    template.innerHTML = html.trim();
    const content = document.importNode(template.content, true);
    const roots = [...content.childNodes].filter((node) => node.nodeType !== Node.COMMENT_NODE && (node.nodeType !== Node.TEXT_NODE || node.textContent?.trim()));
    let view: HTMLElement;
    if (roots.length === 1 && roots[0] instanceof HTMLElement) {
        view = roots[0];
    } else {
        view = document.createElement("div");
        view.append(content);
    }
    insertImages(view);
    return view;
}

function insertImages(view: HTMLElement): void {
    const holders = [...view.querySelectorAll(`[${IMAGE_ATTRIBUTE}]`)];
    if (view.hasAttribute(IMAGE_ATTRIBUTE)) holders.push(view);
    for (const holder of holders) {
        const image = document.createElement("img");
        image.src = holder.getAttribute(IMAGE_ATTRIBUTE) ?? "";
        image.alt = "";
        holder.append(image);
    }
}

/** Puts the element's children in its place and takes the element out. */
export function replaceWithChildren(element: Element): void {
    element.replaceWith(...element.childNodes);
}

/** Elements of `view` (the view itself included) that match `selector`. */
export function findIn<E extends Element>(view: Element, selector: string, all: true): E[];
export function findIn<E extends Element>(view: Element, selector: string, all: false): E | null;
export function findIn<E extends Element>(view: Element, selector: string, all: boolean): E[] | E | null;
export function findIn<E extends Element>(view: Element, selector: string, all: boolean): E[] | E | null {
    const matchesRoot = view.matches(selector);
    if (all) return [...(matchesRoot ? [view as Element as E] : []), ...view.querySelectorAll<E>(selector)];
    return matchesRoot ? (view as Element as E) : view.querySelector<E>(selector);
}

/**
 * Takes the template element with the id `id` out of the page and strips its id, so the copies made
 * of it never repeat an id; null when the page has none.
 */
export function takeTemplate<E extends HTMLElement = HTMLElement>(page: ParentNode, id: string): E | null {
    const template = page.querySelector<E>(`#${id}`);
    template?.remove();
    template?.removeAttribute("id");
    return template;
}
