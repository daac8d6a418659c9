import { describe, expect, it } from "vitest";
import { type SearchOptions, searchFontSize, searchInTasks } from "../../src/client/framework/fontSizeSearch";
import { type FontSteps, searchFontSizeBySteps } from "../../src/client/framework/fontSizeSteps";
import { layOutOf, type Shape } from "./standInLayout";

/** Cells of 1.5 em rounded to whole pixels. */
const cells: FontSteps = (size) => Math.round(1.5 * size);

/** A board of letter cells with borders and gaps in whole pixels. */
const board = (letters: number, pixels: number) => (size: number) => letters * cells(size)! + pixels;
const options = (damping: number, scale = 1): SearchOptions => ({ scale, ignoreHeight: false, ignoreWidth: false, damping });

describe("the font size search of an element that grows in steps", () => {
    // The closing flag marks shapes that must be solved within three layouts. For board(6, 16), 20
    // px gives cells of 30 and a width of 196, while 20.4 px gives cells of 31 and a width of 202,
    // with no width in between.
    it.each<[string, Shape, SearchOptions, boolean]>([
        ["a board of two words of six letters", { container: [624, 536], width: board(6, 16), height: board(2, 8) }, options(9), true],
        ["a board on a phone", { container: [374, 520.5], width: board(12, 28), height: board(6, 36) }, options(18), true],
        ["a board limited by its height", { container: [1300, 300], width: board(10, 24), height: board(4, 20) }, options(15), true],
        ["a board at a share of its container", { container: [800, 600], width: board(8, 20), height: board(4, 16) }, options(8, 0.6), true],
        // the line foretells wrongly, or cannot: the search runs again with a layout per trial, or lays them out
        ["a board that wraps its blocks onto two rows", { container: [400, 536], width: (size) => (board(12, 28)(size) > 380 ? board(6, 16)(size) : board(12, 28)(size)), height: (size) => (board(12, 28)(size) > 380 ? board(4, 16)(size) : board(2, 8)(size)) }, options(30), false],
        ["a board whose container grows with it", { container: (size) => [624, 400 + Math.round(size)], width: board(6, 16), height: board(2, 8) }, options(30), false],
        ["a board placed off whole pixels", { container: [624, 536], width: (size) => board(6, 16)(size) + 0.25, height: board(2, 8) }, options(30), false],
    ])("%s: the same size as a layout per trial", (_name, shape, searchOptions, threeLayouts) => {
        const reference = layOutOf(shape);
        const byLayouts = searchFontSize(reference.layOut, searchOptions);
        const steps = layOutOf(shape);
        expect(searchFontSizeBySteps(steps.layOut, cells, searchOptions)).toBe(byLayouts);
        // Cases flagged false are held to the right size alone, as a wrong forecast costs further
        // layouts.
        if (threeLayouts) expect(steps.count()).toBeLessThanOrEqual(3);
    });
});

describe("the search in tasks, for a board fitted ahead", () => {
    // In the wrapping shape, 19 px gives 376 by 66, but 20 px would be 388 wide, passes the limit
    // of 380 and becomes 196 by 136. The width falls while the size rises, so no single line
    // describes it.
    it.each<[string, Shape]>([
        ["a board on a phone", { container: [374, 520.5], width: board(12, 28), height: board(6, 36) }],
        ["a board that wraps its blocks onto two rows", { container: [400, 536], width: (size) => (board(12, 28)(size) > 380 ? board(6, 16)(size) : board(12, 28)(size)), height: (size) => (board(12, 28)(size) > 380 ? board(4, 16)(size) : board(2, 8)(size)) }],
        ["a board whose container grows with it", { container: (size) => [624, 400 + Math.round(size)], width: board(6, 16), height: board(2, 8) }],
    ])("%s: the size and the layouts of the search in one task, one layout per task", async (_name, shape) => {
        const inOneTask = layOutOf(shape);
        const size = searchFontSizeBySteps(inOneTask.layOut, cells, options(30));
        const inTasks = layOutOf(shape);
        // One counter per task: the first slot belongs to the task already running, and each pause
        // pushes a slot for the next.
        const layoutsPerTask = [0];

        const found = await searchInTasks(
            (layOut) => searchFontSizeBySteps(layOut, cells, options(30)),
            (trial) => {
                layoutsPerTask[layoutsPerTask.length - 1]++;
                return inTasks.layOut(trial);
            },
            async () => void layoutsPerTask.push(0),
        );

        expect(found).toBe(size);
        expect(inTasks.count()).toBe(inOneTask.count());
        // A pause after the final layout would leave a trailing 0, and two layouts without a pause
        // a 2; both fail here.
        expect(layoutsPerTask).toEqual(Array(inOneTask.count()).fill(1));
    });
});
