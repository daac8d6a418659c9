/*
 * Tests a list that spreads named entries over sections A to Z and scrolls to a section from a
 * side alphabet. A small subclass renders the entries, a host site carries the fragment, and
 * helpers read the result back from the page. What is set before the fragment is attached appears
 * with the first rendering, while later elements need renderList(). The `list` variable is shared
 * and replaced by each startList() call, so the helpers work only after one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AlphabeticListFragment } from "../../src/client/framework/AlphabeticListFragment";
import type { AbstractSite } from "../../src/platform/app/AbstractSite";
import { SiteManager } from "../../src/platform/app/SiteManager";
import { resetPage } from "../platform/app/helpers";
import { mouse, startHost, touch } from "./fragmentHost";

class NameList extends AlphabeticListFragment<{ label: string }> {
    override renderElement(element: { label: string }): HTMLElement {
        const entry = document.createElement("p");
        entry.textContent = element.label;
        return entry;
    }
}

let list: NameList;

/**
 * `prepare` runs between construction and attachment, when the fragment has no view yet, so it
 * tests what the fragment keeps until it is loaded.
 */
async function startList(prepare: (list: NameList) => void = () => undefined): Promise<NameList> {
    await startHost((site: AbstractSite) => {
        list = new NameList(site);
        prepare(list);
        site.addFragment("#holder", list);
    });
    return list;
}

/**
 * Key and label are the same text. A Map keeps the order of insertion, so names given unsorted
 * reach the list unsorted, and a name given twice counts once.
 */
function entries(names: string[]): Map<string, { label: string }> {
    return new Map(names.map((name) => [name, { label: name }]));
}

/** The filled sections as "letter: entry, entry". */
function sections(): string[] {
    return [...list.getView()!.querySelectorAll(".alphabet-section")]
        .filter((section) => section.children.length > 0)
        .map((section) => `${section.classList[1]}: ${[...section.children].map((entry) => entry.textContent).join(", ")}`);
}

function letter(name: string): HTMLElement {
    return list.getView()!.querySelector<HTMLElement>(`.alphabet-scroll-to[data-letter="${name}"]`)!;
}

function section(name: string): Element {
    return list.getView()!.querySelector(`.alphabet-section.${name}`)!;
}

beforeEach(() => {
    resetPage();
});

describe("AlphabeticListFragment page", () => {
    it("has sections and side letters A to Z under the heading area", async () => {
        await startList();
        const view = list.getView()!;
        const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ".split("");
        expect(view.querySelector(".alphabetic-list-container > :first-child")!.id).toBe("alphabetic-list-heading");
        // Compares the whole class text, which also secures the position of the letter that the
        // sections() helper depends on.
        expect([...view.querySelectorAll(".alphabetic-list-container > .alphabet-section")].map((element) => element.className)).toEqual(alphabet.map((name) => `alphabet-section ${name}`));
        expect([...view.querySelectorAll(".alphabetic-list-sidealphabet > .alphabet-scroll-to")].map((element) => [element.getAttribute("data-letter"), element.textContent])).toEqual(alphabet.map((name) => [name, name]));
    });
});

describe("AlphabeticListFragment sections", () => {
    // Case and leading spaces do not matter for the place of a name, yet it is shown unchanged. A
    // name that does not start with a plain letter stays in the section reached so far, which is A
    // at the beginning: "1up" lands in A, and "Öl" follows "Nase" into N, but follows "Oase" into
    // O. An empty name goes to A.
    it.each([
        { names: ["beta", "Alpha", "alpha2"], shown: ["A: Alpha, alpha2", "B: beta"] },
        { names: ["  gamma", "delta"], shown: ["D: delta", "G:   gamma"] },
        { names: ["zulu", "1up", "Nase", "Öl"], shown: ["A: 1up", "N: Nase, Öl", "Z: zulu"] },
        { names: ["Oase", "Öl", "Ost"], shown: ["O: Oase, Öl, Ost"] },
        { names: ["", "b"], shown: ["A: ", "B: b"] },
    ])("shows $names as $shown", async ({ names, shown }) => {
        await startList((fragment) => fragment.setElements(entries(names)));
        expect(sections()).toEqual(shown);
    });

    it("orders names that are whole numbers by the same comparison as the others", async () => {
        // A plain object lists whole-number keys first and by value, here 9, 10, b, a. Compared as
        // texts, "10" comes before "9" because "1" sorts before "9", so the expected order cannot
        // come from the object itself.
        await startList((fragment) => fragment.setElements({ "9": { label: "9" }, b: { label: "b" }, "10": { label: "10" }, a: { label: "a" } }));
        expect([...list.elements.keys()]).toEqual(["10", "9", "a", "b"]);
        expect(sections()).toEqual(["A: 10, 9, a", "B: b"]);
    });

    it("shows new entries only once the list is rendered again", async () => {
        await startList((fragment) => fragment.setElements(entries(["alpha"])));
        // The new elements replace the old ones instead of joining them: "alpha" is gone after the
        // next rendering.
        list.setElements(entries(["beta", "charlie"]));
        expect(sections()).toEqual(["A: alpha"]);
        list.renderList();
        expect(sections()).toEqual(["B: beta", "C: charlie"]);
    });

    it("shows the heading given before or after the view is loaded", async () => {
        const heading = document.createElement("h2");
        heading.textContent = "Players";
        await startList((fragment) => fragment.setHeading(heading));
        const area = list.getView()!.querySelector("#alphabetic-list-heading")!;
        expect([...area.children]).toEqual([heading]);

        const other = document.createElement("h3");
        list.setHeading(other);
        // A second heading takes the place of the first, and rendering the list again must not
        // empty the area.
        expect([...area.children]).toEqual([other]);
        list.renderList();
        expect([...area.children]).toEqual([other]);
    });

    it("renders an entry as its text and asks to be overridden by default", async () => {
        // Keeps the expected warning out of the test output and records it for the check at the
        // end.
        const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
        await startHost((site) => {
            const plain = new AlphabeticListFragment<string>(site);
            plain.setElements(new Map([["kilo", "Kilo <b>1</b>"]]));
            site.addFragment("#holder", plain);
        });
        // The tags in the entry come out escaped, so the default rendering treats an entry as text
        // and not as markup.
        expect(document.querySelector(".alphabet-section.K")!.innerHTML).toBe("<div>Kilo &lt;b&gt;1&lt;/b&gt;</div>");
        expect(warn).toHaveBeenCalledWith("should be overloaded?");
    });
});

describe("AlphabeticListFragment side alphabet", () => {
    function scrolled() {
        const targets: Element[] = [];
        // The mock must be a `function`, not an arrow function, because `this` is the element
        // being scrolled to. The returned array keeps filling after it is handed out.
        vi.spyOn(Element.prototype, "scrollIntoView").mockImplementation(function (this: Element, options?: boolean | ScrollIntoViewOptions) {
            expect(options).toEqual({ behavior: "smooth", block: "start" });
            targets.push(this);
        });
        return targets;
    }

    it("scrolls to a letter's section on a press and while the pressed mouse moves over the letters", async () => {
        await startList();
        const targets = scrolled();
        // Moving without a pressed button must do nothing.
        mouse(letter("D"), "mousemove");
        expect(targets).toEqual([]);

        mouse(letter("M"), "mousedown");
        mouse(letter("N"), "mousemove");
        mouse(letter("O"), "mousemove");
        // The button is released outside the letters, which must end the scrolling as well; the
        // move over P is therefore missing from the result.
        mouse(document.body, "mouseup");
        mouse(letter("P"), "mousemove");
        expect(targets).toEqual([section("M"), section("N"), section("O")]);
    });

    it("scrolls to the letter under a finger moving over the alphabet", async () => {
        await startList();
        const targets = scrolled();
        // Touch events keep going to the element where the touch began, so all of them are sent to
        // C and the fragment has to look up what lies under the finger. Here that is T below y =
        // 100 and a container without a letter above it.
        vi.spyOn(document, "elementFromPoint").mockImplementation((_x, y) => (y > 100 ? letter("T") : list.getView()!.querySelector(".alphabetic-list-container")));
        touch(letter("C"), "touchstart", [[5, 10]]);
        // At y = 50 the finger is over no letter, so nothing is added; at y = 150 it is over T.
        // The move after the touch has ended is ignored.
        touch(letter("C"), "touchmove", [[5, 50]]);
        touch(letter("C"), "touchmove", [[5, 150]]);
        touch(letter("C"), "touchend", [], [[5, 150]]);
        touch(letter("C"), "touchmove", [[5, 150]]);
        expect(targets).toEqual([section("C"), section("T")]);
    });

    it("takes its listeners off the page when its screen goes", async () => {
        await startList();
        const host = SiteManager.getInstance().getCurrentSite()!;
        window.dispatchEvent(new Event("touchstart"));
        expect(list.sideScrolling).toBe(true);
        // Ends the press, so the flag is down before the screen closes; if it is up at the end, a
        // listener has outlived the screen.
        window.dispatchEvent(new Event("mouseup"));

        await host.finish();
        window.dispatchEvent(new Event("touchstart"));
        expect(list.sideScrolling).toBe(false);
    });
});
