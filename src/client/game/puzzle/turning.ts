// The rules of a turn that need no page: tap or drag, the drag's direction, the new rotation,
// the rotation class and the solved test of one block.

export interface PagePosition {
    x: number;
    y: number;
}

export const CLOCKWISE = 1;
export const COUNTER_CLOCKWISE = -1;
export type Direction = typeof CLOCKWISE | typeof COUNTER_CLOCKWISE;

/** Child indices in the order of the block's four places, going clockwise from the top left. */
export const CLOCKWISE_PLACES: readonly number[] = [0, 1, 3, 2];

/** Press and release closer than this along both axes count as a tap. */
export const TAP_TOLERANCE = 5;

const CW = CLOCKWISE;
const CCW = COUNTER_CLOCKWISE;

/**
 * Direction of a drag by screen quarter (0 top-left, 1 top-right, 2 bottom-right, 3 bottom-left):
 * rows are the press quarter, columns the release quarter. Moves to a neighbouring quarter follow the
 * move around the centre; moves within a quarter and the two "forward" diagonals turn clockwise.
 */
export const DRAG_DIRECTIONS: readonly (readonly Direction[])[] = [
    [CW, CW, CW, CCW],
    [CCW, CW, CW, CCW],
    [CCW, CCW, CW, CW],
    [CW, CW, CCW, CW],
];

export function isDrag(press: PagePosition | null | undefined, release: PagePosition | null | undefined): boolean {
    if (!press || !release) return true;
    return Math.abs(press.x - release.x) > TAP_TOLERANCE || Math.abs(press.y - release.y) > TAP_TOLERANCE;
}

/** The screen quarter where the child at clockwise place `place` shows at `rotation`; null off the quarter grid. */
export function screenQuarter(place: number, rotation: number): number | null {
    if (rotation % 90 !== 0) return null;
    return mod(place + rotation / 90, 4);
}

/** Direction of a drag between two clockwise places of a block at `rotation`; clockwise when either is unknown. */
export function dragDirection(pressPlace: number | null, releasePlace: number | null, rotation: number): Direction {
    if (pressPlace === null || releasePlace === null) return CLOCKWISE;
    const from = screenQuarter(pressPlace, rotation);
    const to = screenQuarter(releasePlace, rotation);
    if (from === null || to === null) return CLOCKWISE;
    return DRAG_DIRECTIONS[from][to];
}

export function turnedRotation(rotation: number, direction: Direction): number {
    return mod(rotation + 360 + 90 * direction, 360);
}

/** 0 and 360 share a class, so an upright block looks the same however it got there. */
export function rotationClass(rotation: number): string {
    return `rotate-${rotation === 0 ? 360 : rotation}`;
}

/**
 * Whether a block's own position is solved, given which of its children look alike:
 * upright, a half turn when diagonal corners match, any turn when all four match.
 */
export function isPositionSolved(rotation: number, likeness: { diagonals: boolean; topLine: boolean }): boolean {
    return rotation === 0 || (likeness.diagonals && (rotation === 180 || likeness.topLine));
}

function mod(value: number, modulus: number): number {
    return ((value % modulus) + modulus) % modulus;
}
