import { removeAllChildren } from "../../../platform/util";
import type { Level } from "./Level";
import { Segment } from "./Segment";
import {
    CLOCKWISE,
    CLOCKWISE_PLACES,
    COUNTER_CLOCKWISE,
    type Direction,
    dragDirection,
    isDrag,
    isPositionSolved,
    type PagePosition,
    rotationClass,
    turnedRotation,
} from "./turning";

const CHILD_CONTAINER_CLASS = "child-container";
const LOCKED_CLASS = "locked";
const ROTATING_CLASS = "rotating";
const REVERSE_CLASS = "reverse";
/** Length of the turn animation; the board's style sheet uses the same 0.25 s. */
const TURN_DURATION = 250;

/** A block of four children in 2x2 that turns by quarter turns; also the base of the fixed containers. */
export class ParentSegment extends Segment {
    /** The page element under the last press; shared by every board on the page. */
    static mouseDownTarget: Element | null = null;
    /** Page position of that press. */
    static clickPosition: PagePosition | null = null;
    private static listenersInstalled = false;

    /** Owned; a block has four: top-left, top-right, bottom-left, bottom-right. */
    children: Segment[] = [];
    /** The rotation class last put on the element. */
    class = "rotate-0";
    /** False once the block is locked. */
    rotatable = true;
    /** Releases closer together than this (ms) are ignored. */
    userRotationDelta = 100;
    /** Time (ms) of the last accepted release. */
    lastUserRotation = 0;
    mouseupListener: (event: MouseEvent) => void;
    touchendListener: (event: TouchEvent) => void;
    /** Counts turns, so a turn's timer knows whether a later turn took over its classes. */
    private _turnCount = 0;

    constructor(element: HTMLElement) {
        super(element);
        this.mouseupListener = (event) => {
            const release = event.target instanceof Element ? event.target : null;
            this._takeRelease(event, release, { x: event.pageX, y: event.pageY });
        };
        this.touchendListener = (event) => {
            const touch = event.changedTouches[0];
            if (!touch || event.targetTouches.length > 0) return;
            const release = this.element.ownerDocument.elementFromPoint(touch.clientX, touch.clientY);
            this._takeRelease(event, release, { x: touch.pageX, y: touch.pageY });
        };
    }

    /** Records where each gesture on the page began; runs once, before any board exists. */
    static initListener(): void {
        if (ParentSegment.listenersInstalled) return;
        ParentSegment.listenersInstalled = true;
        window.addEventListener(
            "mousedown",
            (event) => {
                ParentSegment.mouseDownTarget = event.target instanceof Element ? event.target : null;
                ParentSegment.clickPosition = { x: event.pageX, y: event.pageY };
            },
            true,
        );
        window.addEventListener(
            "touchstart",
            (event) => {
                if (event.targetTouches.length !== 1) return;
                const touch = event.targetTouches[0];
                ParentSegment.mouseDownTarget = event.target instanceof Element ? event.target : null;
                ParentSegment.clickPosition = { x: touch.pageX, y: touch.pageY };
            },
            true,
        );
        // Only releases that no block took get this far.
        const forgetPress = () => {
            ParentSegment.mouseDownTarget = null;
            ParentSegment.clickPosition = null;
        };
        window.addEventListener("mouseup", forgetPress);
        window.addEventListener("touchend", forgetPress);
    }

    addChild(child: Segment): void {
        this.children.push(child);
        child.setParent(this);
        this._updateElement();
    }

    setChildren(children: Segment[]): void {
        this.children = [];
        for (const child of children) this.addChild(child);
    }

    setIsRotatable(rotatable: boolean): void {
        this.rotatable = rotatable;
        this._updateElement();
    }

    override canRotate(): boolean {
        return this.rotatable && !this._requireLevel().getHasWon();
    }

    /** One quarter turn, clockwise unless a drag between two children says otherwise; settles when the animation ends. */
    override rotate(
        pressTarget?: Element | null,
        releaseTarget?: Element | null,
        pressPosition?: PagePosition | null,
        releasePosition?: PagePosition | null,
    ): Promise<void> {
        let direction: Direction = CLOCKWISE;
        if (pressTarget && releaseTarget && isDrag(pressPosition, releasePosition)) {
            direction = dragDirection(this._placeOf(pressTarget), this._placeOf(releaseTarget), this.rotation);
        }
        if (!this.canRotate()) return Promise.resolve();

        this.rotation = turnedRotation(this.rotation, direction);
        this._updateRotationClass();
        this.element.classList.add(ROTATING_CLASS);
        // A clockwise turn that follows a counter-clockwise one must not animate backwards.
        this.element.classList.toggle(REVERSE_CLASS, direction === COUNTER_CLOCKWISE);

        const turn = ++this._turnCount;
        const turned = new Promise<void>((resolve) => {
            setTimeout(() => {
                if (this._turnCount === turn) this.element.classList.remove(ROTATING_CLASS, REVERSE_CLASS);
                resolve();
            }, TURN_DURATION);
        });
        this._requireLevel().checkHasWon(turned);
        return turned;
    }

    override isSolved(checkChildren = true): boolean {
        if (checkChildren && !this.children.every((child) => child.isSolved())) return false;
        return isPositionSolved(this.rotation, {
            diagonals: this._childrenAlike(0, 3) && this._childrenAlike(1, 2),
            topLine: this._childrenAlike(0, 1),
        });
    }

    override sameAs(other: Segment): boolean {
        return (
            other instanceof ParentSegment &&
            other.children.length === this.children.length &&
            this.children.every((child, index) => child.sameAs(other.children[index]))
        );
    }

    override applyRotations(rotations: unknown[]): unknown[] {
        const entry = rotations[0];
        this.rotation = typeof entry === "number" && Number.isFinite(entry) ? entry : 0;
        return this._applyToChildren(rotations.slice(1), (child, rest) => child.applyRotations(rest));
    }

    override applyLocks(locks: unknown[]): unknown[] {
        this.rotatable = locks[0] !== false;
        return this._applyToChildren(locks.slice(1), (child, rest) => child.applyLocks(rest));
    }

    override getCurrentRotations(rotations: number[]): number[] {
        rotations.push(this.rotation);
        for (const child of this.children) child.getCurrentRotations(rotations);
        return rotations;
    }

    override getCurrentLocked(locks: boolean[]): boolean[] {
        locks.push(this.rotatable);
        for (const child of this.children) child.getCurrentLocked(locks);
        return locks;
    }

    override _updateElement(): void {
        const layer = this._getLayer();
        if (layer >= 2) this.element.classList.add(`layer-${layer}`);
        if (!this.rotatable) this.element.classList.add(LOCKED_CLASS);
        const container = this._childContainer();
        removeAllChildren(container);
        this._updateRotationClass();
        // Adding the same listener again is a no-op, so re-rendering never doubles them.
        this.element.addEventListener("mouseup", this.mouseupListener);
        this.element.addEventListener("touchend", this.touchendListener);
        this.children.forEach((child, index) => {
            child._updateElement();
            container.appendChild(child.getElement());
            if (index % 2 === 1 && index < this.children.length - 1) {
                container.appendChild(this.element.ownerDocument.createElement("br"));
            }
        });
    }

    _updateRotationClass(): void {
        this.element.classList.remove(this.class);
        this.class = rotationClass(this.rotation);
        this.element.classList.add(this.class);
        // The style sheet turns by this value, so any start value is drawn, not only quarter turns.
        this.element.style.setProperty("--rotation", `${this.rotation}deg`);
    }

    _getLayer(): number {
        const first = this.children[0];
        return first instanceof ParentSegment ? 1 + first._getLayer() : 1;
    }

    _childContainer(): HTMLElement {
        for (const child of Array.from(this.element.children)) {
            if (child.classList.contains(CHILD_CONTAINER_CLASS)) return child as HTMLElement;
        }
        throw new Error(`Segment template without an element of class "${CHILD_CONTAINER_CLASS}"`);
    }

    _requireLevel(): Level {
        const level = this.getLevel();
        if (!level) throw new Error("A block can only turn once its board is attached to a level");
        return level;
    }

    /** A release is this block's when the block holds both the press and the release target. */
    private _takeRelease(event: Event, releaseTarget: Element | null, releasePosition: PagePosition): void {
        const pressTarget = ParentSegment.mouseDownTarget;
        if (!pressTarget || !releaseTarget) return;
        if (!this.element.contains(pressTarget) || !this.element.contains(releaseTarget)) return;
        event.stopPropagation();
        event.preventDefault();
        if (Date.now() - this.lastUserRotation < this.userRotationDelta) return;
        this._requireLevel().segmentClicked(this);
        void this.rotate(pressTarget, releaseTarget, ParentSegment.clickPosition, releasePosition);
        this.lastUserRotation = Date.now();
    }

    /** The clockwise place (0 to 3) of the child that holds the target; null on the block's own frame. */
    private _placeOf(target: Element): number | null {
        const place = CLOCKWISE_PLACES.findIndex((index) => this.children[index]?.getElement().contains(target));
        return place === -1 ? null : place;
    }

    private _childrenAlike(a: number, b: number): boolean {
        const first = this.children[a];
        const second = this.children[b];
        return first !== undefined && second !== undefined && first.sameAs(second);
    }

    protected _applyToChildren(list: unknown[], apply: (child: Segment, rest: unknown[]) => unknown[]): unknown[] {
        let rest = list;
        for (const child of this.children) rest = apply(child, rest);
        return rest;
    }
}

ParentSegment.initListener();
