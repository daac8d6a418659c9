import { FourWordsLevel } from "./FourWordsLevel";
import type { TemplateContainer } from "./TemplateContainer";

/**
 * The main menu's demo board: one big block of four letter blocks spelling the game's name.
 * Its turns never touch the board record of the game in play.
 */
export class MainMenuLevel extends FourWordsLevel {
    static readonly WORDS = ["QUOR", "VELQ", "UORV", "ELQU"];

    constructor(templateContainer: TemplateContainer) {
        super(templateContainer, 4);
    }

    override saveAsCurrentLevel(): Promise<void> {
        return Promise.resolve();
    }
}
