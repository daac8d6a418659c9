import template from "../../../templates/storageNotice.html?raw";
import { inflateView } from "../../platform/app/views";
import { Translator } from "../../platform/translator/Translator";
import { BaseDatabase } from "../data/BaseDatabase";
import { Toast } from "../framework/Toast";
import { logError } from "./sites/siteSupport";

export const SAVE_FAILED_TOAST = "game-not-saved";
const CLOSE_SELECTOR = ".storage-notice-close";

/**
 * Tells the player when the game cannot be saved: a toast for a refused save (the next change tries
 * again), a notice on the page when nothing of this visit can be kept. Both wait for the first
 * screen, and with it the texts.
 */
export function tellStorageProblems(started: Promise<unknown>): void {
    BaseDatabase.storageListener = (problem) => {
        if (problem.kind === "takenOver") return;
        started
            .then(async () => {
                if (problem.kind === "refused") await new Toast(SAVE_FAILED_TOAST).show();
                else showUnkeptVisitNotice();
            })
            .catch(logError);
    };
}

function showUnkeptVisitNotice(): void {
    const notice = inflateView(template);
    Translator.getInstance().updateTranslations(notice);
    notice.querySelector(CLOSE_SELECTOR)!.addEventListener("click", () => notice.remove());
    document.body.append(notice);
}
