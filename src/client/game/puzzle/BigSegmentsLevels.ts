/*
 * Lays out four-word boards in which some places hold one big turning block and the rest hold
 * columns of smaller ones. The base class keeps the word length and block positions, and hands
 * both to the layout once `createSegments` runs. The subclasses only fix those numbers, so that
 * each can be constructed from a template container alone, as the table of level types requires.
 */
import { buildBoard } from "./buildBoard";
import { Level } from "./Level";
import { bigSegmentsLayout } from "./layouts";
import type { TemplateContainer } from "./TemplateContainer";

/** Four words in letter pairs: big blocks at the listed pairs, columns of two blocks elsewhere. */
export class BigSegmentsLevels extends Level {
    wordLength: number;
    /** Letter pairs at which a big block starts; each covers two pairs. */
    bigSegmentPositions: number[];

    constructor(templateContainer: TemplateContainer, wordLength: number, bigSegmentPositions: number[]) {
        super(templateContainer);
        this.wordLength = wordLength;
        this.bigSegmentPositions = bigSegmentPositions;
    }

    override createSegments(): void {
        // A big block spans four letters, so shorter words build nothing: `rootSegment` stays null
        // and rendering or a win check then throws.
        if (this.wordLength < 4) return;
        buildBoard(this, 4, this.wordLength, bigSegmentsLayout(this.wordLength, this.bigSegmentPositions));
    }
}

/** One big block among columns. */
export class SimpleFourWordsLevel extends BigSegmentsLevels {
    constructor(templateContainer: TemplateContainer, wordLength: number, bigSegmentPosition: number) {
        super(templateContainer, wordLength, [bigSegmentPosition]);
    }
}

/**
 * Ten letters make pairs 0 to 4; a block at 0 covers pairs 0 and 1, leaving 2 to 4 as columns.
 */
export class SimpleFourWordsLevel10_0 extends SimpleFourWordsLevel {
    constructor(templateContainer: TemplateContainer) {
        super(templateContainer, 10, 0);
    }
}

export class SimpleFourWordsLevel10_1 extends SimpleFourWordsLevel {
    constructor(templateContainer: TemplateContainer) {
        super(templateContainer, 10, 1);
    }
}

export class SimpleFourWordsLevel10_2 extends SimpleFourWordsLevel {
    constructor(templateContainer: TemplateContainer) {
        super(templateContainer, 10, 2);
    }
}

/**
 * The last start that fits: the block covers pairs 3 and 4.
 */
export class SimpleFourWordsLevel10_3 extends SimpleFourWordsLevel {
    constructor(templateContainer: TemplateContainer) {
        super(templateContainer, 10, 3);
    }
}

/**
 * Blocks on pairs 0-1 and 3-4, with a column at pair 2 between them.
 */
export class TwoSegmentFourWordsLevel10_0_3 extends BigSegmentsLevels {
    constructor(templateContainer: TemplateContainer) {
        super(templateContainer, 10, [0, 3]);
    }
}

/**
 * Blocks on pairs 1-2 and 3-4; the column is pair 0.
 */
export class TwoSegmentFourWordsLevel10_1_3 extends BigSegmentsLevels {
    constructor(templateContainer: TemplateContainer) {
        super(templateContainer, 10, [1, 3]);
    }
}

/**
 * Blocks on pairs 0-1 and 2-3; the column is pair 4.
 */
export class TwoSegmentFourWordsLevel10_0_2 extends BigSegmentsLevels {
    constructor(templateContainer: TemplateContainer) {
        super(templateContainer, 10, [0, 2]);
    }
}
