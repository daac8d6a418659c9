/*
 * Turns a plain layout description into the tree of segments that a level plays on. The words are
 * first cut to the letters the board shows and made into leaves, one list per word. The layout is
 * then walked from its outer row downwards, each node copying its own template and adding its
 * children in layout order. Leaves are looked up by word and letter index, so layout and word list
 * must agree on both.
 */
import { ColumnSegment } from "./ColumnSegment";
import type { LeafSegment } from "./LeafSegment";
import { Level } from "./Level";
import { type LayoutNode, placedLetters, type RowLayout } from "./layouts";
import { ParentSegment } from "./ParentSegment";
import { RowSegment } from "./RowSegment";
import type { Segment } from "./Segment";
import type { TemplateContainer } from "./TemplateContainer";
import { TriangleSegment } from "./TriangleSegment";

/**
 * Builds the level's tree from a layout and makes it the level's root, which applies the start
 * rotations. Words that do not fit leave the level without a root. Letters the layout does not place
 * get no leaf: a word of any length costs only what the board shows.
 */
export function buildBoard(level: Level, wordCount: number, wordLength: number, layout: RowLayout): void {
    const placed = placedLetters(level.words, wordCount, wordLength);
    // Leaves before the level is touched, so its line length and root stay as they were.
    if (placed === null) return;
    const templates = level.templateContainer;
    const leaves = placed.map((letters) => Level._createLeafsForWord(letters, templates.copyLeafTemplate()));
    level.lineLength = wordLength;
    // Comes last because the start rotations need the finished tree.
    level.setRootSegment(buildRow(layout, templates, leaves));
}

/**
 * Serves the outer row and also rows nested in a triangle, which come back here through buildNode.
 */
function buildRow(layout: RowLayout, templates: TemplateContainer, leaves: LeafSegment[][]): RowSegment {
    const row = new RowSegment(templates.copyRowTemplate());
    for (const child of layout.children) row.addChild(buildNode(child, templates, leaves));
    return row;
}

function buildNode(layout: LayoutNode, templates: TemplateContainer, leaves: LeafSegment[][]): Segment {
    const build = (child: LayoutNode) => buildNode(child, templates, leaves);
    switch (layout.kind) {
        case "letters": {
            const block = new ParentSegment(templates.copyParentTemplate());
            const { top, bottom, letter } = layout;
            // Reading order, top line first: top 2, bottom 3, letter 4 takes leaves[2][4],
            // leaves[2][5], leaves[3][4], leaves[3][5]. The turning rules number a block's places
            // by this order.
            for (const leaf of [leaves[top][letter], leaves[top][letter + 1], leaves[bottom][letter], leaves[bottom][letter + 1]]) {
                block.addChild(leaf);
            }
            return block;
        }
        case "big": {
            const block = new ParentSegment(templates.copyParentTemplate());
            for (const child of layout.children) block.addChild(build(child));
            return block;
        }
        case "column": {
            // Throws on a page without a column template, before the level gets a root.
            const column = new ColumnSegment(templates.copyColumnTemplate());
            for (const child of layout.children) column.addChild(build(child));
            return column;
        }
        case "triangle": {
            const triangle = new TriangleSegment(templates.copyTriangleTemplate());
            triangle.getElement().classList.add(layout.marker);
            for (const child of layout.children) triangle.addChild(build(child));
            return triangle;
        }
        case "row":
            return buildRow(layout, templates, leaves);
    }
}
