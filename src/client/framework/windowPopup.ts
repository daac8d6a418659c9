/** The features asked of the platform for a pop-out window. */
export const POPUP_FEATURES = "modal=yes";

/** Makes an empty pop-out window look like the app's page: same address base, style sheets and title. */
export function preparePopupDocument(popup: Window, title: string): void {
    const popupDocument = popup.document;
    const base = popupDocument.createElement("base");
    base.href = location.href;
    popupDocument.head.append(base);
    popupDocument.title = title;
    for (const link of document.querySelectorAll('link[rel~="stylesheet"]')) {
        popupDocument.head.append(popupDocument.importNode(link, true));
    }
}

/** Gives the pop-out's body the style classes of the app page's body (theme, access names). */
export function copyBodyClasses(popup: Window): void {
    for (const name of document.body.classList) {
        console.log("adding class", name);
        popup.document.body.classList.add(name);
    }
}
