import { MenuAction } from "../../../platform/app/MenuAction";
import { MenuSite } from "../../../platform/app/MenuSite";
import type { Navbar } from "../../../platform/app/Navbar";
import type { SiteManager } from "../../../platform/app/SiteManager";
import { publicAddress } from "../../../platform/app/privateParameters";
import { Device } from "../../../platform/device/Device";
import { Translator } from "../../../platform/translator/Translator";
import { ScaleHelper } from "../../framework/ScaleHelper";
import { SoundManager } from "../../framework/SoundManager";
import { Toast } from "../../framework/Toast";
import { isSwitchOn, switchMusic, switchSound } from "../soundSwitches";
import { boardCellPixels } from "../puzzle/boardSteps";
import { LevelPlayed } from "../puzzle/LevelPlayed";
import { MainMenuLevel } from "../puzzle/MainMenuLevel";
import type { ParentSegment } from "../puzzle/ParentSegment";
import { TemplateContainer } from "../puzzle/TemplateContainer";
import template from "../../../../templates/menu.html?raw";
import { barredPosition, pickPosition, turnDelay } from "./demoTurns";
import { LevelDownload } from "./levelDownload";
import { LevelSite } from "./LevelSite";
import { endLoadingLevels, showLoadingLevels } from "./loadingLevels";
import { SETTINGS_SITE } from "./onDemandSites";
import { PLAYER_KEYS, progressStore } from "./playerState";
import { logError, requireElement } from "./siteSupport";

const PAGE = "the main menu's page";

const SETTINGS_ICON = "img/settings.png";
const SETTINGS_LABEL = "settings";
const SHARE_TEXT = "share-text";
const SHARE_COPIED_TOAST = "share-copied";
const SHARE_FAILED_TOAST = "share-failed";
const FIRST_LAYOUT_DELAY = 50;

/**
 * The first screen: starts the level download, shows the demo board turning by itself, and leads to
 * the game screen by the play button or by solving the demo board.
 */
export class MainMenuSite extends MenuSite {
    /** The level download of this run (or of the last play that asked again); completes with false when it failed. */
    loadLevelPromise: Promise<unknown>;
    /** The layout of the current start, also the window's resize listener; null before the first start. */
    listener: (() => Promise<void>) | null;
    templateContainer: TemplateContainer | null = null;
    randomRotateTimeout: ReturnType<typeof setTimeout> | null = null;
    private firstLayoutTimeout: ReturnType<typeof setTimeout> | null = null;
    private levelSiteStarting = false;

    constructor(siteManager: SiteManager) {
        super(siteManager, template);
        this.loadLevelPromise = LevelDownload.start();
        this.listener = null;
        this.getNavbar().setBackButtonVisible(false);
    }

    override async onCreateMenu(navbar: Navbar): Promise<Navbar> {
        await super.onCreateMenu(navbar);
        const settings = new MenuAction("", () => void this.startSite(SETTINGS_SITE), MenuAction.SHOW_ALWAYS, undefined, SETTINGS_ICON);
        settings.setLiClass("settings-action");
        settings.setLabel(SETTINGS_LABEL);
        navbar.addAction(settings);
        return navbar;
    }

    override async onViewLoaded(): Promise<unknown> {
        const result = await super.onViewLoaded();
        requireElement(this, "#play-button", PAGE).addEventListener("click", () => this.startLevelSite());

        this.templateContainer = TemplateContainer.takeFromPage(this.getView());

        const music = this._switch("#play-music");
        music.checked = await isSwitchOn(PLAYER_KEYS.PLAY_MUSIC);
        music.addEventListener("change", () => switchMusic(music.checked).catch(logError));

        const sound = this._switch("#play-sound");
        sound.checked = await isSwitchOn(PLAYER_KEYS.PLAY_SOUND);
        sound.addEventListener("change", () => switchSound(sound.checked).catch(logError));

        requireElement(this, "#share-button", PAGE).addEventListener("click", () => this._share());
        return result;
    }

    override async onStart(args?: unknown): Promise<unknown> {
        const result = await super.onStart(args);

        const level = new MainMenuLevel(this._templates());
        level.setWords(MainMenuLevel.WORDS);
        level.createSegments();
        void level.getWonPromise().then(() => this.startLevelSite());
        requireElement(this, "#level", PAGE).replaceChildren(level.renderBoard());
        this._scheduleRandomTurn(level.getRotatableSegments());

        const listener = () => this._layout().catch(logError);
        this.listener = listener;
        window.addEventListener("resize", listener);
        this.firstLayoutTimeout = setTimeout(listener, FIRST_LAYOUT_DELAY);

        // The settings screen may have changed the switches meanwhile.
        this._switch("#play-sound").checked = await isSwitchOn(PLAYER_KEYS.PLAY_SOUND);
        this._switch("#play-music").checked = await isSwitchOn(PLAYER_KEYS.PLAY_MUSIC);
        return result;
    }

    override async onPause(): Promise<unknown> {
        if (this.randomRotateTimeout !== null) clearTimeout(this.randomRotateTimeout);
        this.randomRotateTimeout = null;
        if (this.firstLayoutTimeout !== null) clearTimeout(this.firstLayoutTimeout);
        if (this.listener !== null) window.removeEventListener("resize", this.listener);
        return super.onPause();
    }

    /** Opens the game screen once a playable level is at hand; does not wait for it. */
    startLevelSite(): void {
        SoundManager.getInstance().resumeContext().catch(logError);
        // A second press while the first one still waits for a level would open a second game screen.
        if (this.levelSiteStarting) return;
        this.levelSiteStarting = true;
        const playButton = requireElement(this, "#play-button", PAGE) as HTMLButtonElement;
        const status = requireElement(this, "#play-status", PAGE);
        // A screen that fails to start has been logged by the site manager already.
        this.startSite(LevelSite, this._levelAtHand(() => showLoadingLevels(playButton, status)))
            .catch(() => undefined)
            .finally(() => {
                this.levelSiteStarting = false;
                endLoadingLevels(playButton, status);
            });
    }

    /**
     * Settles when the download has settled or a stored level is found to play, whichever comes first.
     * A download that failed or lost its levels to the level reset is started again here. When no
     * stored level is found, `waitingForDownload` runs while the download still runs.
     */
    private _levelAtHand(waitingForDownload: () => void): Promise<void> {
        this.loadLevelPromise = LevelDownload.start();
        return new Promise<void>((resolve) => {
            let settled = false;
            void this.loadLevelPromise.then(() => {
                settled = true;
                resolve();
            });
            const nothingAtHand = () => {
                if (!settled) waitingForDownload();
            };
            LevelPlayed.getNextLevelData(LevelSite.RENDERER_TYPES).then(
                (levelData) => (levelData !== null ? resolve() : nothingAtHand()),
                (error: unknown) => {
                    logError(error);
                    nothingAtHand();
                },
            );
        });
    }

    /** Shares the page's address; where it was only copied, or could not leave at all, the player is told. */
    private _share(): void {
        const text = Translator.getInstance().translateText(SHARE_TEXT, [publicAddress().href]);
        Device.share(text).then(
            (outcome) => {
                if (outcome === "copied") new Toast(SHARE_COPIED_TOAST).show().catch(logError);
            },
            (error: unknown) => {
                // the player closed the share sheet: nothing to tell
                if (error instanceof DOMException && error.name === "AbortError") return;
                logError(error);
                new Toast(SHARE_FAILED_TOAST).show().catch(logError);
            },
        );
    }

    private _scheduleRandomTurn(blocks: ParentSegment[]): void {
        this.randomRotateTimeout = setTimeout(() => {
            const position = pickPosition(Math.random(), blocks.length, barredPosition(blocks.map((block) => block.rotation)));
            void blocks[position].rotate();
            this._scheduleRandomTurn(blocks);
        }, turnDelay(Math.random()));
    }

    /**
     * Fits the board, the play button and the level badge to the screen; none of the fits listens to
     * resizes itself. A hidden page measures nothing, so a layout that the game screen covers stops.
     */
    private async _layout(): Promise<void> {
        const counter = await progressStore().getItem(PLAYER_KEYS.LEVEL_COUNTER);
        const levelNumber = requireElement(this, "#level-number", PAGE);
        levelNumber.textContent = String(counter ?? 1);

        const scaler = new ScaleHelper();
        const board = requireElement(this, "#level", PAGE);
        if (!this.isShowing()) return;
        await scaler.scaleToFull(board, board.parentElement!, false, false, 2, 8, null, false, boardCellPixels);
        if (!this.isShowing()) return;
        const playButton = requireElement(this, "#play-button", PAGE);
        playButton.style.width = getComputedStyle(board).width;

        scaler.scaleTo(0.65, playButton.firstElementChild as HTMLElement, playButton, null, null, null, 4, null, false).catch(logError);
        const badge = levelNumber.parentElement!;
        await scaler.scaleTo(0.1, badge, badge.parentElement!, null, null, null, 10, null, false);
        if (!this.isShowing()) return;
        scaler.scaleTo(1, levelNumber, badge, false, false, 5, null, null, false).catch(logError);
    }

    private _templates(): TemplateContainer {
        if (this.templateContainer === null) throw new Error("the main menu's view has not loaded");
        return this.templateContainer;
    }

    private _switch(selector: string): HTMLInputElement {
        return requireElement(this, selector, PAGE) as HTMLInputElement;
    }
}
