import { PersistentStore } from "../../../platform/storage/PersistentStore";
import { randomInt } from "../../../platform/util";
import { LeafSegment } from "./LeafSegment";
import type { LevelRecord } from "./LevelRecord";
import { ParentSegment } from "./ParentSegment";
import type { RowSegment } from "./RowSegment";
import type { Segment } from "./Segment";
import type { TemplateContainer } from "./TemplateContainer";

/** The board record kept under "currentLevel", one entry per block in pre-order. */
export interface BoardRecord {
    id: number | null;
    /** Degrees. */
    rotations: number[];
    /** True while the block may turn. */
    locks: boolean[];
}

/** Key of the board record in the persistent key-value store. */
export const CURRENT_LEVEL_KEY = "currentLevel";

const SHAKE_CLASS = "shake";
/** Idle hint: the first shake comes 25 to 30 s after the latest release, then one every 5 to 7 s. */
const HINT_FIRST_DELAY = 25000;
const HINT_FIRST_SPREAD = 5000;
const HINT_NEXT_DELAY = 5000;
const HINT_NEXT_SPREAD = 2000;
const SHAKE_DURATION = 650;
const SHAKE_SPREAD = 350;

/**
 * One puzzle in play: the words, the segment tree and whether it is won. The level is the parent of the
 * tree's root; each level type builds the tree in `createSegments`.
 */
export class Level {
    /** Owned; none until `createSegments` builds one (or when the words do not fit the layout). */
    rootSegment: RowSegment | null = null;
    /** Upper case, as long as they came. */
    words: string[] = [];
    /** Letters on each line of the board, set when its tree is built; the game screen sizes the board by it. */
    lineLength = 0;
    /** Degrees, one per block in pre-order; applied when the root is set. */
    startRotations: unknown[] | null = [];
    templateContainer: TemplateContainer;
    levelData: LevelRecord | null = null;
    hasWon = false;
    id: number | null = null;
    /** Whether a win check that finds the board unsolved writes the board record. */
    saveAsCurrentAfterCheckWon = true;
    /** Settles with true once the level is won, after the winning turn's animation; never fails. */
    wonPromise: Promise<boolean>;
    /** Told of every accepted release, before the block turns. */
    segmentClickedListener: ((block: ParentSegment) => void) | null = () => {};
    _shakeLeafsTimeout: ReturnType<typeof setTimeout> | null = null;
    private _settleWon: (won: boolean) => void = () => {};

    constructor(templateContainer: TemplateContainer) {
        this.templateContainer = templateContainer;
        this.wonPromise = new Promise<boolean>((resolve) => {
            this._settleWon = resolve;
        });
    }

    getLevelData(): LevelRecord | null {
        return this.levelData;
    }

    setLevelData(levelData: LevelRecord | null): void {
        this.levelData = levelData;
    }

    saveAsCurrentLevel(): Promise<void> {
        const record: BoardRecord = { id: this.id, rotations: this.getCurrentRotations(), locks: this.getCurrentLocked() };
        return PersistentStore.getInstance().setItem(CURRENT_LEVEL_KEY, JSON.stringify(record));
    }

    getCurrentLocked(): boolean[] {
        return this.rootSegment ? this.rootSegment.getCurrentLocked([]) : [];
    }

    getCurrentRotations(): number[] {
        return this.rootSegment ? this.rootSegment.getCurrentRotations([]) : [];
    }

    /** Does not render; the caller renders the root afterwards. */
    setLocks(locks: unknown[]): void {
        if (!Array.isArray(locks)) throw new Error(`Level ${this.id}: the lock list is missing`);
        this.rootSegment?.applyLocks(locks);
    }

    setId(id: number | null): void {
        this.id = id;
    }

    getId(): number | null {
        return this.id;
    }

    /** Ends every segment's walk up to its level. */
    getLevel(): Level {
        return this;
    }

    setRootSegment(rootSegment: RowSegment): void {
        this.rootSegment = rootSegment;
        rootSegment.setParent(this);
        if (this.startRotations) this.applyRotations();
    }

    /** ß becomes the capital ẞ first: the standard upper-case mapping would make two letters of it. */
    setWords(words: string[]): void {
        this.words = words.map((word) => word.replaceAll("ß", "ẞ").toUpperCase());
    }

    setStartRotations(rotations: unknown[] | null): void {
        this.startRotations = rotations;
    }

    applyRotations(rotations?: unknown[] | null): void {
        this.rootSegment?.applyRotations(rotations ?? this.startRotations ?? []);
    }

    getHasWon(): boolean {
        return this.hasWon;
    }

    /** The win check, run after every turn with the completion of the turn's animation. */
    checkHasWon(completion?: Promise<unknown> | null): boolean {
        if (this._requireRoot().isSolved()) {
            this.hasWon = true;
            const settle = () => this._settleWon(true);
            Promise.resolve(completion).then(settle, settle);
            return true;
        }
        if (this.saveAsCurrentAfterCheckWon) {
            this.saveAsCurrentLevel().catch((error) => console.error("The board could not be saved", error));
        }
        return false;
    }

    setSaveAsCurrentAfterCheckWon(shouldSave: unknown): void {
        this.saveAsCurrentAfterCheckWon = shouldSave === true;
    }

    getWonPromise(): Promise<boolean> {
        return this.wonPromise;
    }

    getRootSegment(): RowSegment | null {
        return this.rootSegment;
    }

    /** Renders the whole tree once, for a board that is about to be shown; fails when the level has no board. */
    renderBoard(): HTMLElement {
        const root = this._requireRoot();
        root._updateElement();
        return root.getElement();
    }

    /** Each level type builds its tree here and ends with `setRootSegment`. */
    createSegments(): void {}

    /** Blocks that can turn now, in pre-order. */
    getRotatableSegments(): ParentSegment[] {
        return Level._getRotatableSegmentsFrom(this._requireRoot());
    }

    segmentClicked(block: ParentSegment): void {
        this.segmentClickedListener?.(block);
        this._stopHint();
        this._shakeLeafsTimeout = setTimeout(() => this.shakeLeafs(), HINT_FIRST_DELAY + randomInt(HINT_FIRST_SPREAD));
    }

    setSegmentClickedListener(listener: ((block: ParentSegment) => void) | null): void {
        this.segmentClickedListener = listener;
    }

    /** In tree order: children in index order, depth first. */
    getLeafSegments(): LeafSegment[] {
        return this.rootSegment ? Level._getLeafSegmentsFrom(this.rootSegment) : [];
    }

    /** One step of the idle hint: shake a random letter, then wait for the next step. */
    shakeLeafs(): void {
        this._stopHint();
        // A board that left the page belongs to a discarded level: its hint ends too.
        if (this.hasWon || !this.rootSegment?.getElement().isConnected) return;
        const leaves = this.getLeafSegments();
        if (leaves.length > 0) {
            const element = leaves[randomInt(leaves.length - 1)].getElement();
            element.classList.add(SHAKE_CLASS);
            setTimeout(() => element.classList.remove(SHAKE_CLASS), SHAKE_DURATION + randomInt(SHAKE_SPREAD));
        }
        this._shakeLeafsTimeout = setTimeout(() => this.shakeLeafs(), HINT_NEXT_DELAY + randomInt(HINT_NEXT_SPREAD));
    }

    static _getRotatableSegmentsFrom(segment: Segment): ParentSegment[] {
        if (!(segment instanceof ParentSegment)) return [];
        const found = segment.canRotate() ? [segment] : [];
        for (const child of segment.children) for (const rotatable of Level._getRotatableSegmentsFrom(child)) found.push(rotatable);
        return found;
    }

    /** One leaf per character, each on its own copy of the template. */
    static _createLeafsForWord(word: string, leafTemplate: HTMLElement): LeafSegment[] {
        return Array.from(word, (letter) => new LeafSegment(leafTemplate.cloneNode(true) as HTMLElement, letter));
    }

    static _getLeafSegmentsFrom(segment: Segment): LeafSegment[] {
        if (segment instanceof LeafSegment) return [segment];
        if (segment instanceof ParentSegment) return segment.children.flatMap((child) => Level._getLeafSegmentsFrom(child));
        return [];
    }

    private _stopHint(): void {
        if (this._shakeLeafsTimeout !== null) clearTimeout(this._shakeLeafsTimeout);
        this._shakeLeafsTimeout = null;
    }

    private _requireRoot(): RowSegment {
        if (!this.rootSegment) {
            throw new Error(`Level ${this.id} has no board: its words do not fit its level type, or createSegments() has not run`);
        }
        return this.rootSegment;
    }
}
