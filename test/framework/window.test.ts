/*
 * Opens draggable windows on a host screen and checks their frame, placement, states, storage and
 * move into a separate browser window. openWindow builds the screen and returns the window, the
 * pointer helpers act on its elements, and the tests compare inline styles and classes with the
 * record in the store. Each test gets a new window id, which also names its record, so a test can
 * write a record before opening to check restoring. Reading the store after an action also waits
 * for the saves issued before it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AbstractWindowFragment, type WindowPositionInput, type WindowSaveData } from "../../src/client/framework/AbstractWindowFragment";
import { SiteManager } from "../../src/platform/app/SiteManager";
import { PersistentStore } from "../../src/platform/storage/PersistentStore";
import { Translator } from "../../src/platform/translator/Translator";
import { resetPage, settle } from "../platform/app/helpers";
import { mouse, startHost, touch } from "./fragmentHost";
import { toasts } from "../toastStub";

// Swaps the real toast for a stub that collects texts in the imported list. Vitest moves this call
// above the imports, so the window code gets the stub as well.
vi.mock("../../src/client/framework/Toast", () => import("../toastStub"));

/**
 * The child page brings its own title buttons and a translatable paragraph. One button id is known
 * to the window, the other is not, so both paths of a click can be seen.
 */
const CHILD = `<div class="child-root">
    <div id="title-buttons">
        <span class="title-button" id="minimize-button">_</span>
        <span class="title-button" id="other-button">?</span>
    </div>
    <p class="content" data-translation="greeting"></p>
</div>`;

/**
 * Records the ids of clicked buttons and still passes each click on, so the built-in buttons keep
 * their effect.
 */
class TestWindow extends AbstractWindowFragment {
    clicks: string[] = [];

    override onButtonClick(id: string, button: HTMLElement, event: MouseEvent): void {
        this.clicks.push(id);
        super.onButtonClick(id, button, event);
    }
}

// listeners on the page stay for its life, so every test's windows get ids of their own
let idCounter = 0;
/**
 * Set anew before each test, and the default for both the window's id and the key of its stored
 * record.
 */
let id: string;

/**
 * The cast reaches a control that the simulated browser adds to its window object and that the
 * standard window type does not know.
 */
function setViewport(width: number, height: number): void {
    (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height });
}

async function openWindow(position: WindowPositionInput, options: { id?: string | null; view?: string | Promise<HTMLElement>; title?: string } = {}): Promise<TestWindow> {
    let fragment!: TestWindow;
    await startHost((site) => {
        // An id left out means the test's own id, while null and "" are passed on as given. A
        // fallback with ?? would turn null into an id and make a window without storage impossible
        // to ask for.
        fragment = new TestWindow(site, options.view ?? CHILD, position, options.title, options.id === undefined ? id : options.id);
        site.addFragment("#holder", fragment);
    });
    // Assigned in the start callback, which has run by the time startHost resolves.
    return fragment;
}

/**
 * The default key is worked out at each call, so it follows the id of the running test.
 */
function stored(key = `window-${id}`): Promise<WindowSaveData | null> {
    // store operations complete in call order, so this also waits for every save before it
    return PersistentStore.getInstance().getItem<WindowSaveData | null>(key);
}

function frame(fragment: TestWindow): HTMLElement {
    return fragment.getView()!;
}

/**
 * Reads the inline styles, not computed ones: the side that the window is not anchored to is
 * expected as an empty string.
 */
function placement(fragment: TestWindow) {
    const style = frame(fragment).style;
    return { left: style.left, right: style.right, top: style.top, bottom: style.bottom, width: style.width, height: style.height };
}

beforeEach(() => {
    resetPage();
    // Dropped so a test does not go on with the store object of the test before.
    PersistentStore.reset();
    Translator.addTables({ de: { greeting: "Hallo", "window title": "Fenster" }, en: { greeting: "Hello", "window title": "Window" } });
    Translator.init({ fallbackLanguage: "de", markUntranslatedTranslations: false, language: "de" });
    // Several tests change the page size, and the expected distances elsewhere are worked out for
    // 1000 by 600.
    setViewport(1000, 600);
    // Emptied in place, because the stub and this import share the same array and an imported name
    // cannot be assigned.
    toasts.length = 0;
    id = `w${++idCounter}`;
});

describe("AbstractWindowFragment view", () => {
    it("puts the child page's content into the frame and its title buttons after the title", async () => {
        const fragment = await openWindow({ x: 10, y: 20, width: 300, height: 200 });
        const view = frame(fragment);
        expect(view.classList.contains("window-container")).toBe(true);
        // Both the placeholder and the child's root element are gone: what ends up in the frame is
        // the root's children, not the root itself.
        expect(view.querySelector("#child-view")).toBeNull();
        expect(view.querySelector(".child-root")).toBeNull();
        expect(view.querySelector(".window > .content")!.textContent).toBe("Hallo");
        expect(view.querySelector("#title")!.nextElementSibling!.id).toBe("title-buttons");
        // Each handle carries its direction as x,y. -1 stands for the left or top side, 1 for the
        // right or bottom side, and 0 for an axis it leaves alone, so "1,-1" is the top right
        // corner.
        expect([...view.querySelectorAll(".window-resize")].map((handle) => `${handle.className} ${handle.getAttribute("data-direction")}`)).toEqual([
            "window-resize edge nw -1,-1",
            "window-resize top 0,-1",
            "window-resize edge ne 1,-1",
            "window-resize left -1,0",
            "window-resize right 1,0",
            "window-resize edge sw -1,1",
            "window-resize bottom 0,1",
            "window-resize edge se 1,1",
        ]);

        view.querySelector<HTMLElement>("#other-button")!.click();
        view.querySelector<HTMLElement>("#minimize-button")!.click();
        // Both ids reach the overridable method, in click order, and the second one also changes
        // the state through the base class.
        expect(fragment.clicks).toEqual(["other-button", "minimize-button"]);
        expect(fragment.state).toBe("minimized");
    });

    it("shows the title translated and following the language, or as plain text", async () => {
        const fragment = await openWindow({}, { title: "window title" });
        // Reads the markup instead of the text, so escaped characters can be told from real tags.
        const title = () => frame(fragment).querySelector("#title")!.innerHTML;
        expect(frame(fragment).querySelector("#title")!.textContent).toBe("Fenster");
        await Translator.getInstance().setLanguage("en");
        expect(frame(fragment).querySelector("#title")!.textContent).toBe("Window");

        // Switched off before the title is set, so the new title is taken as plain text and its
        // angle brackets come out escaped.
        fragment.translateTitle = false;
        fragment.setTitle("<b>window title</b>");
        expect(title()).toBe("&lt;b&gt;window title&lt;/b&gt;");
    });

    it("shows a blank title by default", async () => {
        const fragment = await openWindow({});
        // The default is a non-breaking space, not an empty string, so the title element still has
        // a character in it.
        expect(frame(fragment).querySelector("#title")!.textContent).toBe("\u00a0");
    });

    it("logs a child page that fails to load and stays without a view, its screen working", async () => {
        const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
        const failure = new Error("no such page");
        // The view is a promise that has already failed, which stands for a page that cannot be
        // loaded.
        const fragment = await openWindow({}, { view: Promise.reject(failure) });
        // The very same error object has to be logged, and once.
        expect(error).toHaveBeenCalledExactlyOnceWith(failure);
        expect(fragment.getView()).toBeNull();
        const host = SiteManager.getInstance().getCurrentSite()!;
        // A broken window must not hold up its screen: the host is started and showing, with
        // nothing in the holder.
        expect([host.getState(), host.isShowing(), host.findBy("#holder")!.childElementCount]).toEqual(["started", true, 0]);
        // No record is written either, so a failed load does not leave a placement behind for the
        // next visit.
        expect(await stored()).toBeNull();
    });
});

describe("AbstractWindowFragment placement", () => {
    // A window is anchored to the nearer side. At x 700 and width 200 on 1000 pixels, 100 remain
    // on the right, so right wins; at x 400 both distances are 400 and left wins. At y 450 and
    // height 100 on 600, 50 remain below, so bottom is used. A width of 1000 on an 800 page is cut
    // to 800 at left 0. In the last row x and y already count from the right and the bottom.
    it.each([
        { page: [1000, 600], given: { x: 700, y: 50, width: 200, height: 100 }, css: { right: "100px", left: "", top: "50px", bottom: "" }, width: "200px" },
        { page: [1000, 600], given: { x: 400, y: 50, width: 200, height: 100 }, css: { left: "400px", right: "", top: "50px", bottom: "" }, width: "200px" },
        { page: [1000, 600], given: { x: 20, y: 450, width: 200, height: 100 }, css: { left: "20px", right: "", bottom: "50px", top: "" }, width: "200px" },
        { page: [800, 600], given: { x: 50, y: 0, width: 1000, height: 100 }, css: { left: "0px", right: "", top: "0px", bottom: "" }, width: "800px" },
        { page: [1000, 600], given: { x: 30, y: 40, fromLeft: false, fromTop: false, width: 200, height: 100 }, css: { right: "30px", left: "", bottom: "40px", top: "" }, width: "200px" },
    ])("keeps a window given $given inside a page of $page", async ({ page, given, css, width }) => {
        setViewport(page[0], page[1]);
        const fragment = await openWindow(given);
        expect(placement(fragment)).toMatchObject({ ...css, width });
        const record = await stored();
        // The store holds the position after anchoring and fitting, not the one that was handed
        // in.
        expect(record!.position).toEqual(fragment.getPosition());
        expect(record!.dimension).toEqual({ x: parseInt(width, 10), y: 100 });
    });

    it("places the window anew when the page is resized", async () => {
        // Leaves 1000 - 600 - 200 = 200 pixels on the right, so the window starts out anchored
        // there.
        const fragment = await openWindow({ x: 600, y: 10, width: 200, height: 100 });
        expect(placement(fragment)).toMatchObject({ right: "200px" });
        // At 700 wide the window still fits with 200 on the right, leaving 300 on the left, so its
        // anchor stays.
        setViewport(700, 600);
        window.dispatchEvent(new Event("resize"));
        expect(placement(fragment)).toMatchObject({ right: "200px", left: "" });
        // At 300 wide, 200 on the right plus a width of 200 would put the left edge at -100. The
        // window is moved to left 0 and keeps its width.
        setViewport(300, 600);
        window.dispatchEvent(new Event("resize"));
        expect(placement(fragment)).toMatchObject({ left: "0px", width: "200px" });
    });

    it("restores nothing and writes nothing without an id", async () => {
        // A record under the bare prefix is what an empty id would find if it were used as a key.
        // Its position of 1, 1 must not show up in the window.
        localStorage.setItem("window-", JSON.stringify({ position: { x: 1, y: 1, fromTop: true, fromLeft: true } }));
        const fragment = await openWindow({ x: 30, y: 40, width: 200, height: 100 }, { id: "" });
        // An empty id is turned into null, the mark of a window that is not stored.
        expect(fragment.id).toBeNull();
        fragment.moveTo(100, 100);
        fragment.toggleMaximize();
        // The key does not matter. Reading waits for earlier store operations, so a save wrongly
        // issued by the two calls above would be finished by now.
        await PersistentStore.getInstance().getItem("flush");
        // The entry planted at the start is still the sole one.
        expect([localStorage.length, localStorage.key(0)]).toEqual([1, "window-"]);
        expect(placement(fragment)).toMatchObject({ left: "100px", top: "100px", width: "200px" });
    });

    it("restores a window with a margin at the size it was saved with, reload after reload", async () => {
        class MarginWindow extends TestWindow {
            /**
             * A field like this is set after the base constructor has returned, so the margin
             * takes effect for what happens after construction.
             */
            override _margin = { x: 10, y: 6 };
        }
        const open = () =>
            startHost((site) => {
                site.addFragment("#holder", new MarginWindow(site, CHILD, { x: 30, y: 40, width: 200, height: 100 }, undefined, id));
            });
        await open();
        const saved = await stored();
        // The stored size is the window's own, without the 10 by 6 of the margin.
        expect(saved!.dimension).toEqual({ x: 200, y: 100 });
        // Two reloads are made because an error in handling the margin would add up: a width that
        // grew by 10 per load would read 210 and then 220.
        for (let reload = 0; reload < 2; reload++) {
            resetPage();
            await open();
            expect((await stored())!.dimension).toEqual(saved!.dimension);
            expect(document.querySelector<HTMLElement>(".window-container")!.style.width).toBe("200px");
        }
    });

    it("restores a saved record and writes back members it does not know", async () => {
        // "note" stands for a member that this code has no meaning for. Both distances are already
        // to the nearer sides, so restoring has no reason to change the anchors.
        const record = { dimension: { x: 250, y: 150 }, position: { x: 20, y: 30, fromTop: false, fromLeft: true }, state: "maximized", note: "kept" };
        await PersistentStore.getInstance().setItem(`window-${id}`, record);
        // The position and size given here differ from the record in each value, which shows that
        // the record takes precedence.
        const fragment = await openWindow({ x: 500, y: 500, width: 100, height: 100 });
        expect(placement(fragment)).toMatchObject({ left: "20px", bottom: "30px", width: "250px", height: "150px" });
        expect(fragment.state).toBe("maximized");
        expect(frame(fragment).classList.contains("maximized")).toBe(true);
        // The whole record is compared, so losing the unknown member while saving would fail the
        // test.
        expect(await stored()).toEqual(record);
    });
});

describe("AbstractWindowFragment moving and resizing", () => {
    // The right edge lies at 100 + 300 = 400 and the bottom edge at 100 + 200 = 300, which the
    // pointer positions below refer to.
    const start = { x: 100, y: 100, width: 300, height: 200 };

    function handle(fragment: TestWindow, name: string): HTMLElement {
        return frame(fragment).querySelector<HTMLElement>(`.window-resize.${name}`)!;
    }

    // The press goes to the element, the rest to the window object, as a drag must go on when the
    // pointer leaves the frame. The stop halfway catches distances that are added up wrongly: from
    // 100 through 85 to 70 the change is 30, not 15 + 30.
    function drag(target: Element, from: [number, number], to: [number, number]): void {
        mouse(target, "mousedown", ...from);
        mouse(window, "mousemove", (from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
        mouse(window, "mousemove", ...to);
        mouse(window, "mouseup", ...to);
    }

    // Pulling the left handle from 100 to 70 moves the left edge to 70 and widens the window to
    // 330, so the right edge stays at 400. The nw handle does this on both axes: 120 + 280 is
    // still 400, and 110 + 190 is still 300.
    it.each([
        { name: "left", from: [100, 200], to: [70, 200], css: { left: "70px", width: "330px", top: "100px", height: "200px" } },
        { name: "top", from: [250, 100], to: [250, 80], css: { left: "100px", width: "300px", top: "80px", height: "220px" } },
        { name: "se", from: [400, 300], to: [440, 330], css: { left: "100px", width: "340px", top: "100px", height: "230px" } },
        { name: "nw", from: [100, 100], to: [120, 110], css: { left: "120px", width: "280px", top: "110px", height: "190px" } },
    ] as const)("dragging the $name handle keeps the opposite sides", async ({ name, from, to, css }) => {
        const fragment = await openWindow(start);
        drag(handle(fragment, name), [...from], [...to]);
        expect(placement(fragment)).toMatchObject(css);
        // The new size has to reach the store too, not just the styles.
        expect((await stored())!.dimension).toEqual({ x: parseInt(css.width, 10), y: parseInt(css.height, 10) });
    });

    it("dragging the right handle of a window placed from the right keeps its left edge", async () => {
        const fragment = await openWindow({ x: 100, y: 100, fromLeft: false, width: 300, height: 200 });
        // left edge at 1000 - 100 - 300 = 600
        drag(handle(fragment, "right"), [900, 200], [950, 200]);
        // Anchored from the right, the 50 pixels come off the distance to the side and go onto the
        // width: 1000 - 50 - 350 leaves the left edge at 600.
        expect(placement(fragment)).toMatchObject({ right: "50px", left: "", width: "350px" });
        expect(fragment.getPosition()).toEqual({ x: 50, y: 100, fromLeft: false, fromTop: true });
    });

    it("moves by the title and by the frame, not by the content", async () => {
        const fragment = await openWindow(start);
        // The window follows the pointer's change, 30 and 20, and not its position, so it ends at
        // 130, 120 wherever the title was grabbed.
        drag(frame(fragment).querySelector("#title")!, [150, 105], [180, 125]);
        expect(placement(fragment)).toMatchObject({ left: "130px", top: "120px" });
        drag(frame(fragment), [130, 120], [140, 120]);
        expect(placement(fragment)).toMatchObject({ left: "140px", top: "120px" });
        // A drag that starts in the content is left to the content and must not shift the window.
        drag(frame(fragment).querySelector(".content")!, [200, 200], [300, 300]);
        expect(placement(fragment)).toMatchObject({ left: "140px", top: "120px" });
        expect((await stored())!.position).toEqual({ x: 140, y: 120, fromLeft: true, fromTop: true });
    });

    it("shows the grabbing state only while moving", async () => {
        const fragment = await openWindow(start);
        const title = frame(fragment).querySelector("#title")!;
        mouse(title, "mousedown", 150, 105);
        // The class is there from the press on, before the pointer has moved.
        expect(frame(fragment).classList.contains("moving")).toBe(true);
        // Released on the window object, since the pointer may be outside the frame by then.
        mouse(window, "mouseup", 150, 105);
        expect(frame(fragment).classList.contains("moving")).toBe(false);
    });

    it("moves with one finger on the title; a touch on a handle resizes nothing", async () => {
        const fragment = await openWindow(start);
        const left = handle(fragment, "left");
        // The handles react to the mouse alone, so this whole touch sequence leaves the size as it
        // was.
        touch(left, "touchstart", [[100, 200]]);
        touch(left, "touchmove", [[60, 200]]);
        touch(left, "touchend", [], [[60, 200]]);
        expect(placement(fragment)).toMatchObject({ left: "100px", width: "300px" });

        const title = frame(fragment).querySelector("#title")!;
        touch(title, "touchstart", [[150, 105]]);
        // 15 to the right and 10 down from the start of the touch gives 115, 110, the placement
        // expected at the end.
        touch(title, "touchmove", [[165, 115]]);
        // A move with two fingers is skipped. Following its first finger would have given 120,
        // 115.
        touch(title, "touchmove", [
            [170, 120],
            [10, 10],
        ]);
        touch(title, "touchend", [], [[165, 115]]);
        // Sent after the finger was lifted, so it has no move to continue.
        touch(title, "touchmove", [[300, 300]]);
        expect(placement(fragment)).toMatchObject({ left: "115px", top: "110px", width: "300px" });
    });

    it("keeps a second finger from ending the move", async () => {
        const fragment = await openWindow(start);
        const title = frame(fragment).querySelector("#title")!;
        touch(title, "touchstart", [[150, 105]]);
        // One finger remains on the title while another one is lifted, so the move has to stay
        // alive.
        touch(title, "touchend", [[150, 105]], [[500, 500]]);
        touch(title, "touchmove", [[160, 105]]);
        // The next step still counts from the first press: 160 - 150 = 10, added to the left edge
        // at 100.
        expect(placement(fragment)).toMatchObject({ left: "110px" });
    });

    it("becomes the active window on a press in the frame, but not on a press on a handle", async () => {
        const first = await openWindow(start);
        // The second window has an id of its own, as with a shared one both would read and write
        // the same stored record.
        const second = await openWindow(start, { id: `${id}-second` });
        const active = () => [first, second].map((fragment) => frame(fragment).classList.contains("active-window"));
        mouse(frame(first).querySelector(".content")!, "mousedown");
        expect(active()).toEqual([true, false]);
        // A press on a handle starts resizing and is kept from activating the window, so the first
        // one stays active.
        mouse(handle(second, "bottom"), "mousedown");
        // Ends the resize that the press began, before the touch that follows.
        mouse(window, "mouseup");
        expect(active()).toEqual([true, false]);
        // A touch in the content activates a window as a mouse press does, and the first window
        // loses the class at the same time.
        touch(frame(second).querySelector(".content")!, "touchstart", [[0, 0]]);
        expect(active()).toEqual([false, true]);
    });

    it("minimises on a double click on the title, not in the content", async () => {
        const fragment = await openWindow(start);
        // The event bubbles up to the frame, so the window has to look at where the double click
        // happened.
        frame(fragment).querySelector(".content")!.dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
        expect(fragment.state).toBe("normal");
        frame(fragment).querySelector("#title")!.dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
        expect(fragment.state).toBe("minimized");
    });
});

describe("AbstractWindowFragment states", () => {
    // Repeating a toggle returns to normal, while the other toggle switches straight over.
    // Maximize followed by minimize therefore ends minimized, and one class replaces the other.
    it.each([
        { steps: ["minimize"], state: "minimized", classes: ["minimized"] },
        { steps: ["minimize", "minimize"], state: "normal", classes: [] },
        { steps: ["maximize"], state: "maximized", classes: ["maximized"] },
        { steps: ["maximize", "maximize"], state: "normal", classes: [] },
        { steps: ["maximize", "minimize"], state: "minimized", classes: ["minimized"] },
        { steps: ["minimize", "maximize"], state: "maximized", classes: ["maximized"] },
    ])("$steps ends $state", async ({ steps, state, classes }) => {
        const fragment = await openWindow({ x: 10, y: 10, width: 300, height: 200 });
        for (const step of steps) {
            if (step === "minimize") fragment.toggleMinimize();
            else fragment.toggleMaximize();
        }
        expect(fragment.state).toBe(state);
        // Keeps just the state classes, so other classes on the frame do not disturb the
        // comparison and a leftover one would be noticed.
        expect(["minimized", "maximized", "popup"].filter((name) => frame(fragment).classList.contains(name))).toEqual(classes);
        expect((await stored())!.state).toBe(state);
    });

    it.each(["minimized", "maximized"])("restores the stored state %s through the toggles", async (state) => {
        // The record holds a state and nothing else, so restoring has to cope with missing
        // position and dimension.
        await PersistentStore.getInstance().setItem(`window-${id}`, { state });
        const fragment = await openWindow({ width: 300, height: 200 });
        expect(fragment.state).toBe(state);
        expect(frame(fragment).classList.contains(state)).toBe(true);
    });
});

describe("AbstractWindowFragment pop-out", () => {
    // Stands in for a browser window. It has a document of its own, so the view really changes
    // documents, and its close is a mere spy that fires no event, so the tests send beforeunload
    // themselves.
    class FakePopup extends EventTarget {
        readonly document = document.implementation.createHTMLDocument("");
        readonly close = vi.fn();
    }

    // Passing null imitates a browser that blocks the new window.
    function stubOpen(popup: FakePopup | null) {
        return vi.spyOn(window, "open").mockReturnValue(popup as unknown as Window);
    }

    it("moves the view into a new window like the app's page and back when it closes", async () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
        // The stylesheet link and the body classes are what the new window has to take over to
        // look like the app's page.
        document.head.insertAdjacentHTML("beforeend", '<link rel="stylesheet" href="styles/index.css">');
        document.body.classList.add("theme-blue", "access-admin");
        const popup = new FakePopup();
        const open = stubOpen(popup);
        const fragment = await openWindow({ x: 10, y: 10, width: 300, height: 200 }, { title: "window title" });
        // Minimized first, so the test can see that popping out replaces that state and that
        // closing leads to normal, not back to minimized.
        fragment.toggleMinimize();
        // Remembered before the move, to check that the view returns to this very element.
        const holder = document.querySelector("#holder")!;

        fragment.openInNewWindow();
        expect(open).toHaveBeenCalledWith("", "", "modal=yes");
        expect(fragment.state).toBe("popup");
        expect((await stored())!.state).toBe("popup");
        expect(popup.document.title).toBe("window title");
        // The new document has no address of its own, so relative links such as the stylesheet's
        // need a base that points to the app's page.
        expect(popup.document.querySelector("base")!.getAttribute("href")).toBe(location.href);
        expect(popup.document.querySelector('link[rel="stylesheet"]')!.getAttribute("href")).toBe("styles/index.css");
        // It is the same element and not a copy, so references and listeners attached to it remain
        // valid.
        expect(popup.document.body.firstElementChild).toBe(frame(fragment));
        expect([...popup.document.body.classList]).toEqual(["theme-blue", "access-admin"]);
        expect(log.mock.calls).toEqual([
            ["adding class", "theme-blue"],
            ["adding class", "access-admin"],
        ]);
        expect([...frame(fragment).classList].filter((name) => ["minimized", "popup"].includes(name))).toEqual(["popup"]);

        // nothing changes while popped out
        fragment.toggleMinimize();
        // A popped-out window ignores both toggles and a second request to pop out, as the single
        // call to open confirms.
        fragment.toggleMaximize();
        fragment.openInNewWindow();
        expect(open).toHaveBeenCalledTimes(1);
        expect(fragment.state).toBe("popup");

        // A language change in the app has to reach the text that now lives in the other document.
        await Translator.getInstance().setLanguage("en");
        expect(frame(fragment).querySelector(".content")!.textContent).toBe("Hello");

        // Closing the separate window announces itself through this event, which is the moment to
        // bring the view back.
        popup.dispatchEvent(new Event("beforeunload"));
        expect(fragment.state).toBe("normal");
        expect((await stored())!.state).toBe("normal");
        expect(frame(fragment).parentElement).toBe(holder);
        expect(frame(fragment).classList.contains("popup")).toBe(false);
        expect(fragment.popupWindow).toBeNull();

        // the closed window no longer follows the app's language
        const popupTranslations = vi.spyOn(Translator.getInstance(), "updateTranslations");
        await Translator.getInstance().setLanguage("de");
        // One update remains, for the app's own page. A second call would mean that the closed
        // window's document was still being served.
        expect(popupTranslations).toHaveBeenCalledTimes(1);
    });

    it("stops saving for good when the app's page unloads while popped out", async () => {
        const popup = new FakePopup();
        stubOpen(popup);
        const fragment = await openWindow({ x: 10, y: 10, width: 300, height: 200 });
        fragment.openInNewWindow();
        // When the app's page goes away, the separate window has to go with it.
        window.dispatchEvent(new Event("beforeunload"));
        expect(popup.close).toHaveBeenCalled();
        // Closing a real window would fire this event too. It must not store "normal" over
        // "popup", and the later move must not be saved either, so the record keeps 10, 10.
        popup.dispatchEvent(new Event("beforeunload"));
        fragment.moveTo(50, 50);
        expect(await stored()).toMatchObject({ state: "popup", position: { x: 10, y: 10 } });
    });

    it("shows a toast and changes nothing when the platform refuses the window", async () => {
        stubOpen(null);
        const fragment = await openWindow({ x: 10, y: 10, width: 300, height: 200 });
        // Maximized first, so that a wrong fall back to the normal state after the refusal could
        // be told apart.
        fragment.toggleMaximize();
        const before = await stored();
        // Calls the button handler directly with the id it knows, so the test depends on the id
        // and not on a button in the page.
        fragment.onButtonClick("new-window-button", frame(fragment), new MouseEvent("click"));
        expect(toasts).toEqual(["cannot open popups"]);
        expect(fragment.state).toBe("maximized");
        expect(frame(fragment).parentElement!.id).toBe("holder");
        expect(await stored()).toEqual(before);
    });

    it("shows a window stored as popped out in the page, opening nothing, and stores it so", async () => {
        // This is the record left behind when the app's page was closed while the window was
        // popped out.
        await PersistentStore.getInstance().setItem(`window-${id}`, { state: "popup", note: "kept" });
        const open = stubOpen(new FakePopup());
        const fragment = await openWindow({ width: 300, height: 200 });
        // Gives a delayed attempt to open a window the time to happen before the test states that
        // there was none.
        await settle();
        expect(open).not.toHaveBeenCalled();
        expect(toasts).toEqual([]);
        expect(fragment.state).toBe("normal");
        expect(frame(fragment).parentElement!.id).toBe("holder");
        // The state in the store is brought in line with what is shown, and the unknown member
        // survives the rewrite.
        expect(await stored()).toMatchObject({ state: "normal", note: "kept" });
    });
});
