/** Where a floating window stands: `x`/`y` are distances from the page edges the two flags name. */
export type WindowPosition = {
    x: number;
    y: number;
    /** true: `y` is measured from the top edge, false: from the bottom edge. */
    fromTop: boolean;
    /** true: `x` is measured from the left edge, false: from the right edge. */
    fromLeft: boolean;
};

/** A width (`x`) and height (`y`) in pixels. */
export type Dimension = { x: number; y: number };

type AxisPlacement = { offset: number; fromStart: boolean; length: number };

function fitAxis(offset: number, fromStart: boolean, length: number, pageLength: number): AxisPlacement {
    const free = pageLength - length;
    let placed = Math.min(offset, free);
    if (placed < 0) {
        // wider than the page: the part beyond the far edge is cut off
        if (free < 0) length += placed;
        placed = 0;
    } else if (2 * placed > free) {
        // nearer the other edge: measure from that one, so the window sticks to it when the page resizes
        placed = free - placed;
        fromStart = !fromStart;
    }
    return { offset: placed, fromStart, length };
}

/** Keeps a window of `size` inside a page of `page`; the size shrinks only where it exceeds the page. */
export function fitIntoPage(position: WindowPosition, size: Dimension, page: Dimension): { position: WindowPosition; size: Dimension } {
    const horizontal = fitAxis(position.x, position.fromLeft, size.x, page.x);
    const vertical = fitAxis(position.y, position.fromTop, size.y, page.y);
    return {
        position: { x: horizontal.offset, y: vertical.offset, fromTop: vertical.fromStart, fromLeft: horizontal.fromStart },
        size: { x: horizontal.length, y: vertical.length },
    };
}

/** The distance of a window's near side from the left (top) edge, whichever edge it is placed from. */
export function distanceFromStart(offset: number, fromStart: boolean, length: number, pageLength: number): number {
    return fromStart ? offset : pageLength - offset - length;
}

/**
 * How far a window must move along one axis while a handle of `direction` (-1, 0 or 1) grows it
 * by `diff`, so that the side opposite the handle stays put. A window placed from the far edge
 * keeps that edge by itself when the handle is on the near side.
 */
export function resizeShift(diff: number, direction: number, fromStart: boolean): number {
    if (direction * (fromStart ? 1 : -1) >= 0) return 0;
    return fromStart ? -diff : diff;
}
