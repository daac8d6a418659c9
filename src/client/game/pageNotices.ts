import noticeTemplate from "../../../templates/pageNotice.html?raw";
import { inflateView } from "../../platform/app/views";
import { Translator } from "../../platform/translator/Translator";
import { BaseDatabase } from "../data/BaseDatabase";
import { Toast } from "../framework/Toast";
import { keepProgressForThisVisit } from "./sites/playerState";
import { logError } from "./sites/siteSupport";

const SAVE_FAILED_TOAST = "game-not-saved";

/** A notice's class on the page and the keys of its text and its button. */
type PageNotice = { className: string; text: string; button: string };

const STORAGE_NOTICE: PageNotice = { className: "storage-notice", text: "storage-unavailable", button: "storage-unavailable-close" };
const TAB_NOTICE: PageNotice = { className: "tab-notice", text: "tab-notice", button: "tab-notice-play-here" };

/**
 * Tells the player when the game cannot be saved: a toast for a refused save (tried again on its own
 * and with the next change), a notice on the page when nothing of this visit can be kept. Both wait for the first
 * screen, and with it the texts. A tab that another one has taken the database from hands over.
 */
export function tellStorageProblems(started: Promise<unknown>, takenOver: () => void): void {
    BaseDatabase.storageListener = (problem) => {
        if (problem.kind === "takenOver") return takenOver();
        // nothing of the visit is kept, nor then are its coins and counter: a level won again on a later visit is not paid again
        if (problem.kind === "unavailable") keepProgressForThisVisit();
        started
            .then(async () => {
                if (problem.kind === "refused") await new Toast(SAVE_FAILED_TOAST).show();
                else showPageNotice(STORAGE_NOTICE);
            })
            .catch(logError);
    };
}

/** The game is open in another tab; the notice's button plays here instead. Gives what takes the notice away. */
export function showTabNotice(playHere: () => void): () => void {
    return showPageNotice(TAB_NOTICE, playHere);
}

/** Puts a notice over the page; its button takes it away and runs `pressed`. Gives what takes it away. */
function showPageNotice({ className, text, button: buttonKey }: PageNotice, pressed: () => void = () => {}): () => void {
    const notice = inflateView(noticeTemplate);
    notice.classList.add(className);
    const button = notice.querySelector("button")!;
    notice.querySelector("p")!.dataset.translation = text;
    button.dataset.translation = buttonKey;
    Translator.getInstance().updateTranslations(notice);
    button.addEventListener("click", () => {
        notice.remove();
        pressed();
    });
    document.body.append(notice);
    button.focus();
    return () => notice.remove();
}
