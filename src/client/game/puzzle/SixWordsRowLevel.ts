/*
 * Lays six words out as triangles side by side; the word length sets their number, and the
 * subclasses only fix that length.
 */
import { buildBoard } from "./buildBoard";
import { Level } from "./Level";
import { sixWordsLayout } from "./layouts";
import type { TemplateContainer } from "./TemplateContainer";

/** Six words in a row of triangles, one per four letters. */
export class SixWordsRowLevel extends Level {
    wordLength: number;

    constructor(templateContainer: TemplateContainer, wordLength: number) {
        super(templateContainer);
        this.wordLength = wordLength;
    }

    override createSegments(): void {
        // The length must be a multiple of four: 8 gives two triangles, the first with its big
        // block above, the second below.
        buildBoard(this, 6, this.wordLength, sixWordsLayout(this.wordLength));
    }
}

export class SixWordsRowLevel8 extends SixWordsRowLevel {
    constructor(templateContainer: TemplateContainer) {
        super(templateContainer, 8);
    }
}

export class SixWordsRowLevel12 extends SixWordsRowLevel {
    constructor(templateContainer: TemplateContainer) {
        super(templateContainer, 12);
    }
}
