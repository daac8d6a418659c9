import { MenuAction } from "../../../platform/app/MenuAction";
import { MenuSite } from "../../../platform/app/MenuSite";
import type { Navbar } from "../../../platform/app/Navbar";
import type { SiteManager } from "../../../platform/app/SiteManager";
import { SerialQueue } from "../../../platform/SerialQueue";
import { PersistentStore } from "../../../platform/storage/PersistentStore";
import { removeAllChildren } from "../../../platform/util";
import { Matomo } from "../../framework/Matomo";
import { Toast } from "../../framework/Toast";
import { type FitPace, type RefitFunction, ScaleHelper } from "../../framework/ScaleHelper";
import { SoundManager } from "../../framework/SoundManager";
import { boardCellPixels } from "../puzzle/boardSteps";
import { CURRENT_LEVEL_KEY, type Level } from "../puzzle/Level";
import { LevelData } from "../puzzle/LevelData";
import { LevelHelper } from "../puzzle/LevelHelper";
import { LevelPlayed } from "../puzzle/LevelPlayed";
import { TemplateContainer } from "../puzzle/TemplateContainer";
import template from "../../../../templates/level.html?raw";
import { isSwitchOn } from "../soundSwitches";
import { EndSite } from "./EndSite";
import { LevelDownload } from "./levelDownload";
import { showTutorialStep } from "./levelTutorial";
import { buyHelp, type CoinAnimation, celebrateWin, WON_CLASS } from "./levelWin";
import { type BuiltLevel, NextBoard, type WaitingBoard } from "./nextBoard";
import { PLAYER_KEYS, readCoinsAsStored, readLevelCounter } from "./playerState";
import { logError, requireElement } from "./siteSupport";
import { SyncErrorSite } from "./SyncErrorSite";
import { hasWon, watchLatePayments, wonLevels } from "./winLedger";

const PAGE = "the game screen's page";
const COIN_SOUND = "img/single_coin_fall_on_concrete_.mp3";
const COIN_SOUND_VOLUME = 0.7;
const HELP_ICON = "img/help.png";
const HELP_LABEL = "help";
const MENU_ORDER = 900;
const TITLE = "QV";
/** Shown when the won level's record could not be stored; the game screen then closes. */
const WIN_NOT_RECORDED_TOAST = "win-not-recorded";

const noRefit: RefitFunction = Object.assign(async () => noRefit, { addListener: () => {}, removeListener: () => {} });

/**
 * The form of a board read back from the store; of its fields, only rotations is checked to be an
 * array before use.
 */
type BoardRecord = { id: unknown; rotations?: unknown; locks?: unknown };

/** The holder of a board that waits: out of the flow and unseen. */
const WAITING_BOARD_CLASS = "board-in-waiting";

/** The game screen: restores the board in play or shows the next level, until none is left. */
export class LevelSite extends MenuSite {
    /**
     * The main menu passes this same list when it waits for a playable level, so both screens
     * search among the same kinds of level.
     */
    static readonly RENDERER_TYPES = [20, 40, 60, 80, 81, 82, 83, 100, 110, 111, 112, 120, 140, 160];
    static readonly TUTORIAL = { FIRST_LEVEL: 67, SECOND_LEVEL: 15, BIG_SEGMENT_LEVEL: 1921 } as const;

    levelCounter = 1;
    level: Level | null = null;
    templateContainer: TemplateContainer | null = null;
    levelScaler: RefitFunction = noRefit;
    continueButtonScaler: RefitFunction = noRefit;
    wonTextScaler: RefitFunction = noRefit;
    wonText: HTMLElement | null = null;
    coinTemplate: HTMLElement | null = null;
    coinContainer: HTMLElement | null = null;
    coinAction: MenuAction | null = null;
    levelCounterAction: MenuAction | null = null;
    wonParams: CoinAnimation = { aborted: false, coinCounterTimer: null };
    /** The record of the level won last, held by the database (its save may still run); the next level is chosen once it is. */
    wonRecord: Promise<unknown> = Promise.resolve();
    /** Presses of the continue button count only while no next level is being chosen. */
    private _choosingNextLevel = false;
    /** The board that follows the level on the board, prepared while it shows, until continue takes it. */
    private _nextBoard: NextBoard | null = null;
    /** Helps run one after another, so that each pays for its own block. */
    private readonly _helpTurns = new SerialQueue();
    /** Stops this screen's entries from following the payments of wins whose record a later save kept. */
    private _stopWatchingPayments: () => void = () => {};
    /** Levels whose board cannot be built: skipped for the rest of this run of the app. */
    private static readonly _brokenLevels = new Set<number>();

    constructor(siteManager: SiteManager) {
        super(siteManager, template);
    }

    override async onConstruct(args?: unknown): Promise<unknown> {
        this.levelCounter = await readLevelCounter();
        this.levelScaler = noRefit;
        this.wonParams = { aborted: false, coinCounterTimer: null };
        this._stopWatchingPayments = watchLatePayments((counter, balance) => {
            this.levelCounter = counter;
            this.updateLevelCounter();
            this.coinAction?.setName(String(balance));
        });
        await this._setCoinSound();
        SoundManager.getInstance().resume(SoundManager.CHANNELS.MUSIC).catch(logError);
        return super.onConstruct(args);
    }

    /** The board, the bar and the tutorial step come on display together. */
    override showsWhenLoaded(): boolean {
        return true;
    }

    override async onCreateMenu(navbar: Navbar): Promise<Navbar> {
        await super.onCreateMenu(navbar);
        this.setTitle(TITLE);
        const coins = await readCoinsAsStored();

        this.coinAction = new MenuAction(coins, () => {}, MenuAction.SHOW_ALWAYS, MENU_ORDER);
        this.coinAction.setShouldTranslate(false);
        this.coinAction.setLiClass("coin-counter img");
        navbar.addAction(this.coinAction);

        this.levelCounterAction = new MenuAction(String(this.levelCounter), () => {}, MenuAction.SHOW_ALWAYS, MENU_ORDER);
        this.levelCounterAction.setShouldTranslate(false);
        this.levelCounterAction.setLiClass("level-counter");
        navbar.addAction(this.levelCounterAction);

        const helpAction = new MenuAction("", () => this.help().catch(logError), MenuAction.SHOW_ALWAYS, MENU_ORDER, HELP_ICON);
        helpAction.setShouldTranslate(false);
        helpAction.setLiClass("help-action show-while-playing");
        helpAction.setLabel(HELP_LABEL);
        navbar.addAction(helpAction);
        return navbar;
    }

    /**
     * loadLastLevel has to come last: _inflate needs templateContainer, and _nextLevel writes to
     * wonText.
     */
    override async onViewLoaded(): Promise<unknown> {
        const result = await super.onViewLoaded();
        // Out of the page before anything is measured.
        this.templateContainer = TemplateContainer.takeFromPage(this.getView());

        const continueButton = requireElement(this, "#continue-button", PAGE);
        continueButton.addEventListener("click", () => {
            // Without this check a second press would start a second choice, and both would put a
            // board on the page.
            if (this._choosingNextLevel) return;
            // The transition goes first, so that the button vanishes at once instead of fading
            // out.
            continueButton.style.transition = "none";
            continueButton.style.opacity = "0";
            this.nextLevel().catch(logError);
        });
        const scaler = new ScaleHelper();
        this.continueButtonScaler = await scaler.scaleToFull(continueButton, continueButton.parentElement as HTMLElement, false, true, 2);

        this.wonText = requireElement(this, "#won-text", PAGE);
        this.wonTextScaler = await scaler.scaleTo(0.9, this.wonText, this.wonText.parentElement as HTMLElement, false, false, 2, null, 5);
        // Size 0 keeps the text invisible until a win; _nextLevel sets it again when a new board
        // replaces a won one.
        this.wonText.style.fontSize = "0";

        this.coinTemplate = requireElement(this, "#coin-template", PAGE);
        this.coinContainer = requireElement(this, "#coin-container", PAGE);
        removeAllChildren(this.coinContainer);

        await this.loadLastLevel();
        return result;
    }

    async loadLastLevel(): Promise<void> {
        let restored = false;
        try {
            restored = await this._restoreSavedBoard();
        } catch (e) {
            console.error(e);
        }
        // Outside the try: a failure of the next level's own steps must not choose yet another one.
        if (!restored) await this.nextLevel();
        // as the next level does: the screen shows the board with its step
        else await this.tutorial();
    }

    /** The board saved under "currentLevel"; false when there is none, its level is gone or already won. */
    private async _restoreSavedBoard(): Promise<boolean> {
        const saved = await PersistentStore.getInstance().getItem(CURRENT_LEVEL_KEY);
        if (saved === null || saved === undefined) return false;

        const record = (typeof saved === "string" ? JSON.parse(saved) : saved) as BoardRecord;
        const levelData = await LevelData.findById(record.id as number);
        if (levelData === null || levelData === undefined) return false;
        // a won board is played once, whatever became of its record
        if (hasWon(levelData.id as number) || (await LevelPlayed.isPlayed(levelData))) return false;
        // Without its turns a damaged record would show every block upright and count as won.
        if (!Array.isArray(record.rotations)) throw new Error(`the saved board of level ${String(record.id)} has no rotations`);

        const level = this._inflate(levelData);
        level.setStartRotations(record.rotations as number[]);
        void level.getWonPromise().then(() => this.levelWon(level));
        level.createSegments();
        level.setLocks(record.locks as unknown[]);
        this._showBoard(level, level.renderBoard());
        await this._fitShownBoard(level, false);

        this.level = level;
        void Matomo.push(["trackEvent", "LevelSite", "LoadLastLevel"]);
        level.checkHasWon();
        return true;
    }

    /**
     * The flag is raised before anything is awaited, so a press right after this call already
     * finds it set. It is lowered on failure too, and only after the tutorial step at the end of
     * _nextLevel has settled.
     */
    nextLevel(): Promise<void> {
        this._choosingNextLevel = true;
        return this._nextLevel().finally(() => {
            this._choosingNextLevel = false;
        });
    }

    /**
     * Prepares the board of the level that follows `won`, the level on the board, so that continue only
     * shows it (see `NextBoard`); nothing while a next level is being chosen already or the screen closes.
     */
    prepareNextLevel(won: Level): void {
        if (this.isDestroying() || this.level !== won || this._choosingNextLevel || this._nextBoard !== null) return;
        this._nextBoard = this._newNextBoard();
    }

    private _newNextBoard(): NextBoard {
        return new NextBoard(
            {
                choose: () => LevelPlayed.getNextLevelData(LevelSite.RENDERER_TYPES, [...LevelSite._brokenLevels, ...wonLevels()]),
                build: (levelData) => this._buildLevel(levelData),
                fit: (built, pace) => this._fitWaitingBoard(built, pace),
            },
            LevelData._getDatabase(),
        );
    }

    /** The next board as prepared, or prepared now; null when no playable level is left. */
    private async _takeNextBoard(): Promise<WaitingBoard | null> {
        const next = (this._nextBoard ??= this._newNextBoard());
        try {
            return await next.take();
        } finally {
            if (this._nextBoard === next) this._nextBoard = null;
        }
    }

    /** The board put beside the board on show in a holder of its own and fitted there, to the room that it will take. */
    private async _fitWaitingBoard({ level, board }: BuiltLevel, pace: FitPace): Promise<WaitingBoard> {
        const holder = document.createElement("div");
        holder.className = WAITING_BOARD_CLASS;
        holder.append(board);
        (this._board().parentElement as HTMLElement).append(holder);
        try {
            return { level, holder, scaler: await this._fitBoard(holder, level, true, pace) };
        } catch (e) {
            holder.remove();
            throw e;
        }
    }

    private async _nextLevel(): Promise<void> {
        this.showLoadingSymbol();
        try {
            // The choice skips the won level whatever became of its record's save; a record the database does not hold ends the flow.
            await this.wonRecord;
        } catch (e) {
            this.removeLoadingSymbol();
            void new Toast(WIN_NOT_RECORDED_TOAST, null, [e instanceof Error ? e.message : String(e)]).show();
            void this.finish();
            return;
        }
        try {
            // a screen that closes prepares nothing, and its next board was dropped
            if (this.isDestroying()) return;
            const next = await this._takeNextBoard();
            if (this.isDestroying()) return;
            if (next === null) {
                this.startEndSite();
                return;
            }
            const { level } = next;
            this._showWaitingBoard(next);

            this.getView().classList.remove(WON_CLASS);
            (this.wonText as HTMLElement).style.fontSize = "0";
            this.removeLoadingSymbol();
            // a fit made ahead in a room that changed since (a resize, the screen hidden) is made again; else this costs no layout
            this.levelScaler().catch(logError);

            this.level = level;
            this.updateLevelCounter();
            this.coinAction?.setName(await readCoinsAsStored());

            this.wonParams.aborted = true;
            if (this.wonParams.coinCounterTimer !== null) clearTimeout(this.wonParams.coinCounterTimer);
            void Matomo.push(["trackEvent", "LevelSite", "NextLevel", "Level Number Normal", this.levelCounter]);
            level.checkHasWon();
        } catch (e) {
            if (this.isDestroying()) return;
            console.log("Fehler!");
            console.error(e);
            this.startEndSite();
            return;
        }
        await this.tutorial();
    }

    /** The level's board built; null when it cannot be: the level is logged and skipped for the rest of the run. */
    private _buildLevel(levelData: LevelData): BuiltLevel | null {
        try {
            const level = this._inflate(levelData);
            void level.getWonPromise().then(() => this.levelWon(level));
            level.createSegments();
            return { level, board: level.renderBoard() };
        } catch (e) {
            console.error(e);
            LevelSite._brokenLevels.add(levelData.id as number);
            return null;
        }
    }

    /** The end screen; the sync error in its place when no level is stored because the download failed. */
    startEndSite(): void {
        void LevelDownload.failedWithNothingStored()
            .catch((error: unknown) => {
                logError(error);
                // A check that fails counts as no sync error, so the player still gets the end
                // screen.
                return false;
            })
            .then((syncError) => {
                void this.startSite(syncError ? SyncErrorSite : EndSite);
                void this.finish();
            });
    }

    updateLevelCounter(): void {
        const action = this.levelCounterAction;
        if (action === null) return;
        action.setName(String(this.levelCounter));
        const counter = this.levelCounter;
        // The largest limit is tested first: 1234 gives "num-1000 ", 57 gives "num-10 " and 7
        // gives nothing. The trailing space separates the class from "level-counter", so 57 ends
        // up as "num-10 level-counter".
        const sizeClass = counter >= 1000 ? "num-1000 " : counter >= 100 ? "num-100 " : counter >= 10 ? "num-10 " : "";
        action.setLiClass(`${sizeClass}level-counter`);
    }

    override async onStart(args?: unknown): Promise<unknown> {
        Matomo.update("Level Sites");
        const result = await super.onStart(args);
        if (this.levelCounterAction !== null) this.updateLevelCounter();
        this.levelScaler().catch(logError);
        await this._setCoinSound();
        await this.tutorial();
        return result;
    }

    override async onDestroy(): Promise<unknown> {
        for (const refit of [this.levelScaler, this.continueButtonScaler, this.wonTextScaler]) refit.removeListener();
        this._nextBoard?.drop();
        this._stopWatchingPayments();
        // the coin chain is the app's: a closed screen's coins must not hold up another screen's
        this.wonParams.aborted = true;
        if (this.wonParams.coinCounterTimer !== null) clearTimeout(this.wonParams.coinCounterTimer);
        return super.onDestroy();
    }

    levelWon(level: Level): Promise<void> {
        return celebrateWin(this, level);
    }

    help(): Promise<void> {
        return this._helpTurns.run(() => buyHelp(this));
    }

    tutorial(): Promise<void> {
        return showTutorialStep(this, LevelSite.TUTORIAL);
    }

    private async _setCoinSound(): Promise<void> {
        const soundOn = await isSwitchOn(PLAYER_KEYS.PLAY_SOUND);
        // The sound is set even when it is switched off, only muted.
        SoundManager.getInstance().set({ audio: COIN_SOUND, volume: COIN_SOUND_VOLUME, muted: !soundOn }, SoundManager.CHANNELS.SOUND);
    }

    private _board(): HTMLElement {
        return requireElement(this, "#level", PAGE);
    }

    /** Puts the level's rendered tree on the board; the record of the board is saved from the start. */
    private _showBoard(level: Level, element: HTMLElement): void {
        level.saveAsCurrentLevel().catch(logError);
        this._board().replaceChildren(element);
    }

    /** The waiting board takes the place of the board on show, with its fit, which follows resizes from now on. */
    private _showWaitingBoard({ level, holder, scaler }: WaitingBoard): void {
        level.saveAsCurrentLevel().catch(logError);
        const shown = this._board();
        holder.id = shown.id;
        holder.classList.remove(WAITING_BOARD_CLASS);
        shown.replaceWith(holder);
        this._useScaler(scaler);
        scaler.addListener();
    }

    /** The board's fit from now on; the old board's resize listener goes with it. */
    private _useScaler(scaler: RefitFunction): void {
        this.levelScaler.removeListener();
        this.levelScaler = scaler;
    }

    /** Fits the board on show; the old board's fit stops at once. */
    private async _fitShownBoard(level: Level, full: boolean): Promise<void> {
        this._useScaler(noRefit);
        this._useScaler(await this._fitBoard(this._board(), level, full));
    }

    /**
     * Fits the board's text size, which follows the letters of its lines, to the room of its holder's
     * container; `ahead` paces a fit made ahead, of a board not on show yet.
     */
    private _fitBoard(holder: HTMLElement, level: Level, full: boolean, ahead: FitPace | null = null): Promise<RefitFunction> {
        const weight = 1.5 * level.lineLength;
        const scaler = new ScaleHelper();
        const container = holder.parentElement as HTMLElement;
        return full
            ? scaler.scaleToFull(holder, container, false, false, 1, weight, null, 0, boardCellPixels, ahead)
            : scaler.scaleTo(1, holder, container, false, false, 1, weight, null, 0, boardCellPixels, ahead);
    }

    /**
     * Throws when called before onViewLoaded has taken the templates.
     */
    private _inflate(levelData: LevelData): Level {
        if (this.templateContainer === null) throw new Error("the game screen's view has not loaded");
        return LevelHelper.inflateLevel(levelData, this.templateContainer);
    }
}
