// The rules of the demo board's random turns, free of timers and pages.

/** A random turn comes 1.5 s to (just under) 6 s after the previous one. */
export const MIN_TURN_DELAY = 1500;
export const TURN_DELAY_SPREAD = 4500;

/** `random` in [0, 1). */
export function turnDelay(random: number): number {
    return MIN_TURN_DELAY + random * TURN_DELAY_SPREAD;
}

/**
 * The position that the next random turn must not pick: the only block that is not upright, so
 * random turns alone never solve the board. Null when no block or more than one is turned.
 */
export function barredPosition(rotations: readonly number[]): number | null {
    const turned: number[] = [];
    for (const [position, rotation] of rotations.entries()) {
        if (rotation === 0) continue;
        turned.push(position);
        if (turned.length === 2) break;
    }
    return turned.length === 1 ? turned[0] : null;
}

/** The position to turn among `count` blocks for `random` in [0, 1); a barred pick moves on to the next block, wrapping. */
export function pickPosition(random: number, count: number, barred: number | null): number {
    const position = Math.floor(random * count);
    return position === barred ? (position + 1) % count : position;
}
