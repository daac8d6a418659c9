/*
 * Exercises ScaleHelper on a span whose measurements are computed from its font size. beforeEach
 * builds a fresh container and span under fake timers, and the tests change the box, move the
 * clock and read the size that was set. Promises from the helper settle only as the fake clock
 * advances, so a call is started first, time is moved next and the result awaited last. Re-fit
 * functions collected in refits have their listeners removed after each test, because window
 * outlives the elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RefitFunction, ScaleHelper } from "../../src/client/framework/ScaleHelper";

/** A stand-in layout: the text is `widthEm` font sizes wide and 1.2 high, in layout units, and whole pixels as offsets. */
function layOut(element: HTMLElement, widthEm: number): void {
    // An unset size parses to NaN and a size of 0 is falsy, so both are laid out at 16 px.
    const fontSize = () => parseFloat(element.style.fontSize) || 16;
    const unit = (px: number) => Math.round(px * 64) / 64;
    // Offsets are whole pixels while the rectangle keeps fractions: at 10 px and 2.75 em the
    // offset is 28 and the rectangle 27.5 wide. The properties are configurable so that a test can
    // define them again; otherwise a second definition would throw.
    Object.defineProperty(element, "offsetWidth", { get: () => Math.round(unit(fontSize() * widthEm)), configurable: true });
    Object.defineProperty(element, "offsetHeight", { get: () => Math.round(unit(fontSize() * 1.2)), configurable: true });
    element.getBoundingClientRect = () => new DOMRect(0, 0, unit(fontSize() * widthEm), unit(fontSize() * 1.2));
}

let container: HTMLElement;
let element: HTMLElement;
let refits: RefitFunction[];
const scaler = new ScaleHelper();

function boxSize(width: number, height: number): void {
    container.style.width = `${width}px`;
    container.style.height = `${height}px`;
}

function fontSize(): number {
    // Gives NaN while no size is set, unlike the helper of the same name inside layOut, which
    // falls back to 16.
    return parseFloat(element.style.fontSize);
}

async function fit(...args: Parameters<ScaleHelper["scaleTo"]>): Promise<RefitFunction> {
    const result = scaler.scaleTo(...args);
    // Awaiting the result before moving the clock would hang, since the helper waits on fake
    // timers. 100 ms covers the 50 ms for which transitions stay off.
    await vi.advanceTimersByTimeAsync(100);
    const refit = await result;
    refits.push(refit);
    return refit;
}

beforeEach(() => {
    vi.useFakeTimers();
    container = document.createElement("div");
    element = document.createElement("span");
    element.textContent = "Level";
    container.append(element);
    document.body.replaceChildren(container);
    layOut(element, 2.75);
    // In this default box the width is the limit: 200 / 2.75 is about 72.7 px, whereas the height
    // would allow 100 / 1.2, about 83.3 px.
    boxSize(200, 100);
    refits = [];
});

afterEach(() => {
    refits.forEach((refit) => refit.removeListener());
    vi.useRealTimers();
});

describe("ScaleHelper fit", () => {
    it.each([
        ["wider", 200, 200],
        ["higher", 400, 60],
    ])("fills a box %s than the text's shape, less the margin", async (_name, width, height) => {
        boxSize(width, height);
        await fit(1, element, container, false, false, 0, null, 0, false);
        // The smaller gap belongs to the side that limits the fit: the width at 200 by 200, the
        // height at 400 by 60, where 60 / 1.2 gives 50 px. A gap of -1 is accepted because offsets
        // are rounded.
        const slack = Math.min(width - element.offsetWidth, height - element.offsetHeight);
        expect(slack).toBeGreaterThanOrEqual(-1);
        expect(slack).toBeLessThanOrEqual(3);

        const unmargined = fontSize();
        await fit(1, element, container, false, false, 3, null, 0, false);
        // The margin comes off the font size itself, not off the box; zero digits of precision
        // tolerate a difference below half a pixel.
        expect(fontSize()).toBeCloseTo(unmargined - 3, 0);
    });

    it("fits the width alone when the height is ignored", async () => {
        boxSize(200, 10);
        await fit(1, element, container, true, false, 0, null, 0, false);
        expect(element.offsetWidth).toBeGreaterThan(180);
        expect(element.offsetHeight).toBeGreaterThan(10);
    });

    it.each([
        ["too small even for 1 px", 2, 2],
        ["that fits the text only below 8 px", 20, 200],
    ])("in a box %s, keeps the text readable at 8 px", async (_case, width, height) => {
        boxSize(width, height);
        const found = scaler._getNewFontSize(1, element, container, false, false, 2);
        await vi.advanceTimersByTimeAsync(50);
        await expect(found).resolves.toBe(8);
        expect(fontSize()).toBe(8);
    });

    it("lays a text out a few times, not once per trial size", async () => {
        boxSize(600, 100);
        const layouts = vi.spyOn(element, "getBoundingClientRect");
        const heights = vi.spyOn(window, "getComputedStyle");
        await fit(1, element, container, false, false, 2, 40, 0, false);
        // the search tries 92 sizes here
        expect(heights.mock.calls.length).toBeLessThanOrEqual(15);
        // Equal counts tie one computed-style read to each measurement of the element, so the
        // limit above holds for both.
        expect(layouts.mock.calls.length).toBe(heights.mock.calls.length);
    });

    it("gives the element its earlier size back when asked not to set the new one", async () => {
        element.style.fontSize = "7px";
        // The last argument asks for the size without applying it. The trials still write to the
        // element, which is why the earlier 7px has to be put back.
        const found = scaler._getNewFontSize(1, element, container, false, false, 0, null, false);
        await vi.advanceTimersByTimeAsync(50);
        expect(await found).toBeGreaterThan(30);
        expect(element.style.fontSize).toBe("7px");
    });
});

describe("ScaleHelper transitions", () => {
    it("switches the container's transitions off during the search and for 50 ms after it", async () => {
        let seenDuringSearch = false;
        Object.defineProperty(element, "offsetHeight", {
            get: () => {
                // The flag latches, so a read made after the class is removed can't reset it.
                seenDuringSearch ||= container.classList.contains("no-transition");
                return Math.round(fontSize() * 1.2);
            },
        });
        const found = scaler._getNewFontSize(1, element, container);
        // 49 ms and then 1 ms pin the hold at exactly 50 ms.
        await vi.advanceTimersByTimeAsync(49);
        expect(container.classList.contains("no-transition")).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
        await found;
        expect(seenDuringSearch).toBe(true);
        expect(container.classList.contains("no-transition")).toBe(false);
    });

    it("leaves a container that had no transitions as it was, without waiting", async () => {
        container.classList.add("no-transition");
        let done = false;
        void scaler._getNewFontSize(1, element, container).then(() => (done = true));
        // Advancing by 0 runs only work that is already due, so a hold of 50 ms would leave done
        // false. The class was there beforehand and must therefore also stay.
        await vi.advanceTimersByTimeAsync(0);
        expect(done).toBe(true);
        expect(container.classList.contains("no-transition")).toBe(true);
    });

    it("with an animation delay keeps the old size during the search, then sets the new one and waits", async () => {
        element.style.fontSize = "7px";
        let done = false;
        const result = scaler.scaleTo(1, element, container, false, false, 2, null, 5, false);
        void result.then((refit) => {
            refits.push(refit);
            done = true;
        });
        // Two waits follow each other: the new size appears at 50 ms, and the promise settles
        // after the further 5 ms of the animation delay.
        await vi.advanceTimersByTimeAsync(49);
        expect(element.style.fontSize).toBe("7px");
        await vi.advanceTimersByTimeAsync(1);
        expect(fontSize()).toBeGreaterThan(30);
        expect(done).toBe(false);
        await vi.advanceTimersByTimeAsync(5);
        expect(done).toBe(true);
    });
});

describe("ScaleHelper re-fit on resize", () => {
    it.each([
        ["0", 0, 0],
        ["true", true, 255],
    ])("with the listener %s re-fits %s ms after a resize", async (_name, listener, wait) => {
        await fit(1, element, container, false, false, 0, null, 0, listener);
        const before = fontSize();
        // Half the width means about half the size, 72.7 to 36.4 px, well under the 0.6 checked
        // below.
        boxSize(100, 100);
        window.dispatchEvent(new Event("resize"));
        if (wait > 0) {
            await vi.advanceTimersByTimeAsync(wait - 1);
            expect(fontSize()).toBe(before);
        }
        await vi.advanceTimersByTimeAsync(1);
        expect(fontSize()).toBeLessThan(before * 0.6);
    });

    it("with the listener false changes nothing on a resize", async () => {
        await fit(1, element, container, false, false, 0, null, 0, false);
        const before = fontSize();
        boxSize(100, 100);
        window.dispatchEvent(new Event("resize"));
        await vi.advanceTimersByTimeAsync(1000);
        expect(fontSize()).toBe(before);
    });

    it("re-fits when called, without installing a further listener", async () => {
        const refit = await fit(1, element, container, false, false, 0, null, 0, true);
        const before = fontSize();
        // Spied on only after the first fit, whose own resize listener is already installed and
        // must not count.
        const added = vi.spyOn(window, "addEventListener");
        boxSize(100, 100);
        const next = refit();
        // The size changes once the 255 ms delay is over, but the promise needs the 50 ms
        // transition hold as well.
        await vi.advanceTimersByTimeAsync(255);
        expect(fontSize()).toBeLessThan(before * 0.6);
        await vi.advanceTimersByTimeAsync(50);
        refits.push(await next);
        expect(added).not.toHaveBeenCalled();
    });

    it.each([
        ["nothing", false, () => {}],
        ["the container's size", true, () => boxSize(100, 100)],
        ["the font size, set from outside", true, () => (element.style.fontSize = "0")],
        ["the text", true, () => (element.textContent = "Level won")],
    ])("after a change of %s, lays the element out again: %s", async (_change, laidOut, change) => {
        const refit = await fit(1, element, container, false, false, 0, null, 0, false);
        const before = element.style.fontSize;
        change();
        const layouts = vi.spyOn(element, "getBoundingClientRect");
        const done = refit();
        await vi.advanceTimersByTimeAsync(255 + 50);
        await done;
        expect(layouts.mock.calls.length > 0).toBe(laidOut);
        if (!laidOut) expect(element.style.fontSize).toBe(before);
    });

    it("re-fits a box made lower only, as a window made less tall: the text fits the new height", async () => {
        const refit = await fit(1, element, container, false, false, 0, null, 0, false);
        expect(element.offsetHeight).toBeGreaterThan(60);
        // The width stays at 200, so only the height can reveal the change. The limit moves from
        // 72.7 px by width to 50 px by height.
        boxSize(200, 60);
        const done = refit();
        await vi.advanceTimersByTimeAsync(255 + 50);
        await done;
        expect(element.offsetHeight).toBeLessThanOrEqual(60);
        expect(element.offsetHeight).toBeGreaterThanOrEqual(57);
    });

    it("lays the element out again after a size set from outside while the fit still held the transitions off", async () => {
        const result = scaler.scaleTo(1, element, container, false, false, 0, null, 0, false);
        await vi.advanceTimersByTimeAsync(10);
        // By 10 ms the search is over but the hold is still running, so this write lands between
        // the fit's own size and its end. The later re-fit must not take 1px for its own result.
        element.style.fontSize = "1px";
        await vi.advanceTimersByTimeAsync(50);
        const refit = await result;
        refits.push(refit);
        const done = refit();
        await vi.advanceTimersByTimeAsync(255 + 50);
        await done;
        expect(fontSize()).toBeGreaterThan(30);
    });

    it("stops re-fitting once its listener is removed", async () => {
        const refit = await fit(1, element, container, false, false, 0, null, 0, 0);
        const before = fontSize();
        refit.removeListener();
        boxSize(100, 100);
        window.dispatchEvent(new Event("resize"));
        await vi.advanceTimersByTimeAsync(1000);
        expect(fontSize()).toBe(before);
    });
});

describe("ScaleHelper fit made ahead", () => {
    it("sets the size of a fit in one task, with a layout per task, and follows resizes once its listener is added", async () => {
        (await fit(1, element, container, false, false, 0, null, 0, false)).removeListener();
        const inOneTask = fontSize();
        // Cleared so that the second fit has to set the size itself instead of passing on what the
        // first one left.
        element.style.fontSize = "";
        const layoutsPerTask = [0];
        // The bound original is kept because the replacement calls it; looking it up again on the
        // element would recurse.
        const counted = element.getBoundingClientRect.bind(element);
        element.getBoundingClientRect = () => {
            layoutsPerTask[layoutsPerTask.length - 1]++;
            return counted();
        };

        const refit = await fit(1, element, container, false, false, 0, null, 0, 0, null, async () => void layoutsPerTask.push(0));
        expect(fontSize()).toBe(inOneTask);
        expect(layoutsPerTask.length).toBeGreaterThan(1);
        // A set holding only 1 rules out both a task without a layout and a task with several.
        expect(new Set(layoutsPerTask)).toEqual(new Set([1]));

        boxSize(100, 100);
        window.dispatchEvent(new Event("resize"));
        await vi.advanceTimersByTimeAsync(100);
        // With a pause function given, the fit installs no resize listener by itself, although 0
        // was passed; the caller adds it with addListener.
        expect(fontSize()).toBe(inOneTask);
        refit.addListener();
        window.dispatchEvent(new Event("resize"));
        await vi.advanceTimersByTimeAsync(100);
        expect(fontSize()).toBeLessThan(inOneTask);
    });

    it("given up between its layouts, gives the container its transitions back", async () => {
        // Called directly and not through fit, since a rejected call yields no re-fit function to
        // collect.
        const givenUp = scaler.scaleTo(1, element, container, false, false, 0, null, 0, 0, null, () => Promise.reject(new Error("no longer wanted")));
        await expect(givenUp).rejects.toThrow("no longer wanted");
        // The clock has not moved here, so the class has to go along with the rejection and not
        // after the usual 50 ms.
        expect(container.classList.contains("no-transition")).toBe(false);
    });
});
