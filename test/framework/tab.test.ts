/*
 * Builds a tab view from a list of children and checks its name buttons, the content on display
 * and the calls to its change listener. startTabs puts the tab view on a new host screen and
 * stores it in a shared variable that the reading helpers use, so it has to run first. Tab ids
 * reported to the listener collect in a shared list that is emptied before each test. The tests
 * read the page itself as well as the tab records, because names can be translated later and ids
 * depend on when the views load.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type Tab, TabFragment } from "../../src/client/framework/TabFragment";
import type { AbstractSite } from "../../src/platform/app/AbstractSite";
import { Fragment } from "../../src/platform/app/Fragment";
import { inflateView } from "../../src/platform/app/views";
import { Translator } from "../../src/platform/translator/Translator";
import { deferred, resetPage, settle } from "../platform/app/helpers";
import { startHost } from "./fragmentHost";

let tabs: TabFragment;
let changes: number[];

type Child = { name: string; translatable?: boolean; view?: Promise<HTMLElement> };

/**
 * Without a view argument the tab view uses its own default page. A child without a view gets a
 * paragraph with its name, so the content on display tells which child it is.
 */
async function startTabs(children: Child[], view?: string): Promise<Fragment[]> {
    const fragments: Fragment[] = [];
    await startHost((site: AbstractSite) => {
        tabs = new TabFragment(site, view);
        // Registered before the first child is added, so the report about the first tab, which is
        // shown without a click, is recorded too.
        tabs.setOnTabChangeListener((tab: Tab) => changes.push(tab.id));
        for (const child of children) {
            const fragment = new Fragment(site, child.view ?? `<p class="child">${child.name}</p>`);
            fragments.push(fragment);
            tabs.addFragment(child.name, fragment, child.translatable);
        }
        site.addFragment("#holder", tabs);
    });
    // Children are attached asynchronously; without this wait a test could read the buttons before
    // they exist.
    await settle();
    return fragments;
}

function names(): string[] {
    return [...tabs.getView()!.querySelectorAll(".tab-names > .tab-button")].map((button) => button.textContent ?? "");
}

function content(): string[] {
    // Gives one string per site element in the content area, such as "tab-site active: first", so
    // it shows both the classes and how many sites are attached.
    return [...tabs.tabContent.children].map((site) => `${site.className}: ${site.textContent}`);
}

/**
 * Takes a position counted from 0, while tab ids count from 1: button(1) belongs to the tab with
 * id 2.
 */
function button(index: number): HTMLElement {
    return tabs.getView()!.querySelectorAll<HTMLElement>(".tab-names > .tab-button")[index];
}

beforeEach(() => {
    resetPage();
    Translator.addTables({ de: { first: "Erste", second: "Zweite" }, en: { first: "First", second: "Second" } });
    // German is the starting language, so the key "first" is expected on a button as "Erste".
    Translator.init({ fallbackLanguage: "de", markUntranslatedTranslations: false, language: "de" });
    changes = [];
});

describe("TabFragment", () => {
    it("adds a name button per child after the filler and shows the first tab", async () => {
        const children = await startTabs([{ name: "first" }, { name: "second" }]);
        const row = tabs.getView()!.querySelector(".tab-names")!;
        expect([...row.children].map((element) => element.className)).toEqual(["border-bottom", "tab-button active", "tab-button"]);
        expect(names()).toEqual(["Erste", "Zweite"]);
        // The templates serve as patterns for buttons and sites and must not stay in the view,
        // where they would look like an extra tab.
        expect(tabs.getView()!.querySelector(".tab-button-template, .tab-site-template")).toBeNull();
        expect(content()).toEqual(["tab-site active: first"]);
        expect([...tabs.tabs.values()].map((tab) => [tab.id, tab.name, tab.fragment, tab.nameIsTranslatable])).toEqual([
            [1, "first", children[0], true],
            [2, "second", children[1], true],
        ]);
        expect(tabs.activeTab).toBe(1);
        expect(changes).toEqual([1]);
        // Both children run, although the content area holds the first one's site alone: hiding a
        // tab takes its site out of the page without stopping its fragment.
        expect(children.map((child) => child._isRunning())).toEqual([true, true]);
    });

    it("shows a tab on a click on its name and tells the listener", async () => {
        await startTabs([{ name: "first" }, { name: "second" }]);
        button(1).click();
        expect(content()).toEqual(["tab-site active: second"]);
        expect([button(0).classList.contains("active"), button(1).classList.contains("active")]).toEqual([false, true]);
        expect(tabs.activeTab).toBe(2);
        expect(changes).toEqual([1, 2]);

        // Clicking the tab already on display and asking for an id that no tab has both leave the
        // view alone and stay silent towards the listener.
        button(1).click();
        tabs.showTab(7);
        expect(changes).toEqual([1, 2]);
        expect(content()).toEqual(["tab-site active: second"]);

        button(0).click();
        expect(content()).toEqual(["tab-site active: first"]);
        expect(changes).toEqual([1, 2, 1]);
    });

    it("numbers the tabs in the order their views finish loading", async () => {
        const first = deferred<HTMLElement>();
        const second = deferred<HTMLElement>();
        // Kept as a promise so the test can decide when each view arrives while the start may
        // still be under way.
        const started = startTabs([
            { name: "first", view: first.promise },
            { name: "second", view: second.promise },
        ]);
        await settle();
        // The second child's view arrives first, so it gets id 1, the first button and the initial
        // display, although it was added last.
        second.resolve(inflateView('<p class="child">second</p>'));
        await settle();
        first.resolve(inflateView('<p class="child">first</p>'));
        await started;
        expect(names()).toEqual(["Zweite", "Erste"]);
        expect(tabs.tabs.get(1)!.name).toBe("second");
        expect(content()).toEqual(["tab-site active: second"]);
        // One report shows that the later arrival of the other tab does not take over the display.
        expect(changes).toEqual([1]);
    });

    it("keeps translatable names translated and shows the others as given", async () => {
        // A null flag counts as translatable, as the first row expects. "second" is also a key in
        // the tables, so a wrongly translated name would read "Zweite", and the name with tags
        // must appear as text.
        await startTabs([
            { name: "first", translatable: null as unknown as boolean },
            { name: "second", translatable: false },
            { name: "<i>plain</i>", translatable: false },
        ]);
        expect(names()).toEqual(["Erste", "second", "<i>plain</i>"]);
        await Translator.getInstance().setLanguage("en");
        expect(names()).toEqual(["First", "second", "<i>plain</i>"]);
        expect(tabs.tabs.get(2)!.nameIsTranslatable).toBe(false);
    });

    it("works on a page of its own with the same elements", async () => {
        // This page swaps the tag names and puts the filler after the template. The tab view
        // therefore has to find its parts by class, and copy the page's own elements.
        const page = `<section class="tab-fragment own">
            <nav class="tab-names"><b class="tab-button tab-button-template"></b><i class="border-bottom"></i></nav>
            <div class="tab-content"><article class="tab-site tab-site-template active"></article></div>
        </section>`;
        await startTabs([{ name: "first" }], page);
        expect(tabs.getView()!.classList.contains("own")).toBe(true);
        // The copy loses the template class and keeps the others, here "active", which the
        // template itself already had.
        expect(tabs.tabContent.innerHTML).toBe('<article class="tab-site active"><p class="child">first</p></article>');
        expect(button(0).tagName).toBe("B");
    });
});
