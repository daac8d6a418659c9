/** What the search reads at one trial size: the container's computed size and the element's laid-out size, in pixels. */
export type Measurement = { containerWidth: number; containerHeight: number; width: number; height: number };

export type SearchOptions = {
    /** The share of the container that the element may fill. */
    scale: number;
    ignoreHeight: boolean;
    ignoreWidth: boolean;
    /** Damps the steps: each adds the last slack divided by damping + 1. */
    damping: number;
};

const RING_SIZE = 5;

/**
 * Grows the font size from 1 px in steps of the last measured slack divided by damping + 1, until the
 * element fills the share of the container or the whole-pixel measurement repeats; gives the size of
 * the last trial. `measureAt` lays the element out at a trial size, or tells what that layout shows.
 */
export function searchFontSize(measureAt: (size: number) => Measurement, { scale, ignoreHeight, ignoreWidth, damping }: SearchOptions): number {
    const ring: number[] = new Array<number>(RING_SIZE).fill(0);
    let index = 0;
    let size = 1;
    for (;;) {
        size += ring[index] / (damping + 1);
        const { containerWidth, containerHeight, width, height } = measureAt(size);
        const widthDiff = containerWidth - width;
        const heightDiff = containerHeight - height;

        index = (index + 1) % RING_SIZE;
        const newDiff = ignoreWidth ? heightDiff : ignoreHeight ? widthDiff : Math.min(widthDiff, heightDiff);
        // the slot ahead holds the slack of four passes ago: the measurement has settled
        if (newDiff === ring[(index + 1) % RING_SIZE]) return size;
        ring[index] = newDiff;

        const widthHasRoom = ignoreWidth || widthDiff > (1 - scale) * containerWidth;
        const heightHasRoom = ignoreHeight || heightDiff > (1 - scale) * containerHeight;
        if (!(widthHasRoom && heightHasRoom)) return size;
    }
}

/** A layout at one trial size: what the search reads, with the element's size in fractions of a pixel. */
export type Layout = Measurement & { exactWidth: number; exactHeight: number };

/** Passes laid out before the rest are foretold; the first, at 1 px, may show a size that the browser raised to its smallest. */
const PASSES_LAID_OUT = 4;

/** Layouts place boxes in 64ths of a pixel; a foretold size snaps to them before it rounds as a layout does. */
const LAYOUT_UNITS_PER_PX = 64;

function snapped(extent: number): number {
    return Math.round(extent * LAYOUT_UNITS_PER_PX) / LAYOUT_UNITS_PER_PX;
}

type Line = (size: number) => number;

function lineThrough(x1: number, y1: number, x2: number, y2: number): Line {
    const slope = (y2 - y1) / (x2 - x1);
    return (size) => y1 + slope * (size - x1);
}

/**
 * How far an extent may stray from its line: as far as it strayed at the pass between the line's two
 * points, and a layout unit more (a box of parts places each of them in layout units, and text may not
 * scale quite evenly), times as much again as the size lies beyond the two points.
 */
function strayOf(laidOut: number, foretold: number, lowSize: number): (size: number, highSize: number) => number {
    const strayed = Math.abs(laidOut - snapped(foretold)) + 1 / LAYOUT_UNITS_PER_PX;
    return (size, highSize) => (strayed * (Math.abs(size - lowSize) + Math.abs(size - highSize))) / (highSize - lowSize);
}

/** Whole pixels as a layout rounds them; null when the extent may lie on either side of half a pixel. */
function wholePixels(extent: number, stray: number): number | null {
    const value = snapped(extent);
    return Math.abs(value - Math.floor(value) - 0.5) < stray ? null : Math.round(value);
}

/** Foretells what a layout at a trial size would show, or null when only a layout tells; learns from each layout. */
export type Foretelling = { foretell(size: number): Measurement | null; learn(size: number, layout: Layout): void };

const LAY_OUT_ALL: Foretelling = { foretell: () => null, learn: () => {} };

/**
 * Foretells the passes after the first four from lines through the second pass and the furthest laid
 * out, checked at the third: the element's width and height grow in proportion to the font size (plus
 * what does not scale, such as borders). A pass is laid out when the extents go in steps (boxes
 * rounded to whole pixels), when the container changes with the element, or when a foretold extent
 * lies too close to half a pixel to tell how a layout rounds it; that layout then carries the lines.
 */
function foretelling(passes: [number, Layout][], { ignoreHeight, ignoreWidth }: SearchOptions): Foretelling {
    const [[, first], [lowSize, low], [middleSize, middle], [fourthSize, fourth]] = passes;
    if (![low, middle, fourth].every((layout) => sameContainer(layout, first))) return LAY_OUT_ALL;
    let [highSize, high] = [fourthSize, fourth];
    const width = (size: number) => lineThrough(lowSize, low.exactWidth, highSize, high.exactWidth)(size);
    const height = (size: number) => lineThrough(lowSize, low.exactHeight, highSize, high.exactHeight)(size);
    const widthStray = ignoreWidth ? () => 0 : strayOf(middle.exactWidth, width(middleSize), lowSize);
    const heightStray = ignoreHeight ? () => 0 : strayOf(middle.exactHeight, height(middleSize), lowSize);
    if (Math.max(widthStray(middleSize, highSize), heightStray(middleSize, highSize)) >= 0.5) return LAY_OUT_ALL;
    return {
        foretell(size) {
            const wholeWidth = wholePixels(width(size), widthStray(size, highSize));
            const wholeHeight = wholePixels(height(size), heightStray(size, highSize));
            if (wholeWidth === null || wholeHeight === null) return null;
            return { containerWidth: first.containerWidth, containerHeight: first.containerHeight, width: wholeWidth, height: wholeHeight };
        },
        learn(size, layout) {
            if (size > highSize && sameContainer(layout, first)) [highSize, high] = [size, layout];
        },
    };
}

/**
 * The same search with a few layouts instead of one per trial size: after the first passes, the
 * passes are foretold from lines (see `foretelling`). `layOut` sets the font size and lays the element out.
 */
export function searchFontSizeByLines(layOut: (size: number) => Layout, options: SearchOptions): number {
    const passes: [number, Layout][] = [];
    let foretold: Foretelling | null = null;
    return searchForetold(
        layOut,
        {
            foretell: (size) => foretold?.foretell(size) ?? null,
            learn(size, layout) {
                if (foretold !== null) return foretold.learn(size, layout);
                passes.push([size, layout]);
                if (passes.length === PASSES_LAID_OUT) foretold = foretelling(passes, options);
            },
        },
        options,
    );
}

/**
 * `searchFontSize` with the trials that `forecast` foretells taken from it and the others laid out,
 * each size once; the size found is laid out once to check the foretelling, and where the check
 * disagrees the search runs again with a layout per trial.
 */
export function searchForetold(layOut: (size: number) => Layout, forecast: Foretelling, options: SearchOptions): number {
    const laidOut = new Map<number, Layout>();
    const layOutOnce = (size: number): Layout => {
        const known = laidOut.get(size);
        if (known !== undefined) return known;
        const layout = layOut(size);
        laidOut.set(size, layout);
        forecast.learn(size, layout);
        return layout;
    };
    const size = searchFontSize((trial) => forecast.foretell(trial) ?? layOutOnce(trial), options);
    if (laidOut.has(size)) return size;

    const expected = forecast.foretell(size)!;
    const check = layOutOnce(size);
    const agrees = (options.ignoreWidth || check.width === expected.width) && (options.ignoreHeight || check.height === expected.height) && sameContainer(check, expected);
    return agrees ? size : searchFontSize(layOutOnce, options);
}

export function sameContainer(a: Pick<Measurement, "containerWidth" | "containerHeight">, b: Pick<Measurement, "containerWidth" | "containerHeight">): boolean {
    return a.containerWidth === b.containerWidth && a.containerHeight === b.containerHeight;
}

/** Thrown out of a search in tasks whose next layout waits for a task of its own. */
const NEXT_TASK = Symbol("the next layout waits for the next task");

/**
 * Runs `search` with one layout per task, waiting for `pace` between them, for an element whose trial
 * sizes nobody sees: after each wait the search runs again from its start with the layouts made so far
 * (it asks for the same trials as long as the layouts are the same), until it needs no new one.
 */
export async function searchInTasks(search: (layOut: (size: number) => Layout) => number, layOut: (size: number) => Layout, pace: () => Promise<void>): Promise<number> {
    const known = new Map<number, Layout>();
    for (;;) {
        let laidOut = false;
        try {
            return search((size) => {
                let layout = known.get(size);
                if (layout === undefined) {
                    if (laidOut) throw NEXT_TASK;
                    laidOut = true;
                    layout = layOut(size);
                    known.set(size, layout);
                }
                return layout;
            });
        } catch (e) {
            if (e !== NEXT_TASK) throw e;
        }
        await pace();
    }
}
