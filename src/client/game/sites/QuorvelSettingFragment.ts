import type { AbstractSite } from "../../../platform/app/AbstractSite";
import { Fragment } from "../../../platform/app/Fragment";
import type { SiteSource } from "../../../platform/app/LazySite";
import { PersistentStore } from "../../../platform/storage/PersistentStore";
import { LastSyncDates } from "../../data/LastSyncDates";
import { Matomo } from "../../framework/Matomo";
import { isSwitchOn, switchMusic, switchSound } from "../soundSwitches";
import { CURRENT_LEVEL_KEY } from "../puzzle/Level";
import { LevelData } from "../puzzle/LevelData";
import { LevelPlayed } from "../puzzle/LevelPlayed";
import template from "../../../../templates/settings.html?raw";
import { LevelDownload } from "./levelDownload";
import { TUTORIAL_STEP_KEY } from "./levelTutorial";
import { CONTACT_SITE, CREDITS_SITE, IMPRESSUM_SITE, PRIVACY_POLICY_SITE } from "./onDemandSites";
import { PLAYER_KEYS, progressStore } from "./playerState";
import { showStoredOptIn, watchTrackSwitch } from "./trackSwitch";
import { TutorialSite } from "./TutorialSite";
import { logError, requireElement } from "./siteSupport";
import { cancelPayments, forgetWins } from "./winLedger";

const PAGE = "the settings page";

export const APP_VERSION = "1.3.2";
const PAGE_VIEW_TITLE = "Settings Sites";

/** The entries of the page and the screens they open on top of the settings. */
const ENTRIES: [selector: string, site: SiteSource][] = [
    ["#tutorial-button", TutorialSite],
    ["#credits-button", CREDITS_SITE],
    ["#privacy-policy-button", PRIVACY_POLICY_SITE],
    ["#contact-button", CONTACT_SITE],
    ["#impressum-button", IMPRESSUM_SITE],
];

/**
 * The player's settings and the way to the information screens. It keeps nothing itself: every
 * switch reads and writes the persistent store, and each opening builds the fragment anew.
 */
export class QuorvelSettingFragment extends Fragment {
    constructor(site: AbstractSite) {
        super(site, template);
    }

    override async onViewLoaded(): Promise<unknown> {
        const result = await super.onViewLoaded();
        // The button stays hidden: the reset is not for the player.
        requireElement(this, "#reset-levels", PAGE).addEventListener("click", () => QuorvelSettingFragment.resetLevels().catch(logError));

        const music = this._switch("#play-music");
        music.checked = await isSwitchOn(PLAYER_KEYS.PLAY_MUSIC);
        music.addEventListener("change", () => switchMusic(music.checked).catch(logError));

        const sound = this._switch("#play-sound");
        sound.checked = await isSwitchOn(PLAYER_KEYS.PLAY_SOUND);
        sound.addEventListener("change", () => this._soundSwitched(sound.checked).catch(logError));

        const track = this._switch("#track-switch");
        await showStoredOptIn(track);
        watchTrackSwitch(track);

        for (const [selector, site] of ENTRIES) {
            requireElement(this, selector, PAGE).addEventListener("click", () => void this.site.startSite(site));
        }
        requireElement(this, "#version-info", PAGE).textContent = APP_VERSION;
        return result;
    }

    override async onStart(args?: unknown): Promise<unknown> {
        Matomo.update(PAGE_VIEW_TITLE);
        return super.onStart(args);
    }

    /**
     * Forgets the progress through the levels but keeps the coins: the level counter starts at 1
     * again, every level counts as unplayed, and the next play downloads every level anew.
     */
    static async resetLevels(): Promise<void> {
        // the reset's own saves must not pay a win that waits for one
        cancelPayments();
        const store = PersistentStore.getInstance();
        await store.removeItem(CURRENT_LEVEL_KEY);
        await progressStore().removeItem(PLAYER_KEYS.LEVEL_COUNTER);
        await store.removeItem(TUTORIAL_STEP_KEY);
        // played levels first: they refer to the levels
        await LevelPlayed.clear();
        await LevelData.clear();
        await LastSyncDates.clear();
        LevelDownload.forget();
        await forgetWins();
    }

    private async _soundSwitched(on: boolean): Promise<void> {
        await switchSound(on);
        await Matomo.push(["trackEvent", "MainMenu", "PlaySound", "Play Sound", on ? 1 : 0]);
    }

    private _switch(selector: string): HTMLInputElement {
        return requireElement(this, selector, PAGE) as HTMLInputElement;
    }
}
