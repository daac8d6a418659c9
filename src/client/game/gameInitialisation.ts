import type { App } from "../../platform/app/App";
import { Navbar } from "../../platform/app/Navbar";
import { Translator } from "../../platform/translator/Translator";
import { UserManager } from "../users/UserManager";
import de from "../../../translations/game/de.json";
import en from "../../../translations/game/en.json";
import { PLAYER_KEYS } from "./sites/playerState";
import { isSwitchOn, playMusic } from "./soundSwitches";
import { APP_TITLE, userWaitMs } from "./startupConfig";
import { logError } from "./sites/siteSupport";

/** The game's text tables; the tab notice needs them before the initialisation has run. */
export function addGameTexts(): void {
    Translator.addTables({ de, en });
}

/**
 * The game's initialisation step: texts, title and music, then the server's answer about the current
 * user, so the first screen follows it. Neither the music nor that answer can stop the start, nor
 * hold it longer than the build's limit.
 */
export async function initialiseGame(_app: App): Promise<void> {
    addGameTexts();
    Translator.init({ fallbackLanguage: "de", markUntranslatedTranslations: true });
    Navbar.setDefaultTitle(APP_TITLE);

    const musicOn = await isSwitchOn(PLAYER_KEYS.PLAY_MUSIC);
    // Not waited for: the first screen must not wait for the sound file.
    Promise.resolve()
        .then(() => playMusic(!musicOn))
        .catch(logError);

    await currentUserWithin(userWaitMs());
}

/**
 * Waits for the answer about the current user at most `limitMs`: it only refines what the first
 * screen shows. A later answer still updates the user state, as any refresh does.
 */
async function currentUserWithin(limitMs: number): Promise<void> {
    const answered = UserManager.getInstance()
        .getMe()
        .then(
            () => true,
            (error: unknown) => {
                console.error(error);
                return true;
            },
        );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), limitMs)));
    const inTime = await Promise.race([answered, late]);
    clearTimeout(timer);
    if (!inTime) console.error(new Error(`no answer about the current user within ${limitMs} ms: the start goes on without it`));
}
