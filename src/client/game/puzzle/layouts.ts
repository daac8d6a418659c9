// Board layouts as plain data: which letters each block holds and how blocks are grouped.
// Words are paired 0/1, 2/3, 4/5; a block of letters holds letters k and k + 1 of a pair, so a
// solved board shows word n on line n.

/** B(top, bottom, letter): letters `letter` and `letter + 1` of word `top` above the same of word `bottom`. */
export interface LettersLayout {
    kind: "letters";
    top: number;
    bottom: number;
    letter: number;
}

/** A big block: four blocks of letters in 2x2. */
export interface BigBlockLayout {
    kind: "big";
    children: [LettersLayout, LettersLayout, LettersLayout, LettersLayout];
}

export interface ColumnLayout {
    kind: "column";
    children: LettersLayout[];
}

export interface TriangleLayout {
    kind: "triangle";
    /** Marker class for the element; no style rule acts on it. */
    marker: "type-1" | "type-2";
    children: (BigBlockLayout | RowLayout)[];
}

export interface RowLayout {
    kind: "row";
    children: LayoutNode[];
}

export type LayoutNode = LettersLayout | BigBlockLayout | ColumnLayout | TriangleLayout | RowLayout;
export type BlockLayout = LettersLayout | BigBlockLayout;

export function letters(top: number, bottom: number, letter: number): LettersLayout {
    return { kind: "letters", top, bottom, letter };
}

/** A big block over words `word` to `word + 3` and letters `letter` to `letter + 3`. */
function bigBlock(word: number, letter: number): BigBlockLayout {
    const upper = (k: number) => letters(word, word + 1, k);
    const lower = (k: number) => letters(word + 2, word + 3, k);
    return { kind: "big", children: [upper(letter), upper(letter + 2), lower(letter), lower(letter + 2)] };
}

/** Two words: one row of blocks of letters. */
export function rowLayout(wordLength: number): RowLayout {
    const children: LayoutNode[] = [];
    for (let i = 0; i < wordLength / 2; i++) children.push(letters(0, 1, 2 * i));
    return { kind: "row", children };
}

/** Four words: one big block per four letters. */
export function fourWordsLayout(wordLength: number): RowLayout {
    const children: LayoutNode[] = [];
    for (let g = 0; g < wordLength / 4; g++) children.push(bigBlock(0, 4 * g));
    return { kind: "row", children };
}

/** Six words: per four letters a triangle whose big block alternates between the upper and the lower four lines. */
export function sixWordsLayout(wordLength: number): RowLayout {
    const children: LayoutNode[] = [];
    for (let g = 0; g < wordLength / 4; g++) {
        const k = 4 * g;
        if (g % 2 === 0) {
            const row: RowLayout = { kind: "row", children: [letters(4, 5, k), letters(4, 5, k + 2)] };
            children.push({ kind: "triangle", marker: "type-1", children: [bigBlock(0, k), row] });
        } else {
            const row: RowLayout = { kind: "row", children: [letters(0, 1, k), letters(0, 1, k + 2)] };
            children.push({ kind: "triangle", marker: "type-2", children: [row, bigBlock(2, k)] });
        }
    }
    return { kind: "row", children };
}

/**
 * Four words in letter pairs: a big block starts at each pair listed in `places` and covers two pairs;
 * every other pair is a column of two blocks of letters.
 */
export function bigSegmentsLayout(wordLength: number, places: readonly number[]): RowLayout {
    const children: LayoutNode[] = [];
    for (let pair = 0; pair < wordLength / 2; ) {
        if (places.includes(pair)) {
            children.push(bigBlock(0, 2 * pair));
            pair += 2;
        } else {
            children.push({ kind: "column", children: [letters(0, 1, 2 * pair), letters(2, 3, 2 * pair)] });
            pair += 1;
        }
    }
    return { kind: "row", children };
}

/** The blocks in the order of every per-block list: a block before its children, fixed containers left out. */
export function blockOrder(node: LayoutNode): BlockLayout[] {
    const own: BlockLayout[] = node.kind === "letters" || node.kind === "big" ? [node] : [];
    const children: LayoutNode[] = node.kind === "letters" ? [] : node.children;
    return own.concat(children.flatMap(blockOrder));
}

/**
 * The letters a layout places: the first `wordLength` of each of the first `wordCount` words, or null
 * when the words do not fit (fewer words, or a used word shorter). Reads no further into a word than
 * it places.
 */
export function placedLetters(words: readonly string[], wordCount: number, wordLength: number): string[] | null {
    if (words.length < wordCount) return null;
    const placed: string[] = [];
    for (const word of words.slice(0, wordCount)) {
        const letters = leadingLetters(word, wordLength);
        if (letters === null) return null;
        placed.push(letters);
    }
    return placed;
}

/** The first `count` letters (code points, as the board shows them) of `word`, or null when it has fewer. */
function leadingLetters(word: string, count: number): string | null {
    let letters = 0;
    let end = 0;
    for (const letter of word) {
        if (letters === count) break;
        letters++;
        end += letter.length;
    }
    return letters === count ? word.slice(0, end) : null;
}
