/*
 * Builds a modal overlay from DOM elements and ties its lifetime to a single promise. Options and
 * result are kept on the instance; `show` waits for the content, builds the overlay and appends it
 * to the body. The close button and a press on the background both end in `close`, which removes
 * the overlay and completes the promise with the stored result. An instance opens once: after
 * closing, it does not appear again.
 */
import { Translator } from "../translator/Translator";

export const DIALOG_BACKGROUND_CLASS = "dialog-background";

/**
 * A modal dialog over the whole page. `show` completes with the dialog's result when it closes,
 * by `close` or by the user (close button or a press beside the dialog).
 */
export class Dialog {
    private result: unknown = undefined;
    private translatable = true;
    private element: HTMLElement | null = null;
    private closed = false;
    private showing: Promise<unknown> | null = null;
    private resolveClosed!: (result: unknown) => void;
    /**
     * The executor runs during construction, so `resolveClosed` is set before `close` can be
     * called.
     */
    private readonly closedPromise = new Promise<unknown>((resolve) => (this.resolveClosed = resolve));

    /** `content`: an element, one still being made, or markup; `titleKey`: a translation key. */
    constructor(
        private readonly content: Element | Promise<Element> | string,
        private readonly titleKey: string | null = null,
    ) {}

    /** With translation off, the title is shown as plain text and the content as it stands. */
    setTranslatable(translatable: boolean): void {
        // Read when the overlay is built; a later change does not alter a dialog already on the
        // page.
        this.translatable = translatable;
    }

    setResult(result: unknown): void {
        this.result = result;
    }

    show(): Promise<unknown> {
        // Repeated calls share one promise, so a second `show` adds no second overlay.
        this.showing ??= this.open();
        return this.showing;
    }

    close(): void {
        if (this.closed) return;
        this.closed = true;
        this.element?.remove();
        // The result is taken here, so `setResult` must come before closing; without it callers
        // get undefined.
        this.resolveClosed(this.result);
    }

    private async open(): Promise<unknown> {
        const content = await this.content;
        // `close` may have run while the content was still being made; then nothing is built and
        // the promise below is already complete.
        if (!this.closed) {
            this.element = this.build(content);
            document.body.append(this.element);
        }
        return this.closedPromise;
    }

    private build(content: Element | string): HTMLElement {
        const translator = Translator.getInstance();
        const background = document.createElement("div");
        background.className = DIALOG_BACKGROUND_CLASS;
        background.addEventListener("click", (event) => {
            // Clicks inside the dialog bubble up to here with an inner element as target, so they
            // do not close it.
            if (event.target === background) this.close();
        });

        const dialog = document.createElement("div");
        dialog.className = "dialog";
        dialog.setAttribute("role", "dialog");
        dialog.setAttribute("aria-modal", "true");

        const title = document.createElement("div");
        title.className = "dialog-title";
        if (this.titleKey !== null) title.append(this.translatable ? translator.makePersistentTranslation(this.titleKey) : this.titleKey);
        const closeButton = document.createElement("button");
        closeButton.type = "button";
        closeButton.className = "dialog-close";
        closeButton.textContent = "\u00d7";
        closeButton.addEventListener("click", () => this.close());
        const header = document.createElement("div");
        header.className = "dialog-header";
        header.append(title, closeButton);

        const body = document.createElement("div");
        body.className = "dialog-content";
        if (typeof content === "string") body.innerHTML = content;
        else body.append(content);
        if (this.translatable) translator.updateTranslations(body);

        dialog.append(header, body);
        background.append(dialog);
        return background;
    }
}
