import { describe, expect, it } from "vitest";
import { type SearchOptions, searchFontSize, searchFontSizeByLines } from "../../src/client/framework/fontSizeSearch";
import { layOutOf, type Shape } from "./standInLayout";

/** Layout units, as a browser places boxes. */
const unit = (px: number) => Math.round(px * 64) / 64;

const text = (em: number) => (size: number) => unit(em * size);
/** A button: a line of 1.2 and padding of 0.2 em above and below, each in layout units. */
const button = (size: number) => unit(1.2 * size) + 2 * unit(0.2 * size);
/** A board of letters rounded to whole pixels, with borders: it grows in steps. */
const board = (letters: number) => (size: number) => letters * Math.round(1.5 * size) + 4 + letters * 2;
/** A word whose letters are placed one by one, each in layout units: it strays from a line by a little. */
const word = (advances: number[]) => (size: number) => advances.reduce((sum, advance) => sum + unit(advance * size), 0);
const GEWONNEN = [0.78, 0.56, 0.72, 0.61, 0.61, 0.61, 0.56, 0.61, 0.33];
/** Text that a browser shows at 8 px at least. */
const smallest8 = (em: number) => (size: number) => unit(em * Math.max(size, 8));
/** Text that wraps onto a second line past a width. */
const wrapping = (size: number) => (unit(5.2 * size) > 300 ? unit(1.2 * size) * 2 : unit(1.2 * size));

const options = (damping: number, scale = 1, ignoreHeight = false, ignoreWidth = false): SearchOptions => ({ scale, ignoreHeight, ignoreWidth, damping });

describe("the font size search from a few layouts", () => {
    it.each<[string, Shape, SearchOptions, boolean]>([
        ["a won text in a wide row", { container: [624, 112], width: text(5.4531), height: text(1) }, options(9, 0.9), true],
        ["a won text on a phone", { container: [374, 118.16], width: text(5.4531), height: text(1) }, options(9, 0.9), true],
        ["a continue button, height alone", { container: [624, 64], width: () => 624, height: button }, options(6, 1, false, true), true],
        ["a word of letters placed one by one", { container: [624, 112], width: word(GEWONNEN), height: text(1) }, options(9, 0.9), true],
        ["a word of letters placed one by one, on a phone", { container: [374, 118.16], width: word(GEWONNEN), height: text(1) }, options(9, 0.9), true],
        ["a word of letters placed one by one, heavy damping", { container: [374, 300], width: word(GEWONNEN), height: text(1.2) }, options(40), true],
        ["a long text with heavy damping", { container: [300.5, 80], width: text(9.37), height: text(1.15) }, options(48), true],
        ["a text that fits by its width alone", { container: [200, 10], width: text(2.75), height: text(1.2) }, options(5, 1, true), true],
        ["a board that grows in steps", { container: [624, 536], width: board(6), height: board(2) }, options(9), false],
        ["text below the smallest size a browser shows", { container: [40, 12], width: smallest8(2.1), height: smallest8(1.2) }, options(5), false],
        ["text that wraps", { container: [320, 200], width: (size) => Math.min(unit(5.2 * size), 300), height: wrapping }, options(5), false],
        ["a box too small even for 1 px", { container: [2, 2], width: text(2.75), height: text(1.2) }, options(5), false],
    ])("%s: the same size as a layout per trial", (_name, shape, searchOptions, fewerLayouts) => {
        const reference = layOutOf(shape);
        const byLayouts = searchFontSize(reference.layOut, searchOptions);
        const lines = layOutOf(shape);
        expect(searchFontSizeByLines(lines.layOut, searchOptions)).toBe(byLayouts);
        // at most the check more than the search's passes; fewer where the element grows in proportion
        expect(lines.count()).toBeLessThanOrEqual(reference.count() + 1);
        if (fewerLayouts) expect(lines.count()).toBeLessThan(reference.count());
    });
});
