import { ServerClient, ServerError } from "../../platform/server/ServerClient";
import { Translator } from "../../platform/translator/Translator";
import { Helper } from "./Helper";
import { Toast } from "./Toast";

export type FormValues = Record<string, unknown>;
/** Field name → translation key; null stands for the default message. */
export type FormErrors = Record<string, string | null | undefined>;
export type SubmitHandler = (values: FormValues, form: Form) => unknown;
/** True when the values are valid; an error record names the fields at fault, anything else blocks without a message. */
export type FormValidator = (values: FormValues, form: Form) => unknown;
export type ElementChangeListener = (control: FormControl, sameControl: FormControl) => unknown;
/** A rich-text editor that writes its text back into its form field. */
export type FormEditor = { updateSourceElement(): unknown };

type FormControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement | HTMLOutputElement | HTMLFieldSetElement;

export const NOT_EMPTY_CLASS = "notEmpty";
export const SENDING_CLASS = "sending";
export const DEFAULT_ERROR_KEY = "form-default-error";
const PREVIEW_SUFFIX = "-preview";
const HIDDEN_SUFFIX = "-hidden";
const OPTIONS_SUFFIX = "Options";

function isFileField(control: Element): control is HTMLInputElement {
    return control instanceof HTMLInputElement && control.type === "file";
}

function acceptsImages(control: HTMLInputElement): boolean {
    return control.accept.includes("image");
}

function readAsDataUrl(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.onerror = () => reject(reader.error ?? new Error("the file could not be read"));
        reader.readAsDataURL(file);
    });
}

/** A checkbox or radio value against a record value: numbers and booleans by number, texts as texts. */
function matchesChoice(controlValue: string, value: unknown): boolean {
    if (typeof value === "number" || typeof value === "boolean") return Number(controlValue) === Number(value);
    return typeof value === "string" && controlValue === value;
}

/** What the player sees when sending a form fails without a message of the server's. */
export const FORM_FAILURE_TOAST = "Es ist ein Fehler aufgetreten...";

/** The server's message of a refused request, else the generic failure text. */
function failureMessage(error: unknown): string {
    return error instanceof ServerError && error.serverMessage !== null ? error.serverMessage : FORM_FAILURE_TOAST;
}

/**
 * Controller of a page form: takes over its submission, validates with the page's constraint
 * validation and the caller's validators, hands the values to the submit handler and shows
 * errors as field messages or toasts.
 */
export class Form {
    _formElem: HTMLFormElement;
    _method: string;
    _elementChangeListener: ElementChangeListener | null = null;
    _validators: FormValidator[] = [];
    _isBusy = false;
    _submitHandler: SubmitHandler;
    _editors: FormEditor[] = [];
    _submitCallback: ((...args: unknown[]) => unknown) | null = null;
    errorCallback: (errors: FormErrors) => unknown;

    /**
     * `urlOrHandler`: a handler called with the values, or an address that the values are sent to
     * with the form's method: as a query for GET, as a JSON body otherwise; the reply is the result.
     */
    constructor(formElem: HTMLFormElement, urlOrHandler: string | SubmitHandler, method?: string | null) {
        this._formElem = formElem;
        this._method = Helper.nonNull(method, formElem.getAttribute("method"), "POST") as string;
        if (typeof urlOrHandler === "string") {
            const address = urlOrHandler;
            this._submitHandler = (values) => {
                const client = ServerClient.getInstance();
                return this._method.toLowerCase() === "get" ? client.get(address, values) : client.send(this._method, address, values);
            };
        } else {
            this._submitHandler = urlOrHandler;
        }
        this.errorCallback = (errors) => this.setErrors(errors);

        formElem.addEventListener("submit", (event) => {
            event.preventDefault();
            void this.doSubmit(event);
        });
        for (const control of [...formElem.elements] as FormControl[]) this._watchControl(control);
    }

    private _watchControl(control: FormControl): void {
        control.addEventListener("change", () => {
            const value = "value" in control ? String(control.value) : "";
            control.classList.toggle(NOT_EMPTY_CLASS, value.trim() !== "");
            control.setCustomValidity("");
            this._elementChangeListener?.(control, control);
            control.setCustomValidity("");
            if (isFileField(control) && acceptsImages(control)) this._showPreview(control);
        });
        control.addEventListener("keydown", () => control.setCustomValidity(""));
    }

    private _showPreview(control: HTMLInputElement): void {
        const file = control.files?.[0];
        if (file === undefined) {
            this._setPreview(control.name, "");
            return;
        }
        readAsDataUrl(file).then(
            (url) => this._setPreview(control.name, url),
            (error: unknown) => console.error(error),
        );
    }

    private _setPreview(name: string, source: string): void {
        const preview = this._formElem.querySelector<HTMLImageElement>(`.${CSS.escape(name + PREVIEW_SUFFIX)}`);
        if (preview !== null) preview.src = source;
    }

    /** A control of that name; of a group sharing the name, the first. */
    private _control(name: string): FormControl | null {
        const item = this._formElem.elements.namedItem(name);
        if (item === null) return null;
        return (item instanceof RadioNodeList ? item[0] : item) as FormControl;
    }

    addValidator(validator: FormValidator): void {
        this._validators.push(validator);
    }

    /** Replaces the error callback; the form's own operations never call it. */
    onError(handler: (errors: FormErrors) => unknown): void {
        this.errorCallback = handler;
    }

    addEditor(editor: FormEditor): void {
        this._editors.push(editor);
    }

    /** A page submission; refused with false while the form is busy. */
    async doSubmit(_event?: Event): Promise<unknown> {
        if (this._isBusy) return false;
        return this.submit();
    }

    async setValues(values: FormValues | Promise<FormValues>): Promise<Form> {
        this.setIsBusy(true);
        let record: FormValues;
        try {
            record = await values;
        } finally {
            this.setIsBusy(false);
        }
        for (const key of Object.keys(record)) this._setValue(key, record);
        return this;
    }

    private _setValue(key: string, record: FormValues): void {
        const item = this._formElem.elements.namedItem(key);
        if (item === null) return;
        const value = record[key];
        const options = record[key + OPTIONS_SUFFIX];
        if (item instanceof HTMLSelectElement && Helper.isNotNull(options)) {
            for (const [optionValue, text] of Object.entries(options as Record<string, unknown>)) {
                const option = document.createElement("option");
                option.value = optionValue;
                option.text = String(text);
                item.append(option);
            }
        }

        if (item instanceof HTMLInputElement && (item.type === "checkbox" || item.type === "radio")) {
            item.checked = matchesChoice(item.value, value);
        } else if (item instanceof HTMLInputElement && item.type === "file") {
            const hidden = this._formElem.elements.namedItem(key + HIDDEN_SUFFIX);
            if (hidden instanceof HTMLInputElement) hidden.value = String(value ?? "");
            if (acceptsImages(item)) this._setPreview(key, String(value ?? ""));
        } else {
            const text = Helper.isNull(value) ? "" : String(Helper.htmlspecialcharsDecode(value));
            if (item instanceof RadioNodeList) {
                // a group sharing the name: the button of that value is checked
                for (const button of item) {
                    if (button instanceof HTMLInputElement && button.type === "radio") button.checked = button.value === text;
                }
            } else {
                (item as HTMLInputElement).value = text;
                item.classList.toggle(NOT_EMPTY_CLASS, Helper.isNotNull(value) && String(value).trim() !== "");
            }
        }
    }

    /** The submission entries as the page would send them, the last entry of a name winning. */
    async getValues(filesAsDataUrls = true): Promise<FormValues> {
        const values: FormValues = {};
        for (const [name, value] of new FormData(this._formElem)) values[name] = value;
        if (filesAsDataUrls) await Form.filesToBase64(values);
        return values;
    }

    setElementChangeListener(listener: ElementChangeListener | null): void {
        this._elementChangeListener = listener;
    }

    clearErrors(): void {
        for (const control of [...this._formElem.elements] as FormControl[]) control.setCustomValidity("");
    }

    /** Messages on the fields they name; a key without a usable field becomes a toast. */
    setErrors(errors: FormErrors): void {
        let fieldGotMessage = false;
        for (const key of Object.keys(errors)) {
            const message = Helper.nonNull(errors[key], DEFAULT_ERROR_KEY) as string;
            const control = this._control(key);
            const usable =
                control !== null &&
                !(control instanceof HTMLInputElement && control.type === "hidden") &&
                !("readOnly" in control && control.readOnly) &&
                !("disabled" in control && control.disabled);
            if (usable) {
                control.setCustomValidity(Translator.getInstance().translateText(message));
                fieldGotMessage = true;
            } else {
                new Toast(message).show().catch((error: unknown) => console.error(error));
            }
        }
        if (fieldGotMessage && typeof this._formElem.reportValidity === "function") this._formElem.reportValidity();
    }

    setIsBusy(isBusy: boolean): void {
        this._isBusy = isBusy;
        this._formElem.classList.toggle(SENDING_CLASS, isBusy);
    }

    /** The handler's result, or false when the form is invalid or collecting or handling failed. */
    async submit(): Promise<unknown> {
        let result: unknown = false;
        try {
            this._editors.forEach((editor) => editor.updateSourceElement());
            this.setIsBusy(true);
            if (await this.validate()) {
                const values = await this.getValues();
                result = await this._submitHandler(values, this);
            }
        } catch (error) {
            console.error(error);
            new Toast(failureMessage(error)).show().catch((toastError: unknown) => console.error(toastError));
            result = false;
        } finally {
            this.setIsBusy(false);
        }
        return result;
    }

    async validate(): Promise<boolean> {
        if (typeof this._formElem.reportValidity === "function" && !this._formElem.reportValidity()) return false;
        const values = await this.getValues();
        // all at once; each wrapped, so that one that throws at once fails like the rest and no failure goes unheard
        const results = await Promise.all(this._validators.map(async (validator) => validator(values, this)));
        const errors: FormErrors = {};
        let valid = true;
        for (const result of results) {
            if (result === true) continue;
            valid = false;
            if (typeof result === "object" && result !== null) Object.assign(errors, result);
        }
        if (!valid) this.setErrors(errors);
        return valid;
    }

    /** Stored for the caller; the form's own operations do not call it. */
    onSubmit(callback: (...args: unknown[]) => unknown): void {
        this._submitCallback = callback;
    }

    getFormElement(): HTMLFormElement {
        return this._formElem;
    }

    /** Puts each file of the record in place as its data URL; a failed read fails the whole. */
    static async filesToBase64(values: FormValues): Promise<FormValues> {
        await Promise.all(
            Object.keys(values).map(async (key) => {
                const value = values[key];
                if (value instanceof Blob) values[key] = await readAsDataUrl(value);
            }),
        );
        return values;
    }
}
