import storageTemplate from "../../../templates/storageNotice.html?raw";
import tabTemplate from "../../../templates/tabNotice.html?raw";
import { inflateView } from "../../platform/app/views";
import { Translator } from "../../platform/translator/Translator";
import { BaseDatabase } from "../data/BaseDatabase";
import { Toast } from "../framework/Toast";
import { logError } from "./sites/siteSupport";

export const SAVE_FAILED_TOAST = "game-not-saved";

/**
 * Tells the player when the game cannot be saved: a toast for a refused save (the next change tries
 * again), a notice on the page when nothing of this visit can be kept. Both wait for the first
 * screen, and with it the texts. A tab that another one has taken the database from hands over.
 */
export function tellStorageProblems(started: Promise<unknown>, takenOver: () => void): void {
    BaseDatabase.storageListener = (problem) => {
        if (problem.kind === "takenOver") return takenOver();
        started
            .then(async () => {
                if (problem.kind === "refused") await new Toast(SAVE_FAILED_TOAST).show();
                else showPageNotice(storageTemplate);
            })
            .catch(logError);
    };
}

/** The game is open in another tab; the notice's button plays here instead. */
export function showTabNotice(playHere: () => void): void {
    showPageNotice(tabTemplate, playHere);
}

/** Puts a notice over the page; its button takes it away and runs `pressed`. */
function showPageNotice(template: string, pressed: () => void = () => {}): void {
    const notice = inflateView(template);
    Translator.getInstance().updateTranslations(notice);
    const button = notice.querySelector("button")!;
    button.addEventListener("click", () => {
        notice.remove();
        pressed();
    });
    document.body.append(notice);
    button.focus();
}
