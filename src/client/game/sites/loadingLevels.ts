import { Translator } from "../../../platform/translator/Translator";

const LOADING_TEXT = "sync-retrying";
/** The style sheet turns a ring in a button that carries it. */
const BUSY_ATTRIBUTE = "aria-busy";

/**
 * The sign that a press waits for the level download: the button takes no further press and turns
 * its ring, and its status line says that the levels are loading.
 */
export function showLoadingLevels(button: HTMLButtonElement, status: HTMLElement): void {
    button.disabled = true;
    button.setAttribute(BUSY_ATTRIBUTE, "true");
    status.replaceChildren(Translator.getInstance().makePersistentTranslation(LOADING_TEXT));
}

/** The button takes presses again; its status line shows what the wait came to, or nothing. */
export function endLoadingLevels(button: HTMLButtonElement, status: HTMLElement, outcome?: Node): void {
    button.disabled = false;
    button.removeAttribute(BUSY_ATTRIBUTE);
    status.replaceChildren(...(outcome === undefined ? [] : [outcome]));
}
