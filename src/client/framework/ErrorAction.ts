import { Dialog } from "../../platform/app/Dialog";
import { MenuAction } from "../../platform/app/MenuAction";
import { Translator } from "../../platform/translator/Translator";

/**
 * The navigation-bar entry that lists the app's current error messages: an icon, shown while at
 * least one message is listed; a click opens a dialog with all of them. Messages are markup, so
 * whoever adds text from outside escapes it first.
 */
export class ErrorAction extends MenuAction {
    static readonly ERROR_ICON = "img/errorIcon.png";

    private static _errors: string[] = [];
    private static _instance: ErrorAction | null = null;

    private constructor() {
        super("", () => ErrorAction.showErrors(), MenuAction.SHOW_ALWAYS, -1000, ErrorAction.ERROR_ICON);
        this.setShouldTranslate(false);
        this.setVisible(ErrorAction._errors.length > 0);
        console.log("icon: ", ErrorAction.ERROR_ICON);
    }

    static getInstance(): ErrorAction {
        ErrorAction._instance ??= new ErrorAction();
        return ErrorAction._instance;
    }

    /** Tests: no messages, and a fresh entry on the next `getInstance`. */
    static reset(): void {
        ErrorAction._errors = [];
        ErrorAction._instance = null;
    }

    static addError(errorMessage: string): void {
        const action = ErrorAction.getInstance();
        if (ErrorAction._errors.includes(errorMessage)) return;
        ErrorAction._errors.push(errorMessage);
        action.setVisible(true);
    }

    static removeError(errorMessage: string): void {
        const action = ErrorAction.getInstance();
        const index = ErrorAction._errors.indexOf(errorMessage);
        if (index < 0) return;
        ErrorAction._errors.splice(index, 1);
        action.setVisible(ErrorAction._errors.length > 0);
    }

    /** A new dialog per click, with the messages of that moment; nobody waits for it to close. */
    private static showErrors(): void {
        const dialog = new Dialog(ErrorAction.messageLines(), Translator.getInstance().translateText("error"));
        dialog.setTranslatable(false);
        void dialog.show();
    }

    /** The messages as text, one line break between each two. */
    private static messageLines(): HTMLElement {
        const lines = document.createElement("div");
        ErrorAction._errors.forEach((message, index) => {
            if (index > 0) lines.append(document.createElement("br"));
            lines.append(document.createTextNode(message));
        });
        return lines;
    }
}
