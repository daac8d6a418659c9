// Small boards built by hand for the segment and level tests.
import { Level } from "../../../src/client/game/puzzle/Level";
import { LeafSegment } from "../../../src/client/game/puzzle/LeafSegment";
import { ParentSegment } from "../../../src/client/game/puzzle/ParentSegment";
import { RowSegment } from "../../../src/client/game/puzzle/RowSegment";
import type { Segment } from "../../../src/client/game/puzzle/Segment";
import { TemplateContainer } from "../../../src/client/game/puzzle/TemplateContainer";

const MARKUP = {
    leaf: '<div class="segment segment-leaf"><div class="leaf-element"></div></div>',
    parent: '<div class="segment segment-parent"><div class="child-container"></div></div>',
    row: '<div class="segment segment-row"><div class="child-container"></div></div>',
    triangle: '<div class="segment segment-triangle"><div class="child-container"></div></div>',
    column: '<div class="segment segment-column"><div class="child-container"></div></div>',
};

function element(markup: string): HTMLElement {
    const holder = document.createElement("div");
    holder.innerHTML = markup;
    return holder.firstElementChild as HTMLElement;
}

export function makeTemplates(): TemplateContainer {
    return new TemplateContainer(element(MARKUP.leaf), element(MARKUP.parent), element(MARKUP.row), element(MARKUP.triangle), element(MARKUP.column));
}

const templates = makeTemplates();

export function leaf(letter: string): LeafSegment {
    return new LeafSegment(templates.copyLeafTemplate(), letter);
}

/** A block of four letters ("ABCD": top line AB, bottom line CD) or of four blocks. */
export function block(children: string | Segment[], rotation = 0): ParentSegment {
    const segment = new ParentSegment(templates.copyParentTemplate());
    segment.setChildren(typeof children === "string" ? Array.from(children, leaf) : children);
    segment.rotation = rotation;
    return segment;
}

export function row(children: Segment[]): RowSegment {
    const segment = new RowSegment(templates.copyRowTemplate());
    segment.setChildren(children);
    return segment;
}

/** A level whose root row holds the given segments, rendered and in the page. */
export function board(children: Segment[]): { level: Level; root: RowSegment } {
    const level = new Level(templates);
    const root = row(children);
    level.setStartRotations(null);
    level.setRootSegment(root);
    root._updateElement();
    document.body.appendChild(root.getElement());
    return { level, root };
}

function mouse(type: string, target: Element, x: number, y: number): MouseEvent {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true });
    Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
    target.dispatchEvent(event);
    return event;
}

/** Mouse press on one element and release on another, the release `dx`, `dy` pixels away. */
export function drag(press: Segment, release: Segment, dx = 0, dy = 0): MouseEvent {
    mouse("mousedown", press.getElement(), 100, 100);
    return mouse("mouseup", release.getElement(), 100 + dx, 100 + dy);
}

export function tap(segment: Segment): MouseEvent {
    return drag(segment, segment);
}

/** Letters of a block of letters, in child order. */
export function lettersOf(segment: Segment): string {
    return (segment as ParentSegment).children.map((child) => (child as LeafSegment).leaf).join("");
}
