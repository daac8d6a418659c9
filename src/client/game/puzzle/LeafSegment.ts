import { Segment } from "./Segment";

const LETTER_CLASS = "leaf-element";

/** One letter of the board; it never turns, so it is always solved. */
export class LeafSegment extends Segment {
    leaf: string;

    constructor(element: HTMLElement, leaf?: string | null) {
        super(element);
        this.leaf = leaf ?? "A";
    }

    setLeaf(leaf: string): void {
        this.leaf = leaf;
    }

    override sameAs(other: Segment): boolean {
        return other instanceof LeafSegment && other.leaf === this.leaf;
    }

    override _updateElement(): void {
        const letter = this.element.querySelector(`.${LETTER_CLASS}`);
        if (letter) letter.textContent = this.leaf;
    }
}
