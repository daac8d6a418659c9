/**
 * A board's letter cells are 1.5 em rounded to whole pixels (the board's style sheet), and all its other
 * lengths are whole pixels that do not follow the text size: its size grows in steps of the cells.
 */
const CELL_EM = 1.5;
/** Closer than this to half a pixel, the browser's single-precision font size may round either way. */
const HALF_PIXEL_DOUBT = 1e-3;

/** The px of a letter cell at a board's font size, as the text scaler's steps; null where a layout must tell. */
export function boardCellPixels(size: number): number | null {
    // the browser keeps font sizes in single precision; a cell exactly half way rounds up
    const cell = CELL_EM * Math.fround(size);
    const fraction = cell - Math.floor(cell);
    if (fraction !== 0.5 && Math.abs(fraction - 0.5) < HALF_PIXEL_DOUBT) return null;
    return Math.floor(cell + 0.5);
}
