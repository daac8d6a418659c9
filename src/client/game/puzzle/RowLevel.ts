/*
 * Lays two words out as paired lines, where the word length alone sets how many blocks stand side
 * by side; the subclasses only fix that length.
 */
import { buildBoard } from "./buildBoard";
import { Level } from "./Level";
import { rowLayout } from "./layouts";
import type { TemplateContainer } from "./TemplateContainer";

/** Two words in one row of blocks of letters. */
export class RowLevel extends Level {
    wordLength: number;

    constructor(templateContainer: TemplateContainer, wordLength: number) {
        super(templateContainer);
        this.wordLength = wordLength;
    }

    override createSegments(): void {
        // The length must be even, since each block takes two letters: 6 gives three blocks,
        // starting at letters 0, 2 and 4.
        buildBoard(this, 2, this.wordLength, rowLayout(this.wordLength));
    }
}

export class SimpleLevel extends RowLevel {
    constructor(templateContainer: TemplateContainer) {
        super(templateContainer, 6);
    }
}

export class RowLevel8 extends RowLevel {
    constructor(templateContainer: TemplateContainer) {
        super(templateContainer, 8);
    }
}

export class RowLevel10 extends RowLevel {
    constructor(templateContainer: TemplateContainer) {
        super(templateContainer, 10);
    }
}
