/*
 * Exercises trees of segments in a page: how blocks render, turn, react to mouse and touch,
 * recognise that they are solved, and read or apply lists of rotations and locks. Most interaction
 * tests build a board with a fixed row at its root, so that dispatched events bubble up through
 * the blocks. A press is remembered in static fields of ParentSegment, which all blocks share, and
 * the release picks the block that turns. The clock is faked because a turn ends after 250 ms and
 * a block ignores releases for 100 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ColumnSegment } from "../../../src/client/game/puzzle/ColumnSegment";
import { ParentSegment } from "../../../src/client/game/puzzle/ParentSegment";
import { block, board, drag, leaf, makeTemplates, row, tap } from "./support";

// The page is emptied so that boards of earlier tests don't remain in it, and the clock is faked
// before a turn can start a timer.
beforeEach(() => {
    document.body.innerHTML = "";
    vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("rendering", () => {
    it("lays a block out in two lines and renders its letters", () => {
        const letters = block("ABCD");
        board([letters]);
        const container = letters.getElement().querySelector(".child-container")!;
        // The line break is mapped to a bar so that its place shows up in the comparison, after
        // the second of four letters.
        expect(Array.from(container.children, (child) => child.tagName === "BR" ? "|" : child.textContent)).toEqual(["A", "B", "|", "C", "D"]);
    });

    it("marks big blocks with their layer and every block with its rotation class", () => {
        const inner = block("ABCD", 90);
        const big = block([inner, block("EFGH"), block("IJKL"), block("MNOP")]);
        const { root } = board([big]);
        expect(big.getElement().classList.contains("layer-2")).toBe(true);
        expect(inner.getElement().className).toMatch(/\brotate-90\b/);
        expect(inner.getElement().className).not.toMatch(/layer-/);
        // A rotation of 0 is rendered with the class for 360, so the upright big block and the
        // fixed root row both carry rotate-360.
        expect(big.getElement().classList.contains("rotate-360")).toBe(true);
        expect(root.getElement().classList.contains("rotate-360")).toBe(true);
        expect(root.getElement().className).not.toMatch(/layer-|locked/);
    });

    it("keeps the locked class once set, and listens for releases once however often it renders", () => {
        const letters = block("ABCD");
        const { level } = board([letters]);
        const clicked = vi.spyOn(level, "segmentClicked");
        letters.setIsRotatable(false);
        letters.setIsRotatable(true);
        letters._updateElement();
        // Making the block rotatable again leaves the class in place, even after another render.
        expect(letters.getElement().classList.contains("locked")).toBe(true);
        tap(letters.children[0]);
        expect(clicked).toHaveBeenCalledTimes(1);
    });

    it("copies templates deeply, without the column when the page has none", () => {
        const templates = makeTemplates();
        const copy = templates.copyParentTemplate();
        expect(copy).not.toBe(templates.parentTemplate);
        // A shallow copy would lack the inner container into which the children are rendered.
        expect(copy.querySelector(".child-container")).not.toBeNull();
        templates.columnTemplate = null;
        expect(() => templates.copyColumnTemplate()).toThrow(/column template/);
    });
});

// Which child shows in each screen quarter (0 top-left, 1 top-right, 2 bottom-right, 3 bottom-left).
const SHOWN_AT: Record<number, number[]> = { 0: [0, 1, 3, 2], 90: [2, 0, 1, 3] };
// The drag table by press quarter (rows) and release quarter (columns).
const DIRECTIONS = ["cw cw cw ccw", "ccw cw cw ccw", "ccw ccw cw cw", "cw cw ccw cw"].map((line) => line.split(" "));
/**
 * Two rotations times four press quarters times four release quarters make 32 cases. Both
 * rotations use the same direction table, because it is indexed by screen quarter and not by
 * child.
 */
const cells = [0, 90].flatMap((rotation) =>
    [0, 1, 2, 3].flatMap((from) => [0, 1, 2, 3].map((to) => ({ rotation, from, to, direction: DIRECTIONS[from][to] }))),
);

describe("turning", () => {
    it.each(cells)("at $rotation a drag from quarter $from to quarter $to turns $direction", ({ rotation, from, to, direction }) => {
        const letters = block("ABCD", rotation);
        board([letters]);
        // Translates a screen quarter into the child that shows there. At 90 degrees the top-left
        // quarter holds child 2, because C has moved up from the bottom left.
        const press = letters.children[SHOWN_AT[rotation][from]].getElement();
        const release = letters.children[SHOWN_AT[rotation][to]].getElement();
        void letters.rotate(press, release, { x: 0, y: 0 }, { x: 50, y: 50 });
        // A counter-clockwise turn is written as plus 270 to keep the result from going negative:
        // from 90 it gives 360, which wraps to 0.
        expect(letters.rotation).toBe((rotation + (direction === "cw" ? 90 : 270)) % 360);
    });

    it.each([
        { dx: 5, dy: 5, rotation: 90 },
        { dx: -5, dy: 0, rotation: 90 },
        { dx: 6, dy: 0, rotation: 270 },
        { dx: 0, dy: -6, rotation: 270 },
    ])("press and release $dx, $dy px apart from top-left to bottom-left ends at $rotation", ({ dx, dy, rotation }) => {
        const letters = block("ABCD");
        board([letters]);
        // Up to 5 px on both axes the release counts as a tap, which turns clockwise to 90. With 6
        // px on one axis it is a drag, and from top-left to bottom-left that turns
        // counter-clockwise to 270.
        drag(letters.children[0], letters.children[2], dx, dy);
        expect(letters.rotation).toBe(rotation);
    });

    it.each([
        { name: "on the same letter", from: 0, to: 0, rotation: 90 },
        { name: "from top-left to bottom-right", from: 0, to: 3, rotation: 90 },
        { name: "from top-right to bottom-left", from: 1, to: 2, rotation: 270 },
    ])("a drag $name ends at $rotation", ({ from, to, rotation }) => {
        const letters = block("ABCD");
        board([letters]);
        // The 20 px make each case a drag, so the two quarters decide. Child 3 sits in the
        // bottom-right quarter and child 2 in the bottom-left one, since children are numbered
        // line by line.
        drag(letters.children[from], letters.children[to], 20, 0);
        expect(letters.rotation).toBe(rotation);
    });

    it("turns clockwise when a target is the block's own frame or the rotation is off the quarter grid", () => {
        const framed = block("ABCD");
        const skewed = block("ABCD", 5);
        board([framed, skewed]);
        // The frame is not one of the children and so has no quarter. Between children 0 and 2 the
        // same drag would have turned counter-clockwise.
        void framed.rotate(framed.getElement(), framed.children[2].getElement(), { x: 0, y: 0 }, { x: 50, y: 0 });
        void skewed.rotate(skewed.children[0].getElement(), skewed.children[2].getElement(), { x: 0, y: 0 }, { x: 50, y: 0 });
        expect([framed.rotation, skewed.rotation]).toEqual([90, 95]);
    });

    it.each([
        { start: 0, turns: ["ccw"], rotation: 270, className: "rotate-270" },
        { start: 270, turns: ["cw"], rotation: 0, className: "rotate-360" },
        { start: 360, turns: ["cw"], rotation: 90, className: "rotate-90" },
        { start: 360, turns: ["ccw"], rotation: 270, className: "rotate-270" },
        { start: 5, turns: ["cw", "cw", "cw", "cw"], rotation: 5, className: "rotate-5" },
    ])("from $start, turns $turns end at $rotation with $className", ({ start, turns, rotation, className }) => {
        const letters = block("ABCD", start);
        board([letters]);
        for (const turn of turns) {
            // Child 1 follows child 0 clockwise and child 2 precedes it, whatever quarter turn the
            // block starts from. The block at 5 degrees turns clockwise in any case.
            const release = letters.children[turn === "cw" ? 1 : 2].getElement();
            void letters.rotate(letters.children[0].getElement(), release);
        }
        expect(letters.rotation).toBe(rotation);
        // Collecting every rotation class proves that the class of the previous angle is gone, not
        // just that the new one was added.
        expect(letters.getElement().className.match(/rotate-\S+/g)).toEqual([className]);
    });

    it("keeps rotating until 250 ms after the latest turn, and marks turns back with reverse", async () => {
        const letters = block("ABCD");
        board([letters]);
        const classes = () => ["rotating", "reverse"].filter((name) => letters.getElement().classList.contains(name));
        void letters.rotate(letters.children[0].getElement(), letters.children[2].getElement());
        expect(classes()).toEqual(["rotating", "reverse"]);
        await vi.advanceTimersByTimeAsync(150);
        // Without targets the turn is clockwise, so reverse must disappear although the earlier
        // backward turn has not finished its 250 ms.
        const second = letters.rotate();
        expect(classes()).toEqual(["rotating"]);
        // This reaches 150 + 249 = 399 ms. The first turn's time ran out at 250 ms, yet it must
        // not end the animation of the second, which lasts until 400 ms.
        await vi.advanceTimersByTimeAsync(249);
        expect(classes()).toEqual(["rotating"]);
        await vi.advanceTimersByTimeAsync(1);
        expect(classes()).toEqual([]);
        await expect(second).resolves.toBeUndefined();
    });

    it("hands the level the turn's completion, settled after the classes are gone", async () => {
        const letters = block("ABCD", 270);
        // The second block stays at 90, so the board remains unsolved even when the first one
        // arrives at 0.
        const { level } = board([letters, block("EFGH", 90)]);
        const check = vi.spyOn(level, "checkHasWon");
        void letters.rotate();
        expect(check).toHaveBeenCalledTimes(1);
        let settled = false;
        // The promise handed to the win check is the first argument. The class is read at the
        // moment it settles, so the flag becomes true only if the animation class was removed
        // beforehand.
        void (check.mock.calls[0][0] as Promise<unknown>).then(() => {
            settled = !letters.getElement().classList.contains("rotating");
        });
        // The async variant also lets promise callbacks run, which the flag depends on.
        await vi.advanceTimersByTimeAsync(250);
        expect(settled).toBe(true);
    });

    it.each(["locked", "won"])("refuses to turn a block when %s, at once and without a win check", async (state) => {
        const letters = block("ABCD", 90);
        const { level } = board([letters, block("EFGH", 90)]);
        if (state === "locked") letters.setIsRotatable(false);
        else level.hasWon = true;
        const check = vi.spyOn(level, "checkHasWon");
        // The clock is not advanced here, so this await returns only if a refused turn settles
        // without waiting for a timer.
        await letters.rotate();
        expect(letters.rotation).toBe(90);
        expect(letters.getElement().classList.contains("rotating")).toBe(false);
        expect(check).not.toHaveBeenCalled();
    });
});

describe("gestures", () => {
    it("guards a block against releases within 100 ms of its last accepted one", () => {
        const letters = block("ABCD");
        const { level } = board([letters]);
        const clicked = vi.spyOn(level, "segmentClicked");
        tap(letters.children[0]);
        vi.advanceTimersByTime(99);
        const ignored = tap(letters.children[0]);
        // The release at 99 ms neither turns the block nor reaches the level, but its default
        // action is still prevented.
        expect([letters.rotation, clicked.mock.calls.length, ignored.defaultPrevented]).toEqual([90, 1, true]);
        // Now 100 ms have passed since the accepted release. The ignored one must not restart the
        // guard, or this tap would come only 1 ms after it and be dropped.
        vi.advanceTimersByTime(1);
        tap(letters.children[0]);
        expect([letters.rotation, clicked.mock.calls.length]).toEqual([180, 2]);
    });

    it("gives the gesture to the innermost block that holds both targets", () => {
        const first = block("ABCD");
        const second = block("EFGH");
        const big = block([first, second, block("IJKL"), block("MNOP")]);
        const { level } = board([big]);
        const clicked = vi.spyOn(level, "segmentClicked");
        // Neither small block contains both targets, so the big block takes the drag. It runs from
        // the top-left to the top-right child, which turns clockwise.
        drag(first.children[0], second.children[1], 40, 0);
        expect([big.rotation, first.rotation, second.rotation]).toEqual([90, 0, 0]);
        expect(clicked).toHaveBeenCalledWith(big);
    });

    it("lets a locked block swallow a gesture: the level hears of it, nothing turns", () => {
        const locked = block("ABCD");
        const big = block([locked, block("EFGH"), block("IJKL"), block("MNOP")]);
        const { level } = board([big]);
        locked.setIsRotatable(false);
        const clicked = vi.spyOn(level, "segmentClicked");
        const release = tap(locked.children[0]);
        // The locked block is the innermost one holding both targets, and the gesture ends there
        // instead of passing on to the big block around it.
        expect([locked.rotation, big.rotation]).toEqual([0, 0]);
        expect(clicked).toHaveBeenCalledWith(locked);
        expect(release.defaultPrevented).toBe(true);
    });

    it.each([
        { name: "row", container: () => row([block("ABCD"), block("EFGH")]) },
        {
            name: "column",
            container: () => {
                const column = new ColumnSegment(makeTemplates().copyColumnTemplate());
                column.setChildren([block("ABCD"), block("EFGH")]);
                return column;
            },
        },
    ])("turns nothing for a drag between two blocks side by side in a $name, and forgets the press", ({ container }) => {
        const fixed = container();
        const [left, right] = fixed.children as ParentSegment[];
        const { level } = board([fixed]);
        const clicked = vi.spyOn(level, "segmentClicked");
        // Each block holds just one of the two targets, and the container that holds both is
        // fixed, so no block takes the release. The container then clears the remembered press.
        drag(left.children[0], right.children[0], 40, 0);
        expect(level.getCurrentRotations()).toEqual([0, 0]);
        expect(clicked).not.toHaveBeenCalled();
        expect([ParentSegment.mouseDownTarget, ParentSegment.clickPosition]).toEqual([null, null]);
    });

    it("keeps the press after a release that a block took", () => {
        const letters = block("ABCD");
        board([letters]);
        tap(letters.children[0]);
        // The press is cleared only when a release gets past the blocks, so after an accepted one
        // the static fields still hold the old target. Code or tests that rely on an empty press
        // must reset them.
        expect(ParentSegment.mouseDownTarget).toBe(letters.children[0].getElement());
        expect(ParentSegment.clickPosition).toEqual({ x: 100, y: 100 });
    });

    it("stops clicks inside the board at the innermost fixed container", () => {
        const letters = block("ABCD");
        // This row lies inside the root row that the board adds, so the click meets the inner
        // fixed container first.
        board([row([letters])]);
        const reached = vi.fn();
        window.addEventListener("click", reached);
        letters.children[0].getElement().dispatchEvent(new MouseEvent("click", { bubbles: true }));
        // The listener is removed before the assertion, so a failure cannot leave it on the
        // window.
        window.removeEventListener("click", reached);
        expect(reached).not.toHaveBeenCalled();
    });

    // Sends a touch event with one changed finger. The remaining count says how many fingers are
    // still listed as touching: for a start it includes the new finger, for an end it is 0 once
    // the last one is lifted.
    function touch(type: string, target: Element, remaining: number): TouchEvent {
        const point = new Touch({ identifier: 1, target, clientX: 30, clientY: 40, pageX: 30, pageY: 40 });
        const stillOn = Array.from({ length: remaining }, () => point);
        const event = new TouchEvent(type, { bubbles: true, cancelable: true, changedTouches: [point], targetTouches: stillOn, touches: stillOn });
        target.dispatchEvent(event);
        return event;
    }

    it.each([
        { name: "a touch on one letter turns its block", touches: 1, left: 0, rotation: 90 },
        { name: "a touch with a second finger on the letter records no press", touches: 2, left: 0, rotation: 0 },
        { name: "a touch end with a finger still down turns nothing", touches: 1, left: 1, rotation: 0 },
    ])("$name", ({ touches, left, rotation }) => {
        const letters = block("ABCD");
        board([letters]);
        // The press is static and may survive from an earlier test, where it could pass for the
        // start of this gesture.
        ParentSegment.mouseDownTarget = null;
        const target = letters.children[0].getElement();
        // A touch end is sent to the element where the touch began, so the element under the
        // finger is looked up by its coordinates. The lookup is replaced because the test has no
        // real layout to search.
        vi.spyOn(document, "elementFromPoint").mockReturnValue(target);
        touch("touchstart", target, touches);
        const end = touch("touchend", target, left);
        expect(letters.rotation).toBe(rotation);
        // The default action is prevented only when the gesture was taken, so in the two refused
        // cases the event stays untouched.
        expect(end.defaultPrevented).toBe(rotation !== 0);
    });

    it("turns by a touch drag from the letter touched to the letter under the lifted finger", () => {
        const letters = block("ABCD");
        board([letters]);
        const start = letters.children[0].getElement();
        // The finger is lifted over child 2, the bottom-left letter, although the event itself is
        // dispatched on child 0. With 30 px between the points this is a drag, and it turns
        // counter-clockwise.
        vi.spyOn(document, "elementFromPoint").mockReturnValue(letters.children[2].getElement());
        start.dispatchEvent(
            new TouchEvent("touchstart", { bubbles: true, targetTouches: [new Touch({ identifier: 1, target: start, pageX: 0, pageY: 0 })] }),
        );
        start.dispatchEvent(
            new TouchEvent("touchend", { bubbles: true, cancelable: true, changedTouches: [new Touch({ identifier: 1, target: start, pageX: 0, pageY: 30 })] }),
        );
        expect(letters.rotation).toBe(270);
    });
});

describe("solved test", () => {
    // A half turn reverses the letter order: ABBA reads the same afterwards, while AABB becomes
    // BBAA. An angle of 360 is accepted only for four equal letters; it is not folded into 0 for
    // the others.
    it.each([
        { letters: "ABCD", solvedAt: [0] },
        { letters: "ABBA", solvedAt: [0, 180] },
        { letters: "AAAA", solvedAt: [0, 90, 180, 270, 360] },
        { letters: "AABB", solvedAt: [0] },
    ])("a block $letters is solved at $solvedAt", ({ letters, solvedAt }) => {
        for (const rotation of [0, 90, 180, 270, 360]) {
            // The second argument names the angle in a failure, since one case loops over five of
            // them.
            expect(block(letters, rotation).isSolved(), `at ${rotation}`).toBe(solvedAt.includes(rotation));
        }
    });

    it("asks the children unless told not to", () => {
        const big = block([block("ABCD", 90), block("EFGH"), block("IJKL"), block("MNOP")]);
        // The big block itself is upright, but its first child is at 90. Passing false limits the
        // answer to the block's own position.
        expect([big.isSolved(), big.isSolved(false)]).toEqual([false, true]);
        expect(row([block("ABCD"), big]).isSolved()).toBe(false);
        expect(row([block("ABCD"), block("EFGH")]).isSolved()).toBe(true);
    });

    it("takes a big block as solved at a half turn when its diagonal blocks look alike", () => {
        // A half turn swaps child 0 with child 3 and child 1 with child 2. Both pairs have equal
        // letters, and the 90 degrees of the last block don't matter, because likeness ignores
        // rotation.
        const big = () => block([block("ABCD"), block("EFGH"), block("EFGH"), block("ABCD", 90)], 180);
        expect(big().isSolved(false)).toBe(true);
        // One different letter on a diagonal, E instead of D, is enough to make the half turn
        // visible.
        expect(block([block("ABCD"), block("EFGH"), block("EFGH"), block("ABCE")], 180).isSolved(false)).toBe(false);
    });

    it("compares segments by kind, size and letters, not by rotation", () => {
        expect(leaf("A").sameAs(leaf("A"))).toBe(true);
        expect(leaf("A").sameAs(leaf("a"))).toBe(false);
        expect(leaf("A").sameAs(block("AAAA"))).toBe(false);
        expect(block("ABCD", 90).sameAs(block("ABCD"))).toBe(true);
        // A block and a row count as the same kind here: what matters is that both are parents
        // with equal children in the same order.
        expect(block("ABCD").sameAs(row([leaf("A"), leaf("B"), leaf("C"), leaf("D")]))).toBe(true);
        expect(block("ABCD").sameAs(row([leaf("A")]))).toBe(false);
    });
});

describe("walks", () => {
    // Yields five entries in a walk: the block's own rotation, then 90, 180, 270 and 0 for its
    // children.
    const bigBlock = (rotation: number) => block([block("ABCD", 90), block("EFGH", 180), block("IJKL", 270), block("MNOP")], rotation);

    it("lists a row of two big blocks in pre-order: ten entries", () => {
        const root = row([bigBlock(90), bigBlock(180)]);
        ((root.children[1] as ParentSegment).children[3] as ParentSegment).rotatable = false;
        expect(root.getCurrentRotations([])).toEqual([90, 90, 180, 270, 0, 180, 90, 180, 270, 0]);
        // True means that the block can turn, and false that it is locked. The only false is last,
        // because the changed block is the last one visited.
        expect(root.getCurrentLocked([])).toEqual([true, true, true, true, true, true, true, true, true, false]);
    });

    it("applies rotations in pre-order and returns what is left", () => {
        const root = row([bigBlock(0), block("QRST")]);
        // The tree has six blocks, so the seventh entry comes back. The text and the NaN each use
        // up their place and set 0, so later values don't shift to the wrong block.
        expect(root.applyRotations([90, 180, "x", 270, Number.NaN, 360, "extra"])).toEqual(["extra"]);
        expect(root.getCurrentRotations([])).toEqual([90, 180, 0, 270, 0, 360]);
        // A list that is too short doesn't keep the old angles: the five blocks without an entry
        // go back to 0.
        expect(root.applyRotations([270])).toEqual([]);
        expect(root.getCurrentRotations([])).toEqual([270, 0, 0, 0, 0, 0]);
    });

    it("gives a row or column of two blocks two entries", () => {
        const column = new ColumnSegment(makeTemplates().copyColumnTemplate());
        column.setChildren([block("ABCD"), block("EFGH")]);
        for (const fixed of [row([block("ABCD"), block("EFGH")]), column]) {
            // The fixed container takes no entry for itself, so the first two values go to its
            // blocks and the third is returned.
            expect(fixed.applyRotations([90, 180, 270])).toEqual([270]);
            expect(fixed.getCurrentRotations([])).toEqual([90, 180]);
        }
    });

    it("locks a big block alone with a single false entry; missing entries leave blocks rotatable", () => {
        const big = bigBlock(0);
        // The single entry goes to the big block, which the walk visits before its children.
        // Locking it doesn't lock them.
        expect(row([big]).applyLocks([false])).toEqual([]);
        expect(big.getCurrentLocked([])).toEqual([false, true, true, true, true]);
        // Only an exact false locks. The text, the 0 and the null leave their blocks rotatable,
        // and the leading true unlocks the big block again.
        row([big]).applyLocks([true, "no", 0, null, false]);
        expect(big.getCurrentLocked([])).toEqual([true, true, true, true, false]);
    });
});
