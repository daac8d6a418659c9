/*
 * Checks how HistoryManager keeps its own stack of pages in step with the platform's history, for
 * which a FakeHistory is installed. Every test starts with a fresh fake and a fresh manager,
 * pushes pages, moves, and waits until the fake is idle, because a move is answered by a later
 * event. The checks compare the manager's stack and index, the moves told to the listener and the
 * entries pushed to the platform. Those entries have a type: 0 for the current one, -1 for the one
 * behind it and 1 for the one ahead, and reaching one of them tells the manager which way to move.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HistoryManager, type HistoryPage, type PopStateListener } from "../../src/client/framework/HistoryManager";
import { FakeHistory } from "./fakeHistory";

/**
 * The platform's entries hold full addresses, while the manager's records keep the path as it was
 * given.
 */
const address = (path: string) => new URL(path, "http://localhost:3000/").href;

let platform: FakeHistory;
let manager: HistoryManager;
let moves: [HistoryPage, number][];

/**
 * The index is a position in the stack, not a page id; below 0 no page is current.
 */
const index = () => manager["_currentStackIndex"];
/**
 * Gives a copy, so a list already read does not change with later moves.
 */
const stack = () => [...manager["_stack"]];

function listenTo(target: HistoryManager): void {
    // Starts a new record too, so moves told by an earlier manager do not mix with those of the
    // new target.
    moves = [];
    target.setOnPopStateListener((page, direction, event) => {
        expect(event).toBeInstanceOf(PopStateEvent);
        moves.push([page, direction]);
    });
}

/** The user presses the platform's back or forward button. */
async function press(delta: -1 | 1): Promise<void> {
    // This starts the move; the index and the layout are up to date only after the wait that
    // follows.
    platform.go(delta);
    await platform.idle();
}

/** Pushes pages "p0", "p1", ... and returns their ids. */
function pushPages(count: number): number[] {
    // In a fresh manager the ids count from 0, so page "p0" has id 0, "p1" id 1 and so on.
    return Array.from({ length: count }, (_, i) => manager.pushState({ n: i }, `p${i}`, `/p${i}`));
}

beforeEach(async () => {
    // The fake must be in place before the manager exists, because creating the manager already
    // pushes an entry. The reset is needed as well, or getInstance would hand out the manager of
    // the test before.
    platform = new FakeHistory().install();
    HistoryManager.reset();
    manager = HistoryManager.getInstance();
    listenTo(manager);
    await platform.idle();
});

describe("HistoryManager", () => {
    it("is one instance that takes over the page's history events and starts on one current entry", async () => {
        expect(HistoryManager.getInstance()).toBe(manager);
        expect(platform.pushed).toEqual([{ state: { type: 0 }, title: "current", url: platform.startUrl }]);
        expect(index()).toBe(-1);

        const earlier = vi.fn();
        // Set after the first manager was created, so the second one must replace this handler for
        // the check below to hold.
        window.onpopstate = earlier;
        HistoryManager.reset();
        const second = HistoryManager.getInstance();
        listenTo(second);
        second.pushState("a", "a");
        await press(-1);
        expect(earlier).not.toHaveBeenCalled();
        expect(moves.map(([, direction]) => direction)).toEqual([-1]);
    });

    it("gives the first page id 0 and lays out back and current entries with its address", async () => {
        // Remembers how many entries there are, so the slice below shows just those that this push
        // adds.
        const mark = platform.pushed.length;
        expect(manager.pushState({ a: 1 }, "first", "/first")).toBe(0);
        await platform.idle();

        expect(index()).toBe(0);
        expect(stack()).toEqual([0]);
        expect(platform.pushed.slice(mark)).toEqual([
            { state: { type: -1 }, title: "back", url: address("/first") },
            { state: { type: 0 }, title: "current", url: address("/first") },
        ]);
        // The types of the entries before, at and after the platform's position; null means that
        // nothing lies ahead, as no page is above the first.
        expect(platform.around()).toEqual([-1, 0, null]);
    });

    it("moves back and forward page by page, standing the platform on a current entry each time", async () => {
        pushPages(3);
        // With three pages the index starts at 2 and goes to 1, 0 and 1 again over the three
        // presses.
        await press(-1);
        expect(platform.around()).toEqual([-1, 0, 1]);
        await press(-1);
        await press(1);

        expect(moves).toEqual([
            [{ state: { n: 1 }, title: "p1", url: "/p1" }, -1],
            [{ state: { n: 0 }, title: "p0", url: "/p0" }, -1],
            [{ state: { n: 1 }, title: "p1", url: "/p1" }, 1],
        ]);
        expect(index()).toBe(1);
        expect(platform.around()).toEqual([-1, 0, 1]);
        await press(1);
        expect(index()).toBe(2);
        expect(platform.around()).toEqual([-1, 0, null]);
        // a move lays out again with the page's address as the platform has it now
        expect(platform.pushed.at(-1)!.url).toBe(address("/p2"));
    });

    it("drops the pages above the current one on a push; their records stay and their ids are not given again", async () => {
        pushPages(3);
        await press(-1);
        await press(-1);

        // Two steps back lead to index 0, so the push drops the pages 1 and 2 and puts the new one
        // at position 1. Its id is 3 and not 1, because the records of the dropped pages still use
        // their ids.
        expect(manager.pushState("new", "new")).toBe(3);
        expect(stack()).toEqual([0, 3]);
        expect(index()).toBe(1);
        expect([...manager["_states"].keys()]).toEqual([0, 1, 2, 3]);
        await platform.idle();
        expect(platform.around()).toEqual([-1, 0, null]);
    });

    it("goes back from the first page to no page: an empty record, then a forward entry to return", async () => {
        pushPages(1);
        await press(-1);

        // At index -1 there is no page whose record could be passed, so the listener gets an empty
        // one.
        expect(moves).toEqual([[{}, -1]]);
        expect(index()).toBe(-1);
        expect(platform.around()[1]).toBe(0);
        // The page is still in the stack above index -1, and this entry makes the forward button
        // lead back to it.
        expect(platform.around()[2]).toBe(1);
        await press(1);
        expect(moves[1]).toEqual([{ state: { n: 0 }, title: "p0", url: "/p0" }, 1]);
    });

    it("moves the index only by the type of the entry that a longer jump reaches", async () => {
        pushPages(2);
        // behind the back entry stands the current entry of the first page's layout
        manager.go(-2);
        await platform.idle();

        // The entry reached has type 0, so the direction is 0 and page 1 stays current, although
        // the platform went two steps.
        expect(moves).toEqual([[{ state: { n: 1 }, title: "p1", url: "/p1" }, 0]]);
        expect(index()).toBe(1);
        expect(platform.around()).toEqual([-1, 0, null]);
    });

    it("keeps the next event from the listener after go(to, true), yet moves and lays out", async () => {
        pushPages(2);
        const mark = platform.pushed.length;
        // The second argument silences the listener for one event; the index still goes from 1 to
        // 0, and page 1 above it gets its forward entry.
        manager.go(-1, true);
        await platform.idle();

        expect(moves).toEqual([]);
        expect(index()).toBe(0);
        expect(platform.pushedSince(mark)).toEqual(["back", "current", "forward"]);
        expect(platform.around()).toEqual([-1, 0, 1]);

        // The event before has used up the flag, so this move is told again: from the first page
        // to none.
        manager.back();
        await platform.idle();
        expect(moves).toEqual([[{}, -1]]);
    });

    it("keeps the ignore flag for the next event when the platform cannot move", async () => {
        pushPages(1);
        // Nothing lies 50 steps ahead, so no event comes that could use up the flag.
        manager.go(50, true);
        await platform.idle();
        expect(index()).toBe(0);

        // The flag left over silences this move, though the index follows it; the next press is
        // told as usual.
        await press(-1);
        expect(moves).toEqual([]);
        expect(index()).toBe(-1);
        await press(1);
        expect(moves.map(([, direction]) => direction)).toEqual([1]);
    });

    // The last call decides, as its value replaces the flag set before. Just the boolean true
    // silences the listener: 1 is truthy, yet the move is told.
    it.each([
        ["true", true, 0],
        ["a truthy non-boolean", 1 as unknown as boolean, 1],
        ["false", false, 1],
    ])("go(to, %s) on a later move clears the flag set before", async (_name, ignore, calls) => {
        pushPages(2);
        manager.go(50, true);
        manager.go(-1, ignore);
        await platform.idle();
        expect(moves).toHaveLength(calls);
    });

    describe("replaceState", () => {
        it("replaces the current page's record and lays out with the new address", async () => {
            const [, second] = pushPages(2);
            await platform.idle();
            const mark = platform.pushed.length;
            // Without an id the current page is meant, here the second one. As nothing lies above
            // it, the new layout has no forward entry.
            manager.replaceState("changed", "changed", "/changed");
            await platform.idle();

            expect(manager["_states"].get(second)).toEqual({ state: "changed", title: "changed", url: "/changed" });
            expect(platform.pushed.slice(mark).map((entry) => [entry.title, entry.url])).toEqual([
                ["back", address("/changed")],
                ["current", address("/changed")],
            ]);
        });

        it("replaces a given id's record even when its page has left the stack", () => {
            const [first, second] = pushPages(2);
            // Cuts from position 1 on, so the second page leaves the stack while its record stays
            // and can still be reached by its id.
            manager.cutStack(1);
            manager.replaceState("old", "old", null, second);

            expect(manager["_states"].get(second)).toEqual({ state: "old", title: "old", url: null });
            expect(manager["_states"].get(first)).toEqual({ state: { n: 0 }, title: "p0", url: "/p0" });
        });

        it("changes nothing while the current index lies outside the stack", async () => {
            const [first] = pushPages(1);
            // The index is now -1 although the page is still in the stack, so even the call that
            // names its id must do nothing.
            await press(-1);
            const mark = platform.pushed.length;
            manager.replaceState("x", "x", "/x");
            manager.replaceState("x", "x", "/x", first);

            expect(manager["_states"].get(first)).toEqual({ state: { n: 0 }, title: "p0", url: "/p0" });
            expect(platform.pushed.length).toBe(mark);
        });
    });

    describe("cutStack", () => {
        it("cuts everything above the current page by default, leaving no forward entry", async () => {
            pushPages(3);
            await press(-1);
            // Without a position the cut starts just above the current one: at index 1 it begins
            // at 2 and drops page 2.
            manager.cutStack();
            await platform.idle();

            expect(stack()).toEqual([0, 1]);
            expect(index()).toBe(1);
            expect(platform.around()).toEqual([-1, 0, null]);
        });

        it.each([
            ["0", 0],
            ["a position below 0", -2],
        ])("at %s empties the stack, the index going to -1, with no back entry", async (_name, at) => {
            pushPages(2);
            await platform.idle();
            const mark = platform.pushed.length;
            manager.cutStack(at);
            await platform.idle();

            expect(stack()).toEqual([]);
            expect(index()).toBe(-1);
            // With no page left there is nothing to go back to, so a lone current entry is laid
            // out. It keeps the address the platform had, that of "p1".
            expect(platform.pushedSince(mark)).toEqual(["current"]);
            expect(platform.pushed.at(-1)!.url).toBe(address("/p1"));
        });
    });

    describe("stateToCurrentPosition", () => {
        // The page is taken out and put in again at index 2. Id 0 shows the order of the steps:
        // [0,1,2,3] becomes [1,2,3] and then [1,2,0,3]. The index stays, so another page may
        // become current, and nothing is pushed to the platform.
        it.each([
            ["a page from above", 3, [0, 1, 3, 2]],
            ["a page from below", 0, [1, 2, 0, 3]],
            ["the current page", 2, [0, 1, 2, 3]],
            ["an id without record", 9, [0, 1, 2, 3]],
        ])("puts %s at the current index", async (_name, id, expected) => {
            pushPages(4);
            await press(-1);
            const mark = platform.pushed.length;
            manager.stateToCurrentPosition(id);

            expect(stack()).toEqual(expected);
            expect(index()).toBe(2);
            expect(platform.pushed.length).toBe(mark);
        });

        it("leaves a page that is off the stack off it", async () => {
            pushPages(3);
            await press(-1);
            manager.cutStack();
            // Page 2 still has its record after the cut, but a record alone does not bring it back
            // into the stack.
            manager.stateToCurrentPosition(2);
            expect(stack()).toEqual([0, 1]);
        });

        it("changes nothing while no page is current", async () => {
            pushPages(2);
            await press(-1);
            await press(-1);
            expect(index()).toBe(-1);
            manager.stateToCurrentPosition(1);
            expect(stack()).toEqual([0, 1]);
        });
    });

    it("starts the stack afresh when a page is pushed after moving back past the first page", async () => {
        pushPages(2);
        await press(-1);
        await press(-1);
        // behind lies the back entry of the first page's layout: one step further before the first page
        await press(-1);
        // The index is not held at -1: each back entry reached lowers it by one.
        expect(index()).toBe(-2);

        // The new page lands at position 0 whatever the negative index was, and takes id 2 because
        // 0 and 1 are used up.
        expect(manager.pushState("fresh", "fresh")).toBe(2);
        expect(stack()).toEqual([2]);
        expect(index()).toBe(0);
    });

    // Other code may put its own entries into the history, so an event counts only if its record
    // has one of the types -1, 0 and 1. Otherwise index, layout and listener are left alone.
    it.each([
        ["no state record", null],
        ["a record of another kind", { page: 3 }],
        ["an unknown entry type", { type: 7 }],
    ])("ignores an event for an entry with %s", async (_name, state) => {
        pushPages(2);
        await platform.idle();
        const mark = platform.pushed.length;
        platform.deliver(state);
        await platform.idle();

        expect(index()).toBe(1);
        expect(moves).toEqual([]);
        expect(platform.pushed.length).toBe(mark);
    });

    it.each([
        ["a text", "listener"],
        ["a record", { call: true }],
        ["null", null],
    ])("never calls a listener that is %s, and moves all the same", async (_name, listener) => {
        pushPages(2);
        // Replaces the listener from the set-up; the cast is needed because the types allow no
        // such value.
        manager.setOnPopStateListener(listener as unknown as PopStateListener);
        await press(-1);

        // The index and the layout are the manager's own work and do not depend on a listener that
        // can be called.
        expect(index()).toBe(0);
        expect(platform.around()).toEqual([-1, 0, 1]);
    });
});
