import { describe, expect, it } from "vitest";
import type { LeafSegment } from "../../../src/client/game/puzzle/LeafSegment";
import { Level } from "../../../src/client/game/puzzle/Level";
import { LevelHelper } from "../../../src/client/game/puzzle/LevelHelper";
import { ParentSegment } from "../../../src/client/game/puzzle/ParentSegment";
import { RowLevel10 } from "../../../src/client/game/puzzle/RowLevel";
import { RowSegment } from "../../../src/client/game/puzzle/RowSegment";
import type { Segment } from "../../../src/client/game/puzzle/Segment";
import { TriangleSegment } from "../../../src/client/game/puzzle/TriangleSegment";
import { makeTemplates } from "./support";

function build(type: number, wordList: string[]): Level {
    const level = new (LevelHelper.getLevelClass(type)!)(makeTemplates());
    level.setWords(wordList);
    level.createSegments();
    return level;
}

/** The blocks in pre-order: a block of letters by its four letters, a big block as "big". */
function blocks(level: Level): string[] {
    const names: string[] = [];
    const walk = (segment: Segment) => {
        if (!(segment instanceof ParentSegment)) return;
        if (!(segment instanceof RowSegment)) names.push(name(segment));
        segment.children.forEach(walk);
    };
    walk(level.getRootSegment()!);
    return names;
}

function name(segment: ParentSegment): string {
    if (!(segment.children[0] instanceof ParentSegment)) return segment.children.map((leaf) => (leaf as LeafSegment).leaf).join("");
    return "big";
}

/** Words whose letters are unique: letter k of word n is the (n*12+k)th character below. */
const UNIQUE = "ABCDEFGHIJKL" + "MNOPQRSTUVWX" + "abcdefghijkl" + "mnopqrstuvwx" + "0123456789!?" + "ÀÁÂÃÄÅÆÇÈÉÊË";
const uniqueWords = (count: number, length: number) => Array.from({ length: count }, (_, n) => UNIQUE.slice(n * 12, n * 12 + length).toLowerCase());
const letterAt = (word: number, letter: number) => UNIQUE[word * 12 + letter].toUpperCase();
/** The letters of B(a, b, k): letters k, k + 1 of word a above the same of word b. */
const B = (a: number, b: number, k: number) => letterAt(a, k) + letterAt(a, k + 1) + letterAt(b, k) + letterAt(b, k + 1);

describe.each([
    { type: 20, wordCount: 2, length: 6, count: 3, firstBlock: B(0, 1, 0) },
    { type: 40, wordCount: 2, length: 8, count: 4, firstBlock: B(0, 1, 0) },
    { type: 60, wordCount: 2, length: 10, count: 5, firstBlock: B(0, 1, 0) },
    { type: 80, wordCount: 4, length: 10, count: 11, firstBlock: "big" },
    { type: 81, wordCount: 4, length: 10, count: 11, firstBlock: B(0, 1, 0) },
    { type: 82, wordCount: 4, length: 10, count: 11, firstBlock: B(0, 1, 0) },
    { type: 83, wordCount: 4, length: 10, count: 11, firstBlock: B(0, 1, 0) },
    { type: 100, wordCount: 6, length: 8, count: 14, firstBlock: "big" },
    { type: 110, wordCount: 4, length: 10, count: 12, firstBlock: "big" },
    { type: 111, wordCount: 4, length: 10, count: 12, firstBlock: B(0, 1, 0) },
    { type: 112, wordCount: 4, length: 10, count: 12, firstBlock: "big" },
    { type: 120, wordCount: 4, length: 8, count: 10, firstBlock: "big" },
    { type: 140, wordCount: 6, length: 12, count: 21, firstBlock: "big" },
    { type: 160, wordCount: 4, length: 12, count: 15, firstBlock: "big" },
])("level type $type", ({ type, wordCount, length, count, firstBlock }) => {
    it(`has ${count} blocks; the first block of letters holds letters 0-1 of words 0 and 1`, () => {
        const order = blocks(build(type, uniqueWords(wordCount, length)));
        expect(order).toHaveLength(count);
        expect(order[0]).toBe(firstBlock);
        expect(order.find((entry) => entry !== "big")).toBe(B(0, 1, 0));
    });

    it("takes one start rotation per block", () => {
        const level = build(type, uniqueWords(wordCount, length));
        level.setStartRotations(Array.from({ length: count + 1 }, (_, index) => index));
        level.applyRotations();
        expect(level.getCurrentRotations()).toEqual(Array.from({ length: count }, (_, index) => index));
    });

    it("marks big blocks, and only them, with layer-2 once rendered", () => {
        const level = build(type, uniqueWords(wordCount, length));
        const root = level.getRootSegment()!;
        root._updateElement();
        const marked = Array.from(root.getElement().querySelectorAll(".layer-2"));
        expect(marked).toHaveLength(blocks(level).filter((entry) => entry === "big").length);
        for (const element of marked) expect(element.querySelector(":scope > .child-container > .segment-parent")).not.toBeNull();
    });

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
        level.setWords(["abcdefghij", "abcdefghi"]);
        level.createSegments();
        expect(level.getRootSegment()).toBeNull();
    });

    it("orders the column, big block and columns of type 81 as its start rotations expect", () => {
        expect(blocks(build(81, uniqueWords(4, 10)))).toEqual([
            B(0, 1, 0), B(2, 3, 0),
            "big", B(0, 1, 2), B(0, 1, 4), B(2, 3, 2), B(2, 3, 4),
            B(0, 1, 6), B(2, 3, 6), B(0, 1, 8), B(2, 3, 8),
        ]);
    });

    it("alternates the big block of six-word boards between the upper and the lower lines", () => {
        const level = build(100, uniqueWords(6, 8));
        const [first, second] = level.getRootSegment()!.children as TriangleSegment[];
        expect([first, second].every((triangle) => triangle instanceof TriangleSegment)).toBe(true);
        expect(first.getElement().classList.contains("type-1")).toBe(true);
        expect(second.getElement().classList.contains("type-2")).toBe(true);
        expect(blocks(level)).toEqual([
            "big", B(0, 1, 0), B(0, 1, 2), B(2, 3, 0), B(2, 3, 2), B(4, 5, 0), B(4, 5, 2),
            B(0, 1, 4), B(0, 1, 6), "big", B(2, 3, 4), B(2, 3, 6), B(4, 5, 4), B(4, 5, 6),
        ]);
        expect(first.children[1]).toBeInstanceOf(RowSegment);
        expect(second.children[0]).toBeInstanceOf(RowSegment);
    });
});
