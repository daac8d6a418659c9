/*
 * Sends press and release gestures to a pager of pages and checks which page is visible and
 * running afterwards. startPager builds a new host screen for the calling test and leaves the
 * pager and its screen in two shared variables. The helpers that read the visible pages or send a
 * mouse swipe work on that shared pager, so a test has to start one first. Pages are told apart by
 * the name they carry as text, and a page counts as visible while its element lacks the inactive
 * class.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SwipeChildFragment } from "../../src/client/framework/SwipeChildFragment";
import { SwipeFragment } from "../../src/client/framework/SwipeFragment";
import type { AbstractSite } from "../../src/platform/app/AbstractSite";
import { Fragment } from "../../src/platform/app/Fragment";
import { resetPage, settle } from "../platform/app/helpers";
import { coverHost, mouse, startHost, touch } from "./fragmentHost";

class Page extends SwipeChildFragment {
    constructor(site: AbstractSite, name: string) {
        super(site, `<div class="page page-${name}">${name}</div>`);
    }
}

let swipe: SwipeFragment;
let site: AbstractSite;

/** Starts a screen with a pager of the named pages. */
async function startPager(names: string[], extra: (site: AbstractSite) => Fragment[] = () => []): Promise<Fragment[]> {
    // Filled inside the callback because a page needs its host screen to be constructed, and
    // handed back once the screen has started.
    let pages: Fragment[] = [];
    site = await startHost((host) => {
        swipe = new SwipeFragment(host);
        // Extra fragments follow the named pages, so their positions start at names.length: with
        // one name, the first extra sits at position 1.
        pages = [...names.map((name) => new Page(host, name)), ...extra(host)];
        pages.forEach((page) => swipe.addFragment(page));
        host.addFragment("#holder", swipe);
    });
    return pages;
}

/**
 * Returns a list instead of a single name, so two pages left visible at once, or none, show up as
 * a wrong result.
 */
function shown(): string[] {
    return [...swipe.getView()!.querySelectorAll(".page:not(.fragment-inactive)")].map((page) => page.textContent ?? "");
}

async function mouseSwipe(dx: number, dy: number): Promise<void> {
    const view = swipe.getView()!;
    // No move events are sent: the swipe is the distance between press and release. A dx of -150
    // presses at 400 and releases at 250.
    mouse(view, "mousedown", 400, 300);
    mouse(view, "mouseup", 400 + dx, 300 + dy);
    // Switching pages is asynchronous, so the pager gets time to finish before a test reads the
    // visible page.
    await settle();
}

beforeEach(() => {
    resetPage();
});

describe("SwipeFragment", () => {
    it("puts its pages into its container and shows only the first once started", async () => {
        const pages = await startPager(["one", "two", "three"]);
        expect(swipe.getView()!.classList.contains("swipe-container")).toBe(true);
        expect([...swipe.getView()!.children]).toEqual(pages.map((page) => page.getView()));
        expect(shown()).toEqual(["one"]);
        expect(pages.map((page) => page._isRunning())).toEqual([true, false, false]);
    });

    // The rows pin both limits from the first of three pages. 150 pixels sideways is enough and
    // 149 is not; 80 pixels up or down is still accepted and 81 is not. Left goes to the next
    // page, while right goes to the previous one, which from "one" wraps to "three".
    it.each([
        { dx: -150, dy: 80, shows: "two" },
        { dx: -150, dy: -80, shows: "two" },
        { dx: 150, dy: 0, shows: "three" },
        { dx: -149, dy: 0, shows: "one" },
        { dx: -150, dy: 81, shows: "one" },
        { dx: 0, dy: -300, shows: "one" },
    ])("a move of $dx, $dy with the mouse shows $shows", async ({ dx, dy, shows }) => {
        await startPager(["one", "two", "three"]);
        await mouseSwipe(dx, dy);
        expect(shown()).toEqual([shows]);
    });

    it("follows a finger by its first touch and its first lifted finger", async () => {
        await startPager(["one", "two", "three"]);
        const view = swipe.getView()!;
        touch(view, "touchstart", [
            [400, 300],
            [10, 10],
        ]);
        // Measured from 400, 300 to the lifted finger at 200, 310, this is 200 to the left and 10
        // down, a valid swipe. Using the finger still down at 10, 10 instead would give 290
        // upwards, too steep to count.
        touch(view, "touchend", [[10, 10]], [[200, 310]]);
        await settle();
        expect(shown()).toEqual(["two"]);

        // the mouse release that follows a touch finds no start
        mouse(view, "mouseup", 0, 300);
        await settle();
        // Had the start at 400 survived the touch, a release at 0 would have been a second swipe
        // to the left and shown "three".
        expect(shown()).toEqual(["two"]);
    });

    it("wraps around at both ends", async () => {
        await startPager(["one", "two", "three"]);
        swipe.setActiveFragment(2);
        await mouseSwipe(-200, 0);
        expect(shown()).toEqual(["one"]);
        await mouseSwipe(200, 0);
        expect(shown()).toEqual(["three"]);
    });

    // With one page both directions lead back to it, and with no page the active index has to stay
    // 0 instead of leaving the range.
    it.each([
        { names: ["only"], shows: ["only"] },
        { names: [], shows: [] },
    ])("with the pages $names a swipe shows $shows", async ({ names, shows }) => {
        await startPager(names);
        await mouseSwipe(-200, 0);
        await mouseSwipe(200, 0);
        expect(shown()).toEqual(shows);
        expect(swipe._activeIndex).toBe(0);
    });

    it("leaves out fragments that are not swipe pages", async () => {
        let stranger!: Fragment;
        // The stranger carries the page class, so the visible page list would include it if the
        // pager took it in.
        await startPager(["one", "two"], (host) => [(stranger = new Fragment(host, '<div class="page">stranger</div>'))]);
        expect(swipe.getFragments()).not.toContain(stranger);
        expect(stranger.getView()!.isConnected).toBe(false);
        await mouseSwipe(-200, 0);
        // Two swipes over two pages end at "one" again. A third entry in the pager would make the
        // second swipe stop there instead.
        await mouseSwipe(-200, 0);
        expect(shown()).toEqual(["one"]);
    });

    // The targets are functions because the table is built before a test runs, when the screen
    // that a new page needs does not exist yet.
    it.each<[string, (pages: Fragment[]) => number | SwipeChildFragment]>([
        ["a page that was never added", () => new Page(site, "outside")],
        ["a position past the end", () => 3],
        ["a negative position", () => -1],
    ])("setActiveFragment with %s changes nothing", async (_case, index) => {
        const pages = await startPager(["one", "two", "three"]);
        // Starting from the middle page makes a fall back to the first page as visible as a jump
        // to the last.
        swipe.setActiveFragment(pages[1] as SwipeChildFragment);
        swipe.setActiveFragment(index(pages));
        expect(swipe._activeIndex).toBe(1);
        expect(shown()).toEqual(["two"]);
    });

    it("shows only the active page when the screen shows again", async () => {
        const pages = await startPager(["one", "two", "three"]);
        swipe.nextFragment();
        const cover = await coverHost();
        // Activating another page behind the pager's back while the screen is covered would leave
        // two pages active unless the pager puts its own choice through again on return.
        pages[2].setActive(true);
        await cover.finish();
        expect(shown()).toEqual(["two"]);
        expect(pages.map((page) => page._isRunning())).toEqual([false, true, false]);
    });

    it("lets a page answer swipes its own way", async () => {
        const answers: string[] = [];
        class Stubborn extends SwipeChildFragment {
            override async onSwipeLeft(): Promise<void> {
                answers.push("left");
            }

            override async onSwipeRight(): Promise<void> {
                answers.push("right");
                // A swipe to the right calls the step forward here. From position 1 of 2 it wraps
                // to "two", which shows that the page's own answer decides the result.
                this.nextFragment();
            }
        }
        await startPager(["two"], (host) => [new Stubborn(host, '<div class="page">stubborn</div>')]);
        swipe.setActiveFragment(1);
        await mouseSwipe(-200, 0);
        expect(shown()).toEqual(["stubborn"]);
        await mouseSwipe(200, 0);
        expect(answers).toEqual(["left", "right"]);
        expect(shown()).toEqual(["two"]);
    });
});
