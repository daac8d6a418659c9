// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SAMPLE_LEVELS } from "../../devserver/sync";

// The sample levels are checked against an independent model of the board layouts:
// per level type the word count, word length and the blocks in pre-order with the letters they hold.

type Block = { letters: string[] } | { children: Block[] };

/**
 * The four letters are listed top left, top right, bottom left, bottom right, with k as the left
 * column. For "garten" over "blumen", k = 2 gives r, t, u, m.
 */
const lettersBlock = (words: string[][], top: number, bottom: number, k: number): Block => ({
    letters: [words[top][k], words[top][k + 1], words[bottom][k], words[bottom][k + 1]],
});
/**
 * Covers four words from the given one and four columns from k. Its children follow the same order
 * as letters do, which lets one turning rule serve both kinds of block.
 */
const bigBlock = (words: string[][], word: number, k: number): Block => ({
    children: [lettersBlock(words, word, word + 1, k), lettersBlock(words, word, word + 1, k + 2), lettersBlock(words, word + 2, word + 3, k), lettersBlock(words, word + 2, word + 3, k + 2)],
});

/** Blocks in pre-order: a big block before its four blocks. */
function preOrder(tops: Block[]): Block[] {
    // One level of unfolding is enough, because the children of a big block are always letter
    // blocks. The order must match that of a record's positions, which are looked up by the same
    // index.
    return tops.flatMap((block) => ("children" in block ? [block, ...block.children] : [block]));
}

/**
 * Two words side by side: length 6 gives blocks at columns 0, 2 and 4.
 */
function rows(words: string[][], length: number): Block[] {
    return Array.from({ length: length / 2 }, (_, i) => lettersBlock(words, 0, 1, 2 * i));
}
function fourWords(words: string[][], length: number): Block[] {
    return Array.from({ length: length / 4 }, (_, g) => bigBlock(words, 0, 4 * g));
}
/**
 * Every four columns form a group of seven blocks. Even groups have the big block on words 0 to 3
 * with two letter blocks below; odd groups have the two letter blocks on top and the big one on
 * words 2 to 5. Length 8 gives 14 blocks, length 12 gives 21.
 */
function sixWords(words: string[][], length: number): Block[] {
    return Array.from({ length: length / 4 }, (_, g) =>
        g % 2 === 0
            ? [bigBlock(words, 0, 4 * g), lettersBlock(words, 4, 5, 4 * g), lettersBlock(words, 4, 5, 4 * g + 2)]
            : [lettersBlock(words, 0, 1, 4 * g), lettersBlock(words, 0, 1, 4 * g + 2), bigBlock(words, 2, 4 * g)],
    ).flat();
}
/**
 * Places are counted in column pairs, five for ten letters. With [1], pair 0 gives two letter
 * blocks, the big block takes pairs 1 and 2 and counts as five, and pairs 3 and 4 give two each: 2
 * + 5 + 4 = 11.
 */
function bigSegments(places: number[]) {
    return (words: string[][], length: number): Block[] => {
        const tops: Block[] = [];
        // The step is set in the body, since a big block uses up two pairs and letter blocks only
        // one. A place must therefore leave room for two pairs before the end of the word.
        for (let pair = 0; pair < length / 2; ) {
            if (places.includes(pair)) {
                tops.push(bigBlock(words, 0, 2 * pair));
                pair += 2;
            } else {
                tops.push(lettersBlock(words, 0, 1, 2 * pair), lettersBlock(words, 2, 3, 2 * pair));
                pair += 1;
            }
        }
        return tops;
    };
}

/**
 * The counts are written down on their own and not taken from build, so a mistake in a layout
 * function shows up as a mismatch.
 */
const TYPES: Record<number, { words: number; letters: number; blocks: number; build: (words: string[][], length: number) => Block[] }> = {
    20: { words: 2, letters: 6, blocks: 3, build: rows },
    40: { words: 2, letters: 8, blocks: 4, build: rows },
    60: { words: 2, letters: 10, blocks: 5, build: rows },
    80: { words: 4, letters: 10, blocks: 11, build: bigSegments([0]) },
    81: { words: 4, letters: 10, blocks: 11, build: bigSegments([1]) },
    82: { words: 4, letters: 10, blocks: 11, build: bigSegments([2]) },
    83: { words: 4, letters: 10, blocks: 11, build: bigSegments([3]) },
    100: { words: 6, letters: 8, blocks: 14, build: sixWords },
    110: { words: 4, letters: 10, blocks: 12, build: bigSegments([0, 3]) },
    111: { words: 4, letters: 10, blocks: 12, build: bigSegments([1, 3]) },
    112: { words: 4, letters: 10, blocks: 12, build: bigSegments([0, 2]) },
    120: { words: 4, letters: 8, blocks: 10, build: fourWords },
    140: { words: 6, letters: 12, blocks: 21, build: sixWords },
    160: { words: 4, letters: 12, blocks: 15, build: fourWords },
};

/**
 * Compares by content, down to the letters. A letter never equals a block, so a big block and a
 * letter block come out as different.
 */
function same(a: Block | string, b: Block | string): boolean {
    if (typeof a === "string" || typeof b === "string") return a === b;
    const parts = (block: Block) => ("letters" in block ? block.letters : block.children);
    return parts(a).every((part, i) => same(part, parts(b)[i]));
}

/** A block's own position: upright, or a turn that shows the same because its parts repeat. */
function ownPositionSolved(block: Block, position: number): boolean {
    // Values up to 4 are read as quarter turns, larger ones as degrees, so 2 and 180 mean the
    // same.
    const degrees = position <= 4 ? position * 90 : position;
    const [c0, c1, c2, c3] = "letters" in block ? block.letters : block.children;
    // A half turn swaps opposite corners, so those must be equal in pairs; a quarter turn moves
    // each corner to the next, so all four must be equal. Letters a, b, b, a look solved at 180
    // but not at 90.
    return degrees === 0 || (same(c0, c3) && same(c1, c2) && (degrees === 180 || same(c0, c1)));
}

const levels = SAMPLE_LEVELS.map((record) => {
    const words = JSON.parse(String(record.words)) as string[];
    const type = TYPES[Number(record.renderer)];
    // An unknown type gets no blocks instead of throwing while the file loads, so the test for
    // known types can name the level at fault.
    return { record, words, positions: JSON.parse(String(record.positions)) as number[], type, blocks: type ? preOrder(type.build(words.map((w) => [...w]), type.letters)) : [] };
});
const byId = (id: number) => levels.find((level) => level.record.id === id)!;

describe("the sample levels of the development server", () => {
    it("are LevelData records in the server's form with unique ids", () => {
        expect(new Set(levels.map((l) => l.record.id)).size).toBe(levels.length);
        for (const { record } of levels) {
            expect(record).toMatchObject({ version: 1, deleted: false, lang: 1 });
            // Object.keys follows insertion order, so this checks the order of the fields as well
            // as their names.
            expect(Object.keys(record)).toEqual(["id", "createdAt", "updatedAt", "version", "deleted", "words", "positions", "renderer", "lang", "difficulty"]);
            expect(Number.isNaN(Date.parse(String(record.updatedAt)))).toBe(false);
            expect(Number.isInteger(record.difficulty)).toBe(true);
        }
    });

    it.each(Object.entries(TYPES))("hold level type %s with its word count, word length and number of positions", (renderer, type) => {
        const ofType = levels.filter((l) => l.record.renderer === Number(renderer));
        // Without this, a type that has no sample level would pass, because the loop below would
        // have nothing to check.
        expect(ofType.length).toBeGreaterThan(0);
        for (const level of ofType) {
            expect(level.words).toHaveLength(type.words);
            for (const word of level.words) expect([...word]).toHaveLength(type.letters);
            expect(level.blocks).toHaveLength(type.blocks);
            // Big blocks have a position of their own besides those of their children: type 120
            // has 2 big and 8 letter blocks, so 10 positions.
            expect(level.positions).toHaveLength(type.blocks);
        }
    });

    it("only use known level types, and none comes solved", () => {
        for (const level of levels) {
            expect(level.type, `level ${level.record.id}`).toBeDefined();
            // A block that is turned but looks the same does not count as unsolved, so a level
            // must have at least one turn the player can see.
            const unsolved = level.blocks.filter((block, i) => !ownPositionSolved(block, level.positions[i]));
            expect(unsolved.length, `level ${level.record.id}`).toBeGreaterThan(0);
        }
    });

    it("spread over several difficulties and hold a word with ß and one with an umlaut", () => {
        expect(new Set(levels.map((l) => l.record.difficulty)).size).toBeGreaterThanOrEqual(5);
        const words = levels.flatMap((l) => l.words);
        expect(words.some((w) => w.includes("ß"))).toBe(true);
        expect(words.some((w) => /[äöü]/.test(w))).toBe(true);
        // In composed form an umlaut is one character. Decomposed, it would count as two and upset
        // both word length and columns.
        expect(words.every((w) => w === w.normalize("NFC") && /^[a-zäöüß]+$/.test(w))).toBe(true);
    });

    it("bring the tutorial levels 67, 15 and 1921 first, each alone in one of the three lowest difficulties", () => {
        // The compare function is needed because the default sort orders numbers as text, with 10
        // before 2.
        const difficulties = [...new Set(levels.map((l) => Number(l.record.difficulty)))].sort((a, b) => a - b);
        const lowest = difficulties.slice(0, 3).map((d) => levels.filter((l) => l.record.difficulty === d).map((l) => l.record.id));
        // A list with a single id per difficulty proves that the level has it to itself.
        expect(lowest).toEqual([[67], [15], [1921]]);
    });

    it("give level 67 two six-letter words and level 1921 big blocks whose third turnable block needs turning", () => {
        const first = byId(67);
        expect(first.record.renderer).toBe(20);
        const big = byId(1921);
        expect(big.blocks.some((block) => "children" in block)).toBe(true);
        // In pre-order, index 0 is the big block and 1 and 2 are its first two children, so this
        // is the top right block inside it.
        expect(ownPositionSolved(big.blocks[2], big.positions[2])).toBe(false);
        // the pointer of that step only shows inside a big block
        expect(big.blocks[0]).toHaveProperty("children");
        // toContain compares by identity, which works because preOrder lists the child objects
        // themselves and not copies.
        expect((big.blocks[0] as { children: Block[] }).children).toContain(big.blocks[2]);
    });
});
