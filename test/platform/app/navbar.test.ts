/*
 * Checks how menu entries and the title bar behave on screens started through a shared
 * SiteManager. Before each case the page is reset and the translation tables are loaded, with
 * German as the current language. A case then creates MenuAction objects, adds them to
 * Navbar.defaultActions or to one screen's bar, and reads the resulting list items back through
 * the screen's findBy. Changes are made on the action, not on the drawn element, so the assertions
 * follow the path from action to bar to page. Work that finishes later, such as a rejected
 * callback or a closing screen, is waited for with settle.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MenuAction } from "../../../src/platform/app/MenuAction";
import { MenuSite } from "../../../src/platform/app/MenuSite";
import { Navbar } from "../../../src/platform/app/Navbar";
import { SiteManager } from "../../../src/platform/app/SiteManager";
import { Translator } from "../../../src/platform/translator/Translator";
import { recordingSite, resetPage, settle } from "./helpers";

let manager: SiteManager;
let log: string[];

beforeEach(() => {
    resetPage();
    manager = SiteManager.getInstance();
    log = [];
    Translator.addTables({ de: { settings: "Einstellungen", home: "Start" }, en: { settings: "Settings", home: "Home" } });
    // Marking of untranslated names is on, yet names without a table entry, such as "first" or
    // "b", are still expected as plain text below, so the marking must not show up in textContent.
    Translator.init({ fallbackLanguage: "de", markUntranslatedTranslations: true, language: "de" });
});

const entries = (site: MenuSite) => site.findBy<HTMLLIElement>(".navbar-action", true);
const texts = (site: MenuSite) => entries(site).map((item) => item.textContent);
const noop = () => undefined;

describe("Navbar", () => {
    it("lists default and own entries by order value, equal orders in the order of adding", async () => {
        // This entry gives no order value and is still expected behind the two entries with 900,
        // so the default order must not be lower than that.
        Navbar.defaultActions.push(new MenuAction("logout", noop, "loggedIn"));
        class Screen extends recordingSite("screen", log) {
            override async onCreateMenu(navbar: Navbar): Promise<Navbar> {
                // "b" is added before "a" with the same order, 900. The expected list keeps "b" in
                // front, which would fail if ties were broken by name.
                navbar.addAction(new MenuAction("b", noop, MenuAction.SHOW_ALWAYS, 900));
                navbar.addAction(new MenuAction("a", noop, MenuAction.SHOW_ALWAYS, 900));
                navbar.addAction(new MenuAction("first", noop, MenuAction.SHOW_ALWAYS, -1000));
                return super.onCreateMenu(navbar);
            }
        }
        const site = (await manager.startSite(Screen)) as MenuSite;
        expect(texts(site)).toEqual(["first", "b", "a", "logout"]);
    });

    it.each<[string, string, string[]]>([
        ["an entry shown always", MenuAction.SHOW_ALWAYS, ["navbar-action"]],
        ["an entry bound to an access name", "admin", ["navbar-action", "access-admin"]],
    ])("marks %s with the page class it needs", async (_case, visibility, classes) => {
        const site = (await manager.startSite(recordingSite("screen", log))) as MenuSite;
        site.getNavbar().addAction(new MenuAction("x", noop, visibility));
        // The whole class list is compared, so an extra class on an always visible entry would
        // fail as well as a missing access class.
        expect([...entries(site)[0].classList]).toEqual(classes);
    });

    it("redraws an entry in every bar that shows it when it changes", async () => {
        const shared = new MenuAction("settings", noop);
        Navbar.defaultActions.push(shared);
        const first = (await manager.startSite(recordingSite("first", log))) as MenuSite;
        // Starting the second screen covers the first one without closing it, so the shared action
        // now has an entry in two live bars, one of them out of sight.
        const second = (await manager.startSite(recordingSite("second", log))) as MenuSite;
        expect(texts(first)).toEqual(["Einstellungen"]);

        shared.setName("home");
        expect([texts(first), texts(second)]).toEqual([["Start"], ["Start"]]);

        // Translation is switched off before the name changes, since "12 coins" is finished text
        // and not a key to look up in the tables.
        shared.setShouldTranslate(false);
        shared.setName("12 coins");
        shared.setLiClass("coin-counter img");
        shared.setIcon("img/coin.png");
        const item = entries(second)[0];
        expect(item.textContent).toBe("12 coins");
        expect(item.classList.contains("coin-counter")).toBe(true);
        expect(item.querySelector("img")!.getAttribute("src")).toBe("img/coin.png");

        // Hiding adds a class and leaves the list item in place, which is why the entry can still
        // be found at index 0.
        shared.setVisible(false);
        expect(entries(first)[0].classList.contains("hidden-action")).toBe(true);
    });

    it("stops redrawing entries of a bar whose screen is gone, or that were removed", async () => {
        const shared = new MenuAction("settings", noop);
        Navbar.defaultActions.push(shared);
        await manager.startSite(recordingSite("first", log));
        const second = (await manager.startSite(recordingSite("second", log))) as MenuSite;
        const own = new MenuAction("own", noop);
        second.getNavbar().addAction(own);
        // The element is kept in a variable because the screen is closed before the rename.
        // Holding on to it is the way to see whether a bar that is gone still reacts to the
        // action.
        const item = entries(second)[0];
        second.getNavbar().removeAction(own);
        expect(texts(second)).toEqual(["Einstellungen"]);
        await second.finish();
        shared.setName("home");
        expect(item.textContent).toBe("Einstellungen");
    });

    it("keeps translated names and the title translated when the language changes", async () => {
        const site = (await manager.startSite(recordingSite("screen", log))) as MenuSite;
        site.getNavbar().addAction(new MenuAction("settings", noop));
        site.setTitle("home");
        // Title and entry were drawn in German. Awaiting the language change matters, because the
        // new texts are read straight afterwards without drawing anything by hand.
        await Translator.getInstance().setLanguage("en");
        expect([site.findBy(".navbar-title")!.textContent, texts(site)[0]]).toEqual(["Home", "Settings"]);
    });

    it("shows the default title until a screen sets its own; untranslated titles as they stand", async () => {
        Navbar.setDefaultTitle("Quorvel");
        const site = (await manager.startSite(recordingSite("screen", log))) as MenuSite;
        // Reads innerHTML rather than textContent, so that a title inserted as markup can be told
        // apart from one inserted as escaped text.
        const title = () => site.findBy(".navbar-title")!.innerHTML;
        expect(title()).toBe("Quorvel");
        // With false as second argument the title is not a translation key. Its angle brackets
        // must arrive as &lt; and &gt;, so no bold element is created.
        site.setTitle("<b>Anna</b>", false);
        expect(title()).toBe("&lt;b&gt;Anna&lt;/b&gt;");
    });

    it("runs an entry's callback with the entry on a press and logs a failing one", async () => {
        const error = vi.spyOn(console, "error").mockImplementation(() => {});
        const callback = vi.fn();
        // The callback returns a rejected promise instead of throwing, so the bar has to handle
        // the returned promise to be able to log the error.
        const failing = new MenuAction("fails", () => Promise.reject(new Error("no")));
        const action = new MenuAction("press", callback);
        const site = (await manager.startSite(recordingSite("screen", log))) as MenuSite;
        site.getNavbar().addAction(action);
        site.getNavbar().addAction(failing);
        entries(site)[0].click();
        entries(site)[1].click();
        // The rejection is handled after the click has returned, so the log can be checked only
        // once pending work has run.
        await settle();
        expect(callback).toHaveBeenCalledWith(action);
        expect(error).toHaveBeenCalledWith(new Error("no"));
    });

    it("draws each entry as a button, so the keyboard reaches it; an icon-only entry is named by its label", async () => {
        const callback = vi.fn();
        // The name is empty and an icon is given, so the label set next is the only text that can
        // name the button.
        const gear = new MenuAction("", callback, MenuAction.SHOW_ALWAYS, 1000, "img/settings.png");
        gear.setLabel("settings");
        const site = (await manager.startSite(recordingSite("screen", log))) as MenuSite;
        site.getNavbar().addAction(gear);

        const button = entries(site)[0].querySelector<HTMLButtonElement>(":scope > button")!;
        // A button without an explicit type acts as a submit button inside a form, hence the check
        // for "button".
        expect(button.type).toBe("button");
        // The empty alt text keeps the icon from being announced in addition to the hidden label.
        expect(button.querySelector("img")!.alt).toBe("");
        expect(button.querySelector(".visually-hidden")!.textContent).toBe("Einstellungen");
        await Translator.getInstance().setLanguage("en");
        // The entry is looked up again after the language change, so the check holds whether the
        // bar updates the old nodes or draws new ones.
        expect(entries(site)[0].querySelector(".visually-hidden")!.textContent).toBe("Settings");
        button.click();
        expect(callback).toHaveBeenCalledWith(gear);
        expect(site.findBy(".navbar-back .visually-hidden [data-translation=\"back\"]")).not.toBeNull();
    });

    it("closes the screen with its back button, which a screen can hide", async () => {
        const first = await manager.startSite(recordingSite("first", log));
        const second = (await manager.startSite(recordingSite("second", log))) as MenuSite;
        const back = second.findBy<HTMLButtonElement>(".navbar-back")!;
        second.getNavbar().setBackButtonVisible(false);
        expect(back.hidden).toBe(true);
        // A scripted click reaches a button even while it is hidden, so hiding changes what is
        // displayed and leaves the closing action intact.
        back.click();
        await settle();
        expect(manager.getCurrentSite()).toBe(first);
        expect(first.isShowing()).toBe(true);
    });
});

describe("MenuSite", () => {
    it("has the whole frame as its view, so state classes on it reach the bar's entries", async () => {
        const site = (await manager.startSite(recordingSite("screen", log))) as MenuSite;
        const view = site.getView();
        expect(view.classList.contains("menu-site")).toBe(true);
        // The child selectors pin the structure: bar and content are siblings directly under the
        // view, so a class set on the view can style both.
        expect(view.querySelector(":scope > .navbar")).toBe(site.getNavbar().getElement());
        expect(view.querySelector(":scope > .site-content > .page-screen")).not.toBeNull();
    });
});
