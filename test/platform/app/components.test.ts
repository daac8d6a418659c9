/*
 * Tests the parts that screens are built from: the HTML helpers, fragments and dialogs, on a page
 * rebuilt for each test. Fragments write their steps to the same `log` as the screens from
 * `recordingSite`, so the order between a screen and its fragments can be read from one list.
 * Where a view or content arrives late, a deferred promise holds it back and `settle` lets the
 * pending work run before the page is looked at.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Dialog } from "../../../src/platform/app/Dialog";
import { Fragment } from "../../../src/platform/app/Fragment";
import { SiteManager } from "../../../src/platform/app/SiteManager";
import { inflateView, replaceWithChildren } from "../../../src/platform/app/views";
import { Translator } from "../../../src/platform/translator/Translator";
import { deferred, recordingSite, resetPage, settle } from "./helpers";

let log: string[];
let manager: SiteManager;

beforeEach(() => {
    resetPage();
    log = [];
    // Taken after resetPage, which drops the earlier instance. The translation tables are added
    // after it for the same reason.
    manager = SiteManager.getInstance();
    Translator.addTables({ de: { title: "Titel", text: "Inhalt" } });
    Translator.init({ fallbackLanguage: "de", markUntranslatedTranslations: false, language: "de" });
});

describe("views", () => {
    // A single element is returned itself, without the white space around it. Several nodes, here
    // a comment and two paragraphs, are wrapped in a DIV so that the caller still gets one
    // element.
    it.each([
        ['  <section class="a"><b>x</b></section>\n', "SECTION", "<b>x</b>"],
        ["<!-- page --><p>1</p><p>2</p>", "DIV", "<!-- page --><p>1</p><p>2</p>"],
    ])("inflateView(%j) gives one element", (html, tag, inner) => {
        const view = inflateView(html);
        expect([view.tagName, view.innerHTML]).toEqual([tag, inner]);
    });

    it("puts the image that data-view names into its element", () => {
        const view = inflateView('<div><a id="share" data-view="img/share.svg"></a></div>');
        expect(view.querySelector("#share > img")!.getAttribute("src")).toBe("img/share.svg");
    });

    it("replaceWithChildren puts an element's children in its place", () => {
        const view = inflateView("<div><i>a</i><span id='wrapper'><b>b</b>c</span><i>d</i></div>");
        replaceWithChildren(view.querySelector("#wrapper")!);
        // The text "c" moves along with the element before it, so all child nodes are taken over
        // and their order is kept.
        expect(view.innerHTML).toBe("<i>a</i><b>b</b>c<i>d</i>");
    });
});

/**
 * Logs each step before it calls the base class, so an entry stands ahead of whatever the base
 * step sets off.
 */
class RecordingFragment extends Fragment {
    constructor(
        site: ConstructorParameters<typeof Fragment>[0],
        private readonly name: string,
        template: string | Promise<HTMLElement> = `<div class="fragment-${name}"><span data-translation="text"></span></div>`,
    ) {
        super(site, template);
    }

    override async onViewLoaded(): Promise<unknown> {
        // Also logs whether the view is in the page, because a view-loaded step may rely on being
        // attached.
        log.push(`${this.name}:viewLoaded ${this.getView()?.isConnected}`);
        return super.onViewLoaded();
    }

    override async onStart(args?: unknown): Promise<unknown> {
        log.push(`${this.name}:start`);
        return super.onStart(args);
    }

    override async onPause(): Promise<unknown> {
        log.push(`${this.name}:pause`);
        return super.onPause();
    }
}

describe("Fragment", () => {
    // Filled anew by the constructor of each screen from `screenWithFragments`, so it is valid
    // only once such a screen has been made.
    const fragments: Record<string, RecordingFragment> = {};

    function screenWithFragments(viewPromise?: Promise<HTMLElement>) {
        return class extends recordingSite("screen", log) {
            constructor(siteManager: SiteManager) {
                super(siteManager);
                // The element must be there before the fragments are added, since they name it by
                // selector.
                this.getView().querySelector(".page-screen")!.insertAdjacentHTML("beforeend", '<div id="holder"></div>');
                // Without a promise this passes undefined, which makes the constructor fall back
                // to its default template.
                fragments.outer = new RecordingFragment(this, "outer", viewPromise);
                fragments.inner = new RecordingFragment(this, "inner");
                fragments.hidden = new RecordingFragment(this, "hidden");
                // `inner` hangs under `outer` and not under the screen, so it depends on its
                // parent's view to get into the page.
                fragments.outer.addFragment("", fragments.inner);
                this.addFragment("#holder", fragments.outer);
                this.addFragment("#holder", fragments.hidden);
                // Made inactive before the screen starts, so its view is loaded but its start step
                // has to wait.
                fragments.hidden.setActive(false);
            }
        };
    }

    it("puts its view into the screen's element and follows the screen's steps; a hidden one is not started", async () => {
        const site = await manager.startSite(screenWithFragments());
        // View-loaded goes level by level: the screen, its two fragments, then the nested one. The
        // start steps come only after all of these, and `hidden` is missing among them.
        expect(log).toEqual([
            "screen:new",
            "screen:construct",
            "screen:menu",
            "screen:viewLoaded",
            "outer:viewLoaded true",
            "hidden:viewLoaded true",
            "inner:viewLoaded true",
            "screen:start",
            "outer:start",
            "inner:start",
        ]);
        expect(site.findBy("#holder > .fragment-outer > .fragment-inner")).not.toBeNull();
        expect(fragments.hidden.getView()!.classList.contains("fragment-inactive")).toBe(true);
        expect(fragments.inner.findBy("[data-translation]")!.innerHTML).toBe("Inhalt");

        // Empties the array in place. The screen class holds this very array, so assigning a new
        // one would lose its later entries.
        log.length = 0;
        fragments.hidden.setActive(true);
        await settle();
        await manager.startSite(recordingSite("cover", log));
        // The screen is already running, so activating `hidden` starts it straight away. Pausing
        // goes depth first, `inner` before `hidden`, unlike the view-loaded steps.
        expect(log.filter((entry) => !entry.startsWith("cover"))).toEqual(["hidden:start", "screen:pause", "outer:pause", "inner:pause", "hidden:pause"]);
    });

    it("waits for a view that is still being made before its view-loaded step", async () => {
        const view = deferred<HTMLElement>();
        const started = manager.startSite(screenWithFragments(view.promise));
        await settle();
        // The other steps may have run by now, but this one must not run without a view.
        expect(log).not.toContain("outer:viewLoaded true");
        expect(fragments.outer.getView()).toBeNull();
        view.resolve(inflateView('<div class="late"></div>'));
        const site = await started;
        expect(site.findBy("#holder > .late")).toBe(fragments.outer.getView());
        expect(log).toContain("outer:start");
    });

    it("logs a view that cannot be made and stays without it, with its children; the screen and the others go on", async () => {
        const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
        const failure = new Error("no such page");
        const site = await manager.startSite(screenWithFragments(Promise.reject(failure)));
        fragments.hidden.setActive(true);
        await settle();
        // Logged once only: `inner`, which has no place to go, adds no error of its own.
        expect(error).toHaveBeenCalledExactlyOnceWith(failure);
        expect(log.filter((entry) => !entry.startsWith("screen"))).toEqual(["hidden:viewLoaded true", "hidden:start"]);
        // `inner` has made its view, but with no parent view to hold it, it stays outside the
        // page.
        expect([fragments.outer.getView(), fragments.inner.getView()!.isConnected]).toEqual([null, false]);
        expect(site.isShowing()).toBe(true);
        expect(log).toContain("screen:start");
    });

    it("catches up with a screen that has already started when added late", async () => {
        const site = await manager.startSite(recordingSite("screen", log));
        log.length = 0;
        const late = new RecordingFragment(site, "late");
        site.addFragment(".page-screen", late);
        await settle();
        // The steps missed so far are made up in their usual order, view-loaded before start.
        expect(log).toEqual(["late:viewLoaded true", "late:start"]);
        expect(late.getView()!.parentElement!.classList.contains("page-screen")).toBe(true);
    });
});

describe("Dialog", () => {
    // Looks the element up anew on each call, as it comes and goes with the dialog; null means
    // that no dialog is in the page.
    const background = () => document.querySelector(".dialog-background");

    it("completes show() with the result once closed, and leaves the page", async () => {
        const dialog = new Dialog("<p>Are you sure?</p>", "title");
        const shown = dialog.show();
        await settle();
        expect(background()!.querySelector(".dialog-title")!.textContent).toBe("Titel");
        expect(background()!.querySelector(".dialog-content")!.innerHTML).toBe("<p>Are you sure?</p>");
        dialog.setResult("yes");
        dialog.close();
        // The promise from `show` fulfils on closing, with the last result set.
        expect(await shown).toBe("yes");
        expect(background()).toBeNull();
    });

    // Each press function is given the background element: one clicks the button inside it, the
    // other the background itself.
    it.each<[string, (element: Element) => void]>([
        ["the close button", (element) => element.querySelector<HTMLElement>(".dialog-close")!.click()],
        ["a press beside the dialog", (element) => (element as HTMLElement).click()],
    ])("closes on %s with the result set so far", async (_case, press) => {
        const dialog = new Dialog(inflateView("<p>content</p>"), "title");
        dialog.setResult(3);
        const shown = dialog.show();
        await settle();
        // This press bubbles up to the background as well, so it must be told apart from one made
        // beside the dialog.
        background()!.querySelector<HTMLElement>(".dialog-content p")!.click();
        expect(background()).not.toBeNull();
        press(background()!);
        expect(await shown).toBe(3);
    });

    it("shows content that is still being made once it is there, and translates it unless told not to", async () => {
        const content = deferred<Element>();
        const translated = new Dialog(content.promise, "title");
        const shown = translated.show();
        await settle();
        // Not even the frame is shown while the content is pending.
        expect(background()).toBeNull();
        content.resolve(inflateView('<p data-translation="text"></p>'));
        await settle();
        expect(background()!.querySelector("p")!.innerHTML).toBe("Inhalt");
        // Closed before the next dialog opens, because `background` finds the first match in the
        // page and would go on returning this one.
        translated.close();
        await shown;

        const plain = new Dialog('<p data-translation="text">as it stands</p>', "<b>error</b>");
        plain.setTranslatable(false);
        // Not awaited: this dialog is never closed here, so its promise would not fulfil.
        void plain.show();
        await settle();
        // The title goes in as text, so its tags show up escaped. The content string in the next
        // check is taken as markup.
        expect(background()!.querySelector(".dialog-title")!.innerHTML).toBe("&lt;b&gt;error&lt;/b&gt;");
        expect(background()!.querySelector("p")!.innerHTML).toBe("as it stands");
    });
});
