import type { Level } from "./Level";
import type { ParentSegment } from "./ParentSegment";
import type { PagePosition } from "./turning";

/** What holds a segment: the block or container around it, or the level for the root. */
export type SegmentParent = ParentSegment | Level;

/** A node of the board tree; the base behaviour is that of a piece that never turns. */
export class Segment {
    /** Degrees clockwise; 0 is solved. */
    rotation = 0;
    /** Owned; a copy of one of the page's segment templates. */
    element: HTMLElement;
    /** Not owned. */
    parent: SegmentParent | null = null;

    constructor(element: HTMLElement) {
        this.element = element;
    }

    getElement(): HTMLElement {
        return this.element;
    }

    setParent(parent: SegmentParent | null): void {
        this.parent = parent;
    }

    getLevel(): Level | null {
        return this.parent ? this.parent.getLevel() : null;
    }

    canRotate(): boolean {
        return false;
    }

    isSolved(_checkChildren?: boolean): boolean {
        return this.rotation === 0;
    }

    sameAs(_other: Segment): boolean {
        return false;
    }

    rotate(
        _pressTarget?: Element | null,
        _releaseTarget?: Element | null,
        _pressPosition?: PagePosition | null,
        _releasePosition?: PagePosition | null,
    ): Promise<void> {
        return Promise.resolve();
    }

    _updateElement(): void {}

    applyRotations(rotations: unknown[]): unknown[] {
        return rotations;
    }

    applyLocks(locks: unknown[]): unknown[] {
        return locks;
    }

    getCurrentRotations(rotations: number[]): number[] {
        return rotations;
    }

    getCurrentLocked(locks: boolean[]): boolean[] {
        return locks;
    }
}
