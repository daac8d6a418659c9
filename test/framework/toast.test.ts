/*
 * Runs toasts on fake time against the container taken from the app's real host page, and checks
 * their text, their timing and the results of showing and hiding them. Showing a toast goes
 * through a shared manager that takes its template from the page when it is made, so the setup
 * puts the page in place and resets the manager before each test. The promise from show settles
 * when the toast starts to hide: false after its time ran out, true after a click. Removal from
 * the page comes 250 ms later, after the fade.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Toast } from "../../src/client/framework/Toast";
import { ToastManager } from "../../src/client/framework/ToastManager";
import { Translator } from "../../src/platform/translator/Translator";

/**
 * Read relative to the working directory, so the tests have to be run from the folder that holds
 * index.html.
 */
const hostPage = readFileSync(join(process.cwd(), "index.html"), "utf8");

function container(): HTMLElement {
    return document.querySelector<HTMLElement>("#toast-container")!;
}

function shown(): string[] {
    return [...container().children].map((element) => element.textContent ?? "");
}

function click(toast: Toast): void {
    toast.getToastElement()!.querySelector<HTMLElement>(".message")!.click();
}

beforeEach(() => {
    // Must come before a toast is shown, as its timers have to be fake ones for a test to move
    // through 2500 ms at once.
    vi.useFakeTimers();
    // the host page's own container and template; a template's content loads nothing
    const page = document.createElement("template");
    page.innerHTML = hostPage;
    // Imported as a deep copy, so each test starts with a new container that still includes the
    // toast template.
    document.body.replaceChildren(document.importNode(page.content.querySelector("#toast-container")!, true));
    // A manager left from an earlier test would hold on to a container that is no longer in the
    // page.
    ToastManager.reset();
    ToastManager.setToastContainerSelector("#toast-container");
    Translator.reset();
    // The texts contain markup on purpose: table texts may bring tags along, whereas keys and
    // arguments are expected to appear literally.
    Translator.addTables({
        de: { "not-enough-coins": "Nicht <b>genug</b> Münzen", "coins-needed": "Du brauchst {0} Münzen" },
        en: { "not-enough-coins": "Not <b>enough</b> coins" },
    });
    Translator.init({ fallbackLanguage: "de", markUntranslatedTranslations: false, language: "de" });
});

afterEach(() => {
    vi.useRealTimers();
});

describe("Toast", () => {
    it("numbers toasts in the order they are made, shown or not", () => {
        const first = new Toast("a");
        const second = new Toast("b", 1000, false);
        const third = new Toast("c", null, ["x"]);
        // Ids are compared with the first toast's id instead of fixed numbers, because the counter
        // has already moved on: the table further down makes toasts while the tests are being
        // collected.
        expect([second.getId(), third.getId()]).toEqual([first.getId() + 1, first.getId() + 2]);
        expect([first.getDuration(), second.getDuration()]).toEqual([Toast.DEFAULT_DURATION, 1000]);
        // The third argument takes either a flag or a list of arguments. A list leaves translation
        // switched on, and leaving it out means an empty list.
        expect([first.isShouldTranslate(), second.isShouldTranslate(), third.isShouldTranslate()]).toEqual([true, false, true]);
        expect([first.getTranslationArgs(), third.getTranslationArgs()]).toEqual([[], ["x"]]);
        expect(Toast.DEFAULT_DURATION).toBe(2500);
    });

    it("fails to hide a toast that was never shown, with the text itself", async () => {
        // The rejection is a plain string, not an Error, which is why it is compared directly.
        await expect(new Toast("a").hide()).rejects.toBe("toast is not showing");
    });

    it("gives a failed result, not a throw, on a page without a toast container", async () => {
        document.body.replaceChildren();
        let shown: Promise<boolean> | undefined;
        // Callers rely on the returned promise alone, so a missing container has to reject it and
        // must not throw out of the call.
        expect(() => (shown = new Toast("a").show())).not.toThrow();
        await expect(shown).rejects.toThrow('the page has no toast container "#toast-container"');
    });
});

describe("ToastManager", () => {
    it("takes the template out of the page when it is made", () => {
        ToastManager.getInstance();
        expect(container().children).toHaveLength(0);
    });

    it("stacks toasts in the order shown and hides each 2500 ms after its showing, fading for 250 ms", async () => {
        const first = new Toast("not-enough-coins");
        const second = new Toast("plain words", null, false);
        const firstResult = first.show();
        await vi.advanceTimersByTimeAsync(1000);
        // On the clock of this test the first toast was shown at 0 and this one at 1000, so they
        // are due to hide at 2500 and 3500.
        const secondResult = second.show();

        expect(shown()).toEqual(["Nicht genug Münzen", "plain words"]);
        const [firstElement, secondElement] = [first.getToastElement()!, second.getToastElement()!];
        expect([firstElement.style.opacity, secondElement.style.opacity]).toEqual(["1", "1"]);
        expect(firstElement.classList.contains("toast")).toBe(true);
        expect(firstElement.classList.contains("toast-template")).toBe(false);

        // Now at 2500. The first promise settles while its element is still in the page,
        // transparent and fading.
        await vi.advanceTimersByTimeAsync(1500);
        await expect(firstResult).resolves.toBe(false);
        expect(firstElement.style.opacity).toBe("0");
        expect(shown()).toHaveLength(2);

        // At 2750 the fade is over and the first element goes, leaving the second in place.
        await vi.advanceTimersByTimeAsync(250);
        expect(shown()).toEqual(["plain words"]);

        // At 3500 the second toast's own 2500 ms are up, counted from its showing and not from the
        // removal of the first.
        await vi.advanceTimersByTimeAsync(750);
        await expect(secondResult).resolves.toBe(false);
        await vi.advanceTimersByTimeAsync(250);
        expect(shown()).toEqual([]);
    });

    it("closes a clicked toast early with true, and its timer changes nothing later", async () => {
        const error = vi.spyOn(console, "error");
        const toast = new Toast("not-enough-coins");
        const result = toast.show();
        await vi.advanceTimersByTimeAsync(1000);
        let settled: boolean | undefined;
        // Recorded through a callback, so the test can see that the promise settles right after
        // the click, not at some later point.
        void result.then((value) => (settled = value));

        click(toast);
        // Moving by 0 ms lets pending promise callbacks run without bringing a timer closer.
        await vi.advanceTimersByTimeAsync(0);
        expect(settled).toBe(true);
        expect(toast.getToastElement()!.style.opacity).toBe("0");

        await vi.advanceTimersByTimeAsync(250);
        expect(shown()).toEqual([]);
        // The clock reaches 3250, past 2500, when the toast would have hidden by itself, and past
        // the fade that would have followed.
        await vi.advanceTimersByTimeAsync(2000);
        expect(shown()).toEqual([]);
        expect(error).not.toHaveBeenCalled();
    });

    it("hides a toast that is already gone after another 250 ms", async () => {
        const toast = new Toast("x", 100, false);
        void toast.show();
        // 350 ms covers the 100 ms of display and the 250 ms of fading, so the element is already
        // gone when hide is called again.
        await vi.advanceTimersByTimeAsync(350);
        let done = false;
        void toast.hide().then(() => (done = true));
        // Checked on both sides of the limit: still pending at 249 ms, done at 250 ms.
        await vi.advanceTimersByTimeAsync(249);
        expect(done).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(done).toBe(true);
    });

    // These toasts are made before the setup of their test has run, so constructing one must not
    // depend on the page; the text is looked up when it is shown.
    it.each([
        ["a table text with its markup", new Toast("not-enough-coins"), "Nicht genug Münzen", ["B"]],
        ["a key without translation as plain text", new Toast('<img src="x" onerror="alert(1)">'), '<img src="x" onerror="alert(1)">', []],
        ["an argument as plain text", new Toast("coins-needed", null, ["<b>5</b>"]), "Du brauchst <b>5</b> Münzen", []],
        ["an untranslated toast as handed over", new Toast("not-enough-coins", null, false), "not-enough-coins", []],
    ])("shows %s", (_name, toast, text, elements) => {
        void toast.show();
        const message = toast.getToastElement()!.querySelector(".message")!;
        expect(message.textContent).toBe(text);
        // SPAN elements are left out of the comparison, so wrappers made of them do not matter;
        // what counts is which tags from the text became real elements.
        expect([...message.querySelectorAll("*")].map((element) => element.tagName).filter((tag) => tag !== "SPAN")).toEqual(elements);
    });

    it("keeps a translated toast in the current language", async () => {
        const toast = new Toast("not-enough-coins");
        void toast.show();
        // The language changes after the toast is on display, so the element already in the page
        // has to be updated.
        await Translator.getInstance().setLanguage("en");
        expect(shown()).toEqual(["Not enough coins"]);
    });

    it("uses the container of the selector set before it is made", async () => {
        const other = document.createElement("div");
        other.id = "other-toasts";
        other.innerHTML = '<div class="toast toast-template"><span class="message"></span></div>';
        document.body.append(other);
        // The setup has reset the manager and nothing has made a new one yet, so this selector is
        // in place when the first show creates it.
        ToastManager.setToastContainerSelector("#other-toasts");
        void new Toast("x", null, false).show();
        expect(other.textContent).toBe("x");
    });
});
