import { Helper } from "./Helper";
import { ToastManager } from "./ToastManager";

/** A short notice over the screen: a translation key, or a plain text when translation is off. */
export class Toast {
    static LAST_ID = 0;
    static readonly DEFAULT_DURATION = 2500;

    private readonly _message: string;
    private readonly _duration: number;
    private readonly _shouldTranslate: boolean;
    private readonly _translationArgs: unknown[];
    private readonly _id: number;
    private _toastElement: HTMLElement | null = null;

    /** The third argument false shows the message as it is; a list gives the translation's arguments. */
    constructor(message: string, duration?: number | null, translationArgs?: unknown[] | false | null) {
        this._message = message;
        this._duration = Helper.nonNull(duration, Toast.DEFAULT_DURATION) as number;
        this._shouldTranslate = translationArgs !== false;
        this._translationArgs = Array.isArray(translationArgs) ? translationArgs : [];
        this._id = Toast.LAST_ID++;
    }

    getId(): number {
        return this._id;
    }

    getMessage(): string {
        return this._message;
    }

    getDuration(): number {
        return this._duration;
    }

    isShouldTranslate(): boolean {
        return this._shouldTranslate;
    }

    getTranslationArgs(): unknown[] {
        return this._translationArgs;
    }

    setToastElement(element: HTMLElement): void {
        this._toastElement = element;
    }

    getToastElement(): HTMLElement | null {
        return this._toastElement;
    }

    /** True when the user clicked the toast, false when its time ran out; fails on a page without a toast container. */
    async show(): Promise<boolean> {
        return ToastManager.getInstance().showToast(this);
    }

    async hide(): Promise<void> {
        return ToastManager.getInstance().hideToast(this);
    }
}
