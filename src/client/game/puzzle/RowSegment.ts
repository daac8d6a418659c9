import { removeAllChildren } from "../../../platform/util";
import { ParentSegment } from "./ParentSegment";

/**
 * A fixed container that puts its children side by side; the root of every board. It never turns
 * and is transparent to the walks: it adds and takes no entry of its own.
 */
export class RowSegment extends ParentSegment {
    constructor(element: HTMLElement) {
        super(element);
        this.rotatable = false;
    }

    override applyRotations(rotations: unknown[]): unknown[] {
        return this._applyToChildren(rotations, (child, rest) => child.applyRotations(rest));
    }

    override applyLocks(locks: unknown[]): unknown[] {
        return this._applyToChildren(locks, (child, rest) => child.applyLocks(rest));
    }

    override getCurrentRotations(rotations: number[]): number[] {
        for (const child of this.children) child.getCurrentRotations(rotations);
        return rotations;
    }

    override getCurrentLocked(locks: boolean[]): boolean[] {
        for (const child of this.children) child.getCurrentLocked(locks);
        return locks;
    }

    /** No release handlers: a container never takes a turning gesture. Clicks stop here, so none leaves the board. */
    override _updateElement(): void {
        const container = this._childContainer();
        removeAllChildren(container);
        this._updateRotationClass();
        this.element.onclick = (event) => {
            void this.rotate();
            event.stopPropagation();
        };
        for (const child of this.children) {
            child._updateElement();
            container.appendChild(child.getElement());
        }
    }
}
