import { App } from "../../../platform/app/App";
import { MenuSite } from "../../../platform/app/MenuSite";
import type { SiteManager } from "../../../platform/app/SiteManager";
import { SyncJob } from "../../data/SyncJob";
import { Toast } from "../../framework/Toast";
import { solveRandomBlock, unsolvedBlocks } from "../puzzle/help";
import type { Level } from "../puzzle/Level";
import { LevelData } from "../puzzle/LevelData";
import { LevelHelper } from "../puzzle/LevelHelper";
import { TemplateContainer } from "../puzzle/TemplateContainer";
import template from "../../../../templates/tutorialSite.html?raw";
import { LevelSite } from "./LevelSite";
import { logError, requireElement } from "./siteSupport";

const PAGE = "the rules screen's page";

export const TUTORIAL_DEEP_LINK = "tutorial";
const WON_TOAST = "you solved the tutorial level!";
const SECTIONS = ["#tutorial-1", "#tutorial-2", "#tutorial-3"];
/** The pointer shows the third turnable block of the third board, in pre-order. */
const POINTED_BLOCK_INDEX = 2;

/** The rules screen: three texts, each with a board of a tutorial level to try; nothing done here counts. */
export class TutorialSite extends MenuSite {
    templateContainer: TemplateContainer | null = null;

    constructor(siteManager: SiteManager) {
        super(siteManager, template);
    }

    /** Waits for a new download of the levels, or less when the first tutorial level is stored already. */
    override async onConstruct(constructParameters: unknown): Promise<unknown> {
        const result = await super.onConstruct(constructParameters);
        await new Promise<void>((resolve) => {
            new SyncJob()
                .sync([LevelData])
                .catch(logError)
                .then(() => resolve());
            LevelData.findById(LevelSite.TUTORIAL.FIRST_LEVEL).then(
                (found) => {
                    if (found !== null) resolve();
                },
                logError,
            );
        });
        return result;
    }

    override async onViewLoaded(): Promise<unknown> {
        const result = await super.onViewLoaded();

        this.templateContainer = TemplateContainer.takeFromPage(this.getView());

        const containers = SECTIONS.map((section) => requireElement(this, `${section} .level-container`, PAGE));
        const { FIRST_LEVEL, SECOND_LEVEL, BIG_SEGMENT_LEVEL } = LevelSite.TUTORIAL;
        const levels: (Level | null)[] = [];
        for (const id of [FIRST_LEVEL, SECOND_LEVEL, BIG_SEGMENT_LEVEL]) levels.push(await this.loadLevel(id));

        levels.forEach((level, index) => {
            if (level === null) return;
            // a turn here must not overwrite the game's board in play
            level.setSaveAsCurrentAfterCheckWon(false);
            // loadLevel gives only levels with a board
            containers[index].appendChild(level.getRootSegment()!.getElement());
        });

        const [, helpBoard, pointerBoard] = levels;
        const pointed = pointerBoard?.getRotatableSegments()[POINTED_BLOCK_INDEX];
        if (pointed !== undefined) pointed.getElement().appendChild(requireElement(this, "#tutorial-pointer", PAGE));

        requireElement(this, "#tutorial-2 .help-action", PAGE).addEventListener("click", () => {
            if (helpBoard !== null) TutorialSite.help(helpBoard).catch(logError);
        });
        return result;
    }

    /** The board of the stored level, at its start turns; null when it cannot be built. */
    async loadLevel(id: number): Promise<Level | null> {
        try {
            const levelData = await LevelData.findById(id);
            if (levelData === null) throw new Error(`tutorial level ${id} is not stored`);
            const level = LevelHelper.inflateLevel(levelData, this._templates());
            void level.getWonPromise().then(() => {
                console.log("level won!");
                void new Toast(WON_TOAST).show();
            });
            level.createSegments();
            level.renderBoard();
            return level;
        } catch (e) {
            console.log("Fehler!");
            console.error(e);
            return null;
        }
    }

    /** Free help: turns one unsolved block upright and locks it; saves nothing. */
    static async help(level: Level): Promise<void> {
        const unsolved = unsolvedBlocks(level);
        if (unsolved.length > 0) await solveRandomBlock(level, unsolved);
    }

    private _templates(): TemplateContainer {
        if (this.templateContainer === null) throw new Error("the rules screen's view has not loaded");
        return this.templateContainer;
    }
}

App.addInitialisation(() => App.addDeepLink(TUTORIAL_DEEP_LINK, TutorialSite));
