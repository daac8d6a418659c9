/*
 * Tests two dialogs from the outside: one that lets the user choose among given elements, and one
 * that hands a text to a messenger. The open() helper shows a dialog and returns its view together
 * with the promise of its result; a test clicks in the view and then awaits that promise. Page and
 * translations are reset before each test. The share tests also replace window.open, so no real
 * window is needed.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ElemChooseDialog } from "../../src/client/framework/ElemChooseDialog";
import { ShareDialog } from "../../src/client/framework/ShareDialog";
import { Translator } from "../../src/platform/translator/Translator";
import { settle } from "../platform/app/helpers";

function element(text: string): HTMLElement {
    const span = document.createElement("span");
    span.textContent = text;
    return span;
}

/** Shows the dialog and waits until it stands on the page. */
async function open(dialog: ElemChooseDialog | ShareDialog): Promise<{ closed: Promise<unknown>; view: HTMLElement }> {
    // Not awaited, because it settles only when the dialog closes. It is returned inside an object
    // for the same reason: an async function that returned the bare promise would itself wait for
    // the closing.
    const closed = dialog.show();
    await settle();
    return { closed, view: document.querySelector<HTMLElement>(".dialog")! };
}

const rows = (view: HTMLElement) => [...view.querySelectorAll<HTMLElement>(".choose-dialog-value-row")];

beforeEach(() => {
    document.body.innerHTML = "";
    Translator.reset();
    // Only this one title has a translation; other titles, such as "pick" or "Share", have none in
    // this table.
    Translator.addTables({ de: { "pick a colour": "Wähle eine Farbe" } });
});

describe("ElemChooseDialog", () => {
    it.each([
        ["a list", [element("red"), element("green"), element("blue")], ["0", "1", "2"]],
        ["a record", { r: element("red"), g: element("green"), b: element("blue") }, ["r", "g", "b"]],
    ])("shows one row per entry of %s, in order, keyed by its key", async (_name, values, keys) => {
        const { view } = await open(new ElemChooseDialog(values, "pick a colour"));

        expect(view.querySelector(".dialog-title")!.textContent).toBe("Wähle eine Farbe");
        // Keys are read from the data attribute, so those of a list are its indexes as texts: "0",
        // "1", "2".
        expect(rows(view).map((row) => row.dataset.value)).toEqual(keys);
        expect(rows(view).map((row) => row.querySelector(".choose-dialog-value")!.textContent)).toEqual(["red", "green", "blue"]);
        // The rows must not carry an id, as several elements would then share it, and the template
        // must be gone from the page once they are made.
        expect(rows(view).every((row) => row.parentElement!.id === "choose-container" && !row.hasAttribute("id"))).toBe(true);
        expect(document.querySelector("#choose-value-template")).toBeNull();
    });

    it.each([
        ["first", 0, "0"],
        ["third", 2, "2"],
    ])("completes with the key of the %s row clicked, as a text, and closes", async (_name, index, key) => {
        const { closed, view } = await open(new ElemChooseDialog([element("a"), element("b"), element("c")], "pick"));
        rows(view)[index].click();

        // toBe is strict, so the third row has to give the text "2" and not the number 2.
        await expect(closed).resolves.toBe(key);
        expect(document.querySelector(".dialog")).toBeNull();
    });

    it.each([
        ["no result", undefined],
        ["the result set before", "kept"],
    ])("closed without a row, completes with %s", async (_name, preset) => {
        const dialog = new ElemChooseDialog({ only: element("only") }, "pick");
        // A result set before showing serves as the default: closing with the button must leave it
        // in place.
        if (preset !== undefined) dialog.setResult(preset);
        const { closed, view } = await open(dialog);
        view.querySelector<HTMLElement>(".dialog-close")!.click();

        await expect(closed).resolves.toBe(preset);
    });
});

describe("ShareDialog", () => {
    let opened: ReturnType<typeof vi.fn>;

    beforeEach(() => {
        // with "noopener" the page hands back no window, whether or not one opened
        opened = vi.fn(() => null);
        vi.stubGlobal("open", opened);
    });

    it("shows the title key \"Share\" and the two messenger icons", async () => {
        const { view } = await open(new ShareDialog("hello"));

        expect(view.querySelector(".dialog-title")!.textContent).toBe("Share");
        expect([...view.querySelectorAll(".share-icon")].map((icon) => [icon.id, icon.querySelector("img")!.getAttribute("src")])).toEqual([
            ["whatsapp-share", "img/whatsapp.svg"],
            ["telegram-share", "img/telegram.svg"],
        ]);
    });

    describe.each([
        ["whatsapp-share", "https://api.whatsapp.com/send?text="],
        ["telegram-share", "https://t.me/share/url?url="],
    ])("a click on %s", (icon, endpoint) => {
        // The text has to arrive as one query value. A bare "&" or "#" would cut it off and a bare
        // "+" would be read as a space, so they become %26, %23 and %2B. Characters outside ASCII
        // go as their UTF-8 bytes, "€" as %E2%82%AC, while the marks in the third case stay as
        // they are.
        it.each([
            ["Play Quorvel & win #1 at https://example.org/?a=1", "Play%20Quorvel%20%26%20win%20%231%20at%20https%3A%2F%2Fexample.org%2F%3Fa%3D1"],
            ["Rätsel: 5€ + 3", "R%C3%A4tsel%3A%205%E2%82%AC%20%2B%203"],
            ["-_.!~*'() stay", "-_.!~*'()%20stay"],
            // a lone surrogate (a cut emoji) has no UTF-8 form: it goes as the replacement character, a whole pair as it is
            ["cut \uD83D and whole \uD83D\uDE00", "cut%20%EF%BF%BD%20and%20whole%20%F0%9F%98%80"],
            ["\uDE00 first", "%EF%BF%BD%20first"],
        ])("opens the endpoint with %j as one query value, without access back, and closes", async (text, encoded) => {
            const { closed, view } = await open(new ShareDialog(text));
            const link = view.querySelector<HTMLAnchorElement>(`#${icon}`)!;
            // The event must be cancelable, or defaultPrevented would stay false whatever the
            // dialog does.
            const click = new MouseEvent("click", { bubbles: true, cancelable: true });
            link.dispatchEvent(click);

            expect(opened).toHaveBeenCalledExactlyOnceWith(endpoint + encoded, "_blank", "noopener");
            // Reads the address back as a receiver would. With the u flag a whole surrogate pair
            // counts as one character, so \p{Cs} matches only lone halves: the cut emoji becomes
            // U+FFFD and the whole one is kept.
            expect(new URL(endpoint + encoded).searchParams.get(endpoint.includes("whatsapp") ? "text" : "url")).toBe(text.replace(/\p{Cs}/gu, "\uFFFD"));
            // The icon is a link, so its own navigation has to be stopped in favour of the window
            // opened by the dialog.
            expect(click.defaultPrevented).toBe(true);
            await expect(closed).resolves.toBeUndefined();
            expect(document.querySelector(".dialog")).toBeNull();
        });
    });
});
