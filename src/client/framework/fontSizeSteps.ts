import { type Layout, type Measurement, sameContainer, type SearchOptions, searchForetold } from "./fontSizeSearch";

/**
 * The one whole number through which the font size sets an element's laid-out size, for an element
 * whose lengths are a font-relative length rounded to whole pixels plus fixed pixels (such as a grid of
 * cells `round(1.5em, 1px)` wide with borders); null at a size where a layout alone tells the number.
 * The caller vouches that nothing else of the element follows the font size: the search checks only
 * the size that it finds.
 */
export type FontSteps = (size: number) => number | null;

/** Layouts place boxes in 64ths of a pixel: an extent this close to a whole pixel is one. */
const LAYOUT_UNIT = 1 / 64;

type Extents = { width: number; height: number };

function wholeExtents({ exactWidth, exactHeight }: Layout): Extents | null {
    const [width, height] = [Math.round(exactWidth), Math.round(exactHeight)];
    return Math.abs(exactWidth - width) < LAYOUT_UNIT && Math.abs(exactHeight - height) < LAYOUT_UNIT ? { width, height } : null;
}

/** The whole-pixel extents at a step on the line through two steps' extents; null off whole pixels. */
function onLine(step: number, [lowStep, low]: [number, Extents], [highStep, high]: [number, Extents]): Extents | null {
    const along = (lowValue: number, highValue: number) => {
        const value = lowValue + ((highValue - lowValue) * (step - lowStep)) / (highStep - lowStep);
        return Number.isInteger(value) ? value : null;
    };
    const [width, height] = [along(low.width, high.width), along(low.height, high.height)];
    return width === null || height === null ? null : { width, height };
}

/**
 * The same search as `searchFontSize` with three layouts where it would lay out one per trial size:
 * the element's whole-pixel extents are an affine function of its step (`FontSteps`), so two layouts
 * at different steps foretell every trial, and the size found is laid out once to check them
 * (`searchForetold`). A trial whose step a layout has not shown or foretold, at which the extents are
 * not whole pixels or the container is not the one of the first layouts, is laid out.
 */
export function searchFontSizeBySteps(layOut: (size: number) => Layout, steps: FontSteps, options: SearchOptions): number {
    const shown: [number, Extents][] = [];
    let container: Measurement | null = null;
    return searchForetold(
        layOut,
        {
            foretell(size) {
                const step = steps(size);
                if (step === null || shown.length < 2 || container === null) return null;
                const extents = shown.find(([known]) => known === step)?.[1] ?? onLine(step, shown[0], shown[1]);
                return extents === null ? null : { containerWidth: container.containerWidth, containerHeight: container.containerHeight, ...extents };
            },
            learn(size, layout) {
                const step = steps(size);
                const extents = wholeExtents(layout);
                container ??= layout;
                if (step !== null && extents !== null && sameContainer(layout, container) && !shown.some(([known]) => known === step)) shown.push([step, extents]);
            },
        },
        options,
    );
}
