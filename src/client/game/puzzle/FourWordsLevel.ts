/*
 * Builds four-word boards made only of big blocks. The word length set in the constructor decides
 * how many blocks stand in the row, and the subclasses fix it so that the table of level types can
 * create them.
 */
import { buildBoard } from "./buildBoard";
import { Level } from "./Level";
import { fourWordsLayout } from "./layouts";
import type { TemplateContainer } from "./TemplateContainer";

/** Four words in a row of big blocks, one per four letters. */
export class FourWordsLevel extends Level {
    wordLength: number;

    constructor(templateContainer: TemplateContainer, wordLength: number) {
        super(templateContainer);
        this.wordLength = wordLength;
    }

    override createSegments(): void {
        buildBoard(this, 4, this.wordLength, fourWordsLayout(this.wordLength));
    }
}

/**
 * Eight letters give two big blocks side by side.
 */
export class FourWordsLevel8 extends FourWordsLevel {
    constructor(templateContainer: TemplateContainer) {
        super(templateContainer, 8);
    }
}

/**
 * Twelve letters give three big blocks.
 */
export class FourWordsLevel12 extends FourWordsLevel {
    constructor(templateContainer: TemplateContainer) {
        super(templateContainer, 12);
    }
}
