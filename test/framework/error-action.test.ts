/*
 * Tests the navigation bar's error entry together with the real Navbar, MenuAction and Translator,
 * on a page that starts empty for each test. Messages go in through the static addError and
 * removeError. What comes out is read from the shared entry, from the drawn bar's element and from
 * the dialogs a click opens. The entry is one shared instance, so it is reset before each test;
 * without that, messages and the creation log would carry over from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorAction } from "../../src/client/framework/ErrorAction";
import { MenuAction } from "../../src/platform/app/MenuAction";
import { HIDDEN_ACTION_CLASS, Navbar } from "../../src/platform/app/Navbar";
import { Translator } from "../../src/platform/translator/Translator";
import { settle } from "../platform/app/helpers";

/**
 * Calls getInstance anew each time instead of keeping the result. After a reset the first call may
 * be the one that creates the entry, so tests that watch creation decide when that happens.
 */
const entry = () => ErrorAction.getInstance();

/** The entry as a navigation bar on the page draws it. */
function drawnEntry(): HTMLElement {
    // These tests need nothing from the bar's callback, so it does nothing.
    const navbar = new Navbar(() => {});
    navbar.addAction(entry());
    // The bar must be in the document, because several tests look for the entry with
    // document.querySelector after drawing it.
    document.body.append(navbar.getElement());
    return navbar.getElement().querySelector<HTMLElement>(".navbar-action")!;
}

/** Each open dialog's title and message lines as text, and every element inside its content. */
async function clickAndRead(item: HTMLElement): Promise<{ title: string; lines: string[]; elements: string[] }[]> {
    // The dialog is read only after settle, so work the click starts asynchronously can finish
    // first.
    item.click();
    await settle();
    // Searches the whole document, so a dialog left open by an earlier click is returned as well,
    // in document order.
    return [...document.querySelectorAll(".dialog")].map((dialog) => {
        const title = dialog.querySelector(".dialog-title")!;
        // The messages are direct text nodes of the content's first element. Markup in a message
        // that was parsed would show up among the elements instead of in the lines.
        const lines = dialog.querySelector(".dialog-content")!.firstElementChild!;
        // A title with an element inside it fails here, before its text is compared; textContent
        // alone would hide the difference.
        expect([...title.childNodes].every((node) => node.nodeType === Node.TEXT_NODE)).toBe(true);
        return {
            title: title.textContent!,
            lines: [...lines.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent!),
            elements: [...lines.querySelectorAll("*")].map((element) => element.tagName),
        };
    });
}

beforeEach(() => {
    document.body.innerHTML = "";
    Translator.reset();
    ErrorAction.reset();
    // Creating the entry logs its icon, so the log is silenced for every test.
    vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("ErrorAction", () => {
    it("is one icon-only entry, shown always, first in the bar, hidden while no message is listed", () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {});
        const action = entry();

        // The second call gives the same object, which is also why the creation log below is seen
        // exactly once.
        expect(entry()).toBe(action);
        expect(action).toBeInstanceOf(MenuAction);
        expect(log).toHaveBeenCalledExactlyOnceWith("icon: ", "img/errorIcon.png");
        expect([action.getName(), action.isShouldTranslate(), action.getVisibility(), action.getOrder(), action.getIcon()]).toEqual([
            "",
            false,
            MenuAction.SHOW_ALWAYS,
            -1000,
            ErrorAction.ERROR_ICON,
        ]);
        expect(action.isVisible()).toBe(false);

        const item = drawnEntry();
        // A hidden entry is still drawn and merely carries the class, so showing it later needs no
        // redraw of the bar.
        expect(item.classList.contains(HIDDEN_ACTION_CLASS)).toBe(true);
        expect(item.querySelector("img")!.getAttribute("src")).toBe("img/errorIcon.png");
        expect(item.textContent).toBe("");
    });

    it("lists a message added twice once, and hides once it is removed", () => {
        // The bar is drawn before any message exists, so the class checks below prove that an
        // element already on the page follows the list.
        drawnEntry();
        ErrorAction.addError("offline");
        ErrorAction.addError("offline");
        expect(ErrorAction["_errors"]).toEqual(["offline"]);
        expect(entry().isVisible()).toBe(true);
        expect(document.querySelector(".navbar-action")!.classList.contains(HIDDEN_ACTION_CLASS)).toBe(false);

        // One removal is enough after two additions, because the second addition left the list at
        // a single "offline".
        ErrorAction.removeError("offline");
        expect(entry().isVisible()).toBe(false);
        expect(document.querySelector(".navbar-action")!.classList.contains(HIDDEN_ACTION_CLASS)).toBe(true);
    });

    it("stays shown while another message is still listed", () => {
        ErrorAction.addError("one");
        ErrorAction.addError("two");
        ErrorAction.removeError("one");
        expect(entry().isVisible()).toBe(true);
    });

    // The second column is what is listed beforehand: nothing in the first row, one message in the
    // second.
    it.each([
        ["hidden", []],
        ["shown", ["listed"]],
    ])("stays %s when an unlisted message is removed", (_name, listed) => {
        listed.forEach((message) => ErrorAction.addError(message));
        // Taken before the removal, so one assertion serves both rows: false must stay false and
        // true must stay true.
        const visible = entry().isVisible();
        ErrorAction.removeError("never listed");
        expect(entry().isVisible()).toBe(visible);
    });

    it.each([
        ["addError", () => ErrorAction.addError("x"), true],
        ["removeError", () => ErrorAction.removeError("x"), false],
    ])("%s creates the entry when there is none yet", (_name, call, visible) => {
        // Set before the call under test. The reset left no entry, so the icon log can only come
        // from addError or removeError creating one.
        const log = vi.spyOn(console, "log").mockImplementation(() => {});
        call();
        expect(log).toHaveBeenCalledWith("icon: ", ErrorAction.ERROR_ICON);
        expect(entry().isVisible()).toBe(visible);
    });

    it("opens a dialog with the messages as text, one line break apart, under the translated title as text", async () => {
        // The title and the messages treat markup differently. The tags in this translation are
        // dropped, giving "Fehler !", while the tags in the messages below stay visible as typed.
        Translator.addTables({ de: { error: "Fehler <b>!</b>" } });
        ErrorAction.addError('<img src="x" onerror="window.ran = true">disk full');
        ErrorAction.addError("second & <b>last</b>");

        // Two messages give a single BR between them. An IMG or B in the list of elements would
        // mean that a message had been parsed as markup.
        expect(await clickAndRead(drawnEntry())).toEqual([
            { title: "Fehler !", lines: ['<img src="x" onerror="window.ran = true">disk full', "second & <b>last</b>"], elements: ["BR"] },
        ]);
    });

    it("shows the key \"error\" as the title while no table has it, and a new dialog with the messages of each click", async () => {
        ErrorAction.addError("first");
        await clickAndRead(drawnEntry());
        ErrorAction.addError("second");

        // The first dialog is still open and still shows just "first", so a dialog keeps the
        // messages of its own click. With one message there is no line break, with two there is
        // one.
        expect(await clickAndRead(document.querySelector<HTMLElement>(".navbar-action")!)).toEqual([
            { title: "error", lines: ["first"], elements: [] },
            { title: "error", lines: ["first", "second"], elements: ["BR"] },
        ]);
    });
});
