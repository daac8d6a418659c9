/*
 * Builds a level of each tabled type from made-up words and compares the resulting segment tree
 * with the tree written in the table. `build` makes the level, `shape` turns the finished tree
 * back into the table's notation, and the two are compared as plain strings. This works because no
 * character occurs twice in the made-up words, so `origin` can tell from a letter alone which word
 * and place it came from. `blocks` gives a flatter view of the same tree, the pre-order list
 * against which block counts and start rotations are checked. The last group spells out two cases
 * by hand, with letters that can be read directly.
 */
import { describe, expect, it } from "vitest";
import { ColumnSegment } from "../../../src/client/game/puzzle/ColumnSegment";
import type { LeafSegment } from "../../../src/client/game/puzzle/LeafSegment";
import { Level } from "../../../src/client/game/puzzle/Level";
import { LevelHelper } from "../../../src/client/game/puzzle/LevelHelper";
import { ParentSegment } from "../../../src/client/game/puzzle/ParentSegment";
import { RowLevel10 } from "../../../src/client/game/puzzle/RowLevel";
import { RowSegment } from "../../../src/client/game/puzzle/RowSegment";
import type { Segment } from "../../../src/client/game/puzzle/Segment";
import { TriangleSegment } from "../../../src/client/game/puzzle/TriangleSegment";
import { lettersOf, makeTemplates } from "./support";

/**
 * The words must be set before the segments are created, since the tree is made from them. Words
 * that do not fit the type leave the root null without an error, so a caller that goes on to read
 * the tree has to pass enough words of sufficient length. A type without a table entry gives a
 * null class, and `new` then throws.
 */
function build(type: number, wordList: string[]): Level {
    const level = new (LevelHelper.getLevelClass(type)!)(makeTemplates());
    level.setWords(wordList);
    level.createSegments();
    return level;
}

/** The blocks in pre-order: a block of letters by its four letters, a big block as "big". */
function blocks(level: Level): string[] {
    const names: string[] = [];
    // The name is pushed before the children are visited, which puts a big block ahead of its four
    // inner blocks. Fixed containers add no name but are still walked through. For type 80 this
    // gives 5 entries for the big block and its parts plus 3 columns of 2 blocks, the 11 in the
    // table.
    const walk = (segment: Segment) => {
        if (!(segment instanceof ParentSegment)) return;
        if (!(segment instanceof RowSegment)) names.push(name(segment));
        segment.children.forEach(walk);
    };
    walk(level.getRootSegment()!);
    return names;
}

/**
 * The first child decides for the whole segment: if it is itself a parent, the segment is a big
 * block, otherwise all children are taken as leaves and joined in child order, the top line before
 * the bottom line.
 */
function name(segment: ParentSegment): string {
    if (!(segment.children[0] instanceof ParentSegment)) return segment.children.map((leaf) => (leaf as LeafSegment).leaf).join("");
    return "big";
}

/** Words whose letters are unique, also once the level turns them to capitals: letter k of word n is the (n*12+k)th character below. */
const UNIQUE = "ABCDEFGHIJKL" + "MNOPQRSTUVWX" + "ÀÁÂÃÄÅÆÇÈÉÊË" + "ΑΒΓΔΕΖΗΘΙΚΛΜ" + "0123456789!?" + "АБВГДЕЖЗИЙКЛ";
/**
 * Word n starts at character n * 12, so word 1 with length 8 is "mnopqrst". `UNIQUE` has 72
 * characters, which limits this to six words of twelve letters; a greater length would run into
 * the next word's characters and break the uniqueness. Latin, Greek and Cyrillic letters that look
 * alike are different characters and do not clash.
 */
const uniqueWords = (count: number, length: number) => Array.from({ length: count }, (_, n) => UNIQUE.slice(n * 12, n * 12 + length).toLowerCase());

/**
 * Each level type as a table row: its class and its tree, left to right, in the tree's pre-order. "ab@k" is
 * the block of letters with letters k, k + 1 of word a above the same of word b; "big(...)" a big block
 * and its four blocks; "column(...)", "row(...)" and "triangle.type-N(...)" the fixed containers.
 */
const LAYOUT_TABLE: { type: number; className: string; wordCount: number; length: number; count: number; tree: string[] }[] = [
    { type: 20, className: "SimpleLevel", wordCount: 2, length: 6, count: 3, tree: ["01@0", "01@2", "01@4"] },
    { type: 40, className: "RowLevel8", wordCount: 2, length: 8, count: 4, tree: ["01@0", "01@2", "01@4", "01@6"] },
    { type: 60, className: "RowLevel10", wordCount: 2, length: 10, count: 5, tree: ["01@0", "01@2", "01@4", "01@6", "01@8"] },
    {
        type: 80, className: "SimpleFourWordsLevel10_0", wordCount: 4, length: 10, count: 11,
        tree: ["big(01@0 01@2 23@0 23@2)", "column(01@4 23@4)", "column(01@6 23@6)", "column(01@8 23@8)"],
    },
    {
        type: 81, className: "SimpleFourWordsLevel10_1", wordCount: 4, length: 10, count: 11,
        tree: ["column(01@0 23@0)", "big(01@2 01@4 23@2 23@4)", "column(01@6 23@6)", "column(01@8 23@8)"],
    },
    {
        type: 82, className: "SimpleFourWordsLevel10_2", wordCount: 4, length: 10, count: 11,
        tree: ["column(01@0 23@0)", "column(01@2 23@2)", "big(01@4 01@6 23@4 23@6)", "column(01@8 23@8)"],
    },
    {
        type: 83, className: "SimpleFourWordsLevel10_3", wordCount: 4, length: 10, count: 11,
        tree: ["column(01@0 23@0)", "column(01@2 23@2)", "column(01@4 23@4)", "big(01@6 01@8 23@6 23@8)"],
    },
    {
        type: 100, className: "SixWordsRowLevel8", wordCount: 6, length: 8, count: 14,
        tree: ["triangle.type-1(big(01@0 01@2 23@0 23@2) row(45@0 45@2))", "triangle.type-2(row(01@4 01@6) big(23@4 23@6 45@4 45@6))"],
    },
    {
        type: 110, className: "TwoSegmentFourWordsLevel10_0_3", wordCount: 4, length: 10, count: 12,
        tree: ["big(01@0 01@2 23@0 23@2)", "column(01@4 23@4)", "big(01@6 01@8 23@6 23@8)"],
    },
    {
        type: 111, className: "TwoSegmentFourWordsLevel10_1_3", wordCount: 4, length: 10, count: 12,
        tree: ["column(01@0 23@0)", "big(01@2 01@4 23@2 23@4)", "big(01@6 01@8 23@6 23@8)"],
    },
    {
        type: 112, className: "TwoSegmentFourWordsLevel10_0_2", wordCount: 4, length: 10, count: 12,
        tree: ["big(01@0 01@2 23@0 23@2)", "big(01@4 01@6 23@4 23@6)", "column(01@8 23@8)"],
    },
    { type: 120, className: "FourWordsLevel8", wordCount: 4, length: 8, count: 10, tree: ["big(01@0 01@2 23@0 23@2)", "big(01@4 01@6 23@4 23@6)"] },
    {
        type: 140, className: "SixWordsRowLevel12", wordCount: 6, length: 12, count: 21,
        tree: [
            "triangle.type-1(big(01@0 01@2 23@0 23@2) row(45@0 45@2))",
            "triangle.type-2(row(01@4 01@6) big(23@4 23@6 45@4 45@6))",
            "triangle.type-1(big(01@8 01@10 23@8 23@10) row(45@8 45@10))",
        ],
    },
    {
        type: 160, className: "FourWordsLevel12", wordCount: 4, length: 12, count: 15,
        tree: ["big(01@0 01@2 23@0 23@2)", "big(01@4 01@6 23@4 23@6)", "big(01@8 01@10 23@8 23@10)"],
    },
];

/** Where a letter of `uniqueWords` comes from: its word and its place. */
function origin(letter: string): { word: number; place: number } {
    // "O" stands at index 14, which gives word 1, place 2. The lookup needs the capital form, as
    // the level shows it. A character outside `UNIQUE` has index -1 and comes out as word -1,
    // place -1, which matches no table entry.
    const index = UNIQUE.indexOf(letter);
    return { word: Math.floor(index / 12), place: index % 12 };
}

/** A built segment in the notation of the table. */
function shape(segment: Segment): string {
    // Kept as a function so that the children are read after the kind of segment is known; a leaf
    // ends in "leaf" without its children being asked for.
    const inner = () => (segment as ParentSegment).children.map(shape).join(" ");
    // Columns and triangles are tested before rows, because a container that also counts as a
    // `RowSegment` would otherwise be written as "row(...)" and lose its kind.
    if (segment instanceof ColumnSegment) return `column(${inner()})`;
    // The triangle's variant is read from the element's class names. Without a class starting with
    // "type-" the text becomes "triangle.undefined(...)", which fails the comparison with the
    // table.
    if (segment instanceof TriangleSegment) return `triangle.${[...segment.getElement().classList].find((name) => name.startsWith("type-"))}(${inner()})`;
    if (segment instanceof RowSegment) return `row(${inner()})`;
    if (!(segment instanceof ParentSegment)) return "leaf";
    if (segment.children[0] instanceof ParentSegment) return `big(${inner()})`;
    // Relies on the child order top left, top right, bottom left, bottom right. With the letters
    // C, D, O, P the origins are word 0 at places 2 and 3 and word 1 at places 2 and 3, which is
    // written "01@2".
    const [topLeft, topRight, bottomLeft, bottomRight] = segment.children.map((leaf) => origin((leaf as LeafSegment).leaf));
    // All four letters must agree before the short form is used: one word per line, the same
    // starting place in both lines, and the right letter directly after the left one. Otherwise
    // the raw letters are returned, so a failed comparison shows what the block really holds.
    const isPair = topRight.word === topLeft.word && bottomLeft.place === topLeft.place && bottomRight.word === bottomLeft.word && topRight.place === topLeft.place + 1 && bottomRight.place === topLeft.place + 1;
    return isPair ? `${topLeft.word}${bottomLeft.word}@${topLeft.place}` : `letters ${lettersOf(segment)}`;
}

/** Elements copied while `run` runs: every segment's element is a copy of its template. */
function elementsMade(run: () => void): number {
    // Counts calls by replacing the method on the shared prototype for the duration of `run`. A
    // deep copy counts once however many descendants it has, since the browser method does not
    // call itself through the prototype for them. `run` has to be synchronous, because the
    // original is put back as soon as it returns.
    const clone = Node.prototype.cloneNode;
    let count = 0;
    Node.prototype.cloneNode = function (this: Node, deep?: boolean) {
        count++;
        return clone.call(this, deep);
    };
    try {
        run();
    } finally {
        // Restored even when `run` throws, as the prototype is shared with the tests that follow.
        Node.prototype.cloneNode = clone;
    }
    return count;
}

describe.each(LAYOUT_TABLE)("level type $type", ({ type, className, wordCount, length, count, tree }) => {
    it(`is a ${className} that builds its table row: ${count} blocks in pre-order`, () => {
        const level = build(type, uniqueWords(wordCount, length));
        expect(level.constructor.name).toBe(className);
        const root = level.getRootSegment()!;
        // Compares the class itself, so a subclass of `RowSegment` at the root would fail. The
        // root does not appear in the table's trees, which begin with its children.
        expect(root.constructor).toBe(RowSegment);
        expect(root.children.map(shape)).toEqual(tree);
        expect(blocks(level)).toHaveLength(count);
    });

    it("makes no more elements for words of 10,000 letters than for words just long enough, and sizes its lines by the placed letters", () => {
        const fitting = uniqueWords(wordCount, length);
        // The filler lies behind the letters that get placed, so both builds should copy the same
        // number of elements, and the line length should stay at the table's value instead of
        // growing beyond 10,000.
        const long = fitting.map((word) => word + "x".repeat(10_000));
        expect(elementsMade(() => build(type, long))).toBe(elementsMade(() => build(type, fitting)));
        expect(build(type, long).lineLength).toBe(length);
    });

    it("takes one start rotation per block", () => {
        const level = build(type, uniqueWords(wordCount, length));
        // Hands over one value more than there are blocks, each value different. For three blocks,
        // 0, 1, 2, 3 go in and 0, 1, 2 come out, which checks both the pre-order assignment and
        // that the surplus value is ignored.
        level.setStartRotations(Array.from({ length: count + 1 }, (_, index) => index));
        level.applyRotations();
        expect(level.getCurrentRotations()).toEqual(Array.from({ length: count }, (_, index) => index));
    });

    it("marks big blocks, and only them, with layer-2 once rendered", () => {
        const level = build(type, uniqueWords(wordCount, length));
        const root = level.getRootSegment()!;
        // The layer class is looked for on the elements, so the tree has to be rendered first.
        root._updateElement();
        const marked = Array.from(root.getElement().querySelectorAll(".layer-2"));
        expect(marked).toHaveLength(blocks(level).filter((entry) => entry === "big").length);
        // Equal counts alone could hide a mark on the wrong element. A marked element must
        // therefore have a parent segment directly in its own child container, which a block of
        // letters does not have.
        for (const element of marked) expect(element.querySelector(":scope > .child-container > .segment-parent")).not.toBeNull();
    });

    // Both cases miss the requirement by the smallest step: one word fewer, or the last used word
    // one letter shorter. For type 20 that means one word instead of two, or a second word of five
    // letters instead of six.
    it.each([
        { name: "too few words", wordList: () => uniqueWords(wordCount - 1, length) },
        { name: "a used word too short", wordList: () => uniqueWords(wordCount, length).map((word, n) => (n === wordCount - 1 ? word.slice(1) : word)) },
    ])("builds nothing with $name", ({ wordList }) => {
        expect(build(type, wordList()).getRootSegment()).toBeNull();
    });
});

describe("layouts", () => {
    it("places the first letters of longer words and ignores further words", () => {
        const level = build(40, ["abcdefghi", "jklmnopqr", "stuvwxyzä"]);
        expect(blocks(level)).toEqual(["ABJK", "CDLM", "EFNO", "GHPQ"]);
        expect(level.getLeafSegments()).toHaveLength(16);
    });

    it("builds nothing for a ten-letter row with a nine-letter second word", () => {
        const level = new RowLevel10(makeTemplates());
        // The first word is long enough, yet one missing letter in the second prevents the whole
        // board; no shorter row is built from the pairs that would fit.
        level.setWords(["abcdefghij", "abcdefghi"]);
        level.createSegments();
        expect(level.getRootSegment()).toBeNull();
    });
});
