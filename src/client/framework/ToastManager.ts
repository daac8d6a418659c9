import { Translator } from "../../platform/translator/Translator";
import { PromiseHelper } from "./PromiseHelper";
import type { Toast } from "./Toast";

const TEMPLATE_CLASS = "toast-template";
const MESSAGE_CLASS = "message";
/** Matches the opacity transition in toast.css. */
const FADE_OUT_MS = 250;
/** The failure of hiding a toast that was never shown: this text itself, as callers compare it. */
const TOAST_NOT_SHOWING = "toast is not showing";

/** Puts toasts into the host page's toast container, one under the other, and takes them off again. */
export class ToastManager {
    private static _instance: ToastManager | null = null;
    private static _toastContainerSelector = "#toast-container";

    private readonly _toastContainer: Element;
    private readonly _toastTemplate: HTMLElement;

    private constructor() {
        const container = document.querySelector(ToastManager._toastContainerSelector);
        const template = container?.querySelector<HTMLElement>(`.${TEMPLATE_CLASS}`);
        if (!container || !template) {
            throw new Error(`the page has no toast container "${ToastManager._toastContainerSelector}" with a toast template`);
        }
        this._toastContainer = container;
        this._toastTemplate = template;
        template.classList.remove(TEMPLATE_CLASS);
        template.remove();
    }

    /** Resolves with true on a click, with false when the toast's time is up; either way it starts fading. */
    showToast(toast: Toast): Promise<boolean> {
        // translations escape unknown keys and arguments, so server messages never become markup
        const messageNode = toast.isShouldTranslate()
            ? Translator.getInstance().makePersistentTranslation(toast.getMessage(), toast.getTranslationArgs())
            : document.createTextNode(toast.getMessage());
        const element = this._toastTemplate.cloneNode(true) as HTMLElement;
        const messageElement = element.querySelector(`.${MESSAGE_CLASS}`) ?? element;
        messageElement.appendChild(messageNode);

        toast.setToastElement(element);
        this._toastContainer.appendChild(element);
        // lay the toast out at opacity 0 first, so the change to 1 fades it in
        void element.offsetWidth;
        element.style.opacity = "1";

        return new Promise((resolve) => {
            const hide = (clicked: boolean) => {
                this.hideToast(toast).catch((e: unknown) => console.error(e));
                resolve(clicked);
            };
            messageElement.addEventListener("click", () => hide(true));
            setTimeout(() => hide(false), toast.getDuration());
        });
    }

    async hideToast(toast: Toast): Promise<void> {
        const element = toast.getToastElement();
        if (element === null) throw TOAST_NOT_SHOWING;
        element.style.opacity = "0";
        await PromiseHelper.delay(FADE_OUT_MS);
        element.remove();
    }

    /** Counts for a manager made after the call. */
    static setToastContainerSelector(selector: string): void {
        ToastManager._toastContainerSelector = selector;
    }

    static getInstance(): ToastManager {
        ToastManager._instance ??= new ToastManager();
        return ToastManager._instance;
    }

    /** Tests: forget the manager, so the next one takes a fresh page's container. */
    static reset(): void {
        ToastManager._instance = null;
    }
}
