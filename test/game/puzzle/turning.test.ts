// @vitest-environment node
import { describe, expect, it } from "vitest";
import { bigSegmentsLayout, blockOrder, placedLetters, rowLayout } from "../../../src/client/game/puzzle/layouts";
import { CLOCKWISE, COUNTER_CLOCKWISE, isDrag, isPositionSolved, rotationClass, turnedRotation } from "../../../src/client/game/puzzle/turning";

describe("turn rules", () => {
    // The limit is five pixels on each axis separately: 105, 105 is still a tap although it lies
    // about seven pixels away diagonally, while six pixels on one axis make a drag. A release
    // without a position counts as a drag, so it turns nothing by accident.
    it.each([
        { release: { x: 105, y: 105 }, drag: false },
        { release: { x: 95, y: 100 }, drag: false },
        { release: { x: 106, y: 100 }, drag: true },
        { release: { x: 100, y: 94 }, drag: true },
        { release: null, drag: true },
    ])("a release at $release after a press at 100, 100 is a drag: $drag", ({ release, drag }) => {
        expect(isDrag({ x: 100, y: 100 }, release)).toBe(drag);
    });

    // Results are brought back into the range from 0 to below 360: 360 + 90 gives 450 and ends at
    // 90, and 5 - 90 gives -85 and ends at 275.
    it.each([
        [0, CLOCKWISE, 90],
        [0, COUNTER_CLOCKWISE, 270],
        [270, CLOCKWISE, 0],
        [360, CLOCKWISE, 90],
        [360, COUNTER_CLOCKWISE, 270],
        [5, COUNTER_CLOCKWISE, 275],
        [-90, CLOCKWISE, 0],
    ] as const)("from %i a turn of %i ends at %i", (start, direction, end) => {
        expect(turnedRotation(start, direction)).toBe(end);
    });

    // 0 and 360 share one class, so an upright block looks the same whichever value it holds.
    it.each([
        [0, "rotate-360"],
        [360, "rotate-360"],
        [90, "rotate-90"],
        [5, "rotate-5"],
    ])("rotation %i has the class %s", (rotation, className) => {
        expect(rotationClass(rotation)).toBe(className);
    });

    it("solves a block by symmetry only at exact turns", () => {
        const halfTurn = { diagonals: true, topLine: false };
        // A block with equal diagonals is also solved at 180. The values are compared exactly and
        // not wrapped first, so 360 and 540 do not count.
        expect([0, 90, 180, 270, 360, 540].map((rotation) => isPositionSolved(rotation, halfTurn))).toEqual([true, false, true, false, false, false]);
    });
});

describe("layout data", () => {
    it("lists a layout's blocks in pre-order, fixed containers left out", () => {
        // The big block starts at letter pair 1 and covers letters 2 to 5. Letters 0 and 1 form a
        // column, which is left out while its two blocks are listed.
        const order = blockOrder(bigSegmentsLayout(6, [1]));
        expect(order.map((block) => (block.kind === "letters" ? `${block.top}${block.bottom}:${block.letter}` : "big"))).toEqual([
            "01:0", "23:0", "big", "01:2", "01:4", "23:2", "23:4",
        ]);
        expect(blockOrder(rowLayout(6))).toHaveLength(3);
    });

    // Length is counted in whole characters, not in UTF-16 units. "abcd😀" has a `length` of 6 but
    // five characters and is refused, and "a😀cdefgh" is cut after six characters without splitting
    // the emoji.
    it.each([
        { words: ["abcdef", "ghijkl"], placed: ["abcdef", "ghijkl"] },
        { words: ["abcdef", "ghijk"], placed: null },
        { words: ["abcdef"], placed: null },
        { words: ["abcdeẞ", "ghijkl", "x"], placed: ["abcdeẞ", "ghijkl"] },
        { words: ["a😀cdefgh", "ghijklmn"], placed: ["a😀cdef", "ghijkl"] },
        { words: ["abcd😀", "ghijkl"], placed: null },
    ])("$words placed as two words of six letters: $placed", ({ words, placed }) => {
        expect(placedLetters(words, 2, 6)).toEqual(placed);
    });
});
