/*
 * Tests how the app starts and how links lead from one screen to another. Tests register
 * initialisation steps or deep links, start an App with a screen class from `recordingSite`, and
 * compare what steps and screens wrote to `log`. That array is replaced before each test, so
 * screen classes have to be made inside the test to write to the current one. Promises held open
 * by the test make the moments in between visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../../src/platform/app/App";
import { deferred, recordingSite, resetPage, settle } from "./helpers";

let log: string[];

beforeEach(() => {
    resetPage();
    log = [];
});

// The address outlives a test. A query left in it would be read as a deep link by the next app
// that starts.
afterEach(() => window.history.replaceState(null, "", "/"));

describe("App", () => {
    it("awaits every initialisation step before it builds the first screen, then reports ready", async () => {
        const slow = deferred();
        const steps: unknown[] = [];
        App.addInitialisation(async (app) => {
            steps.push(app);
            await slow.promise;
            log.push("slow step done");
        });
        App.addInitialisation((app) => {
            steps.push(app);
            log.push("quick step done");
        });
        const app = new App();
        const ready = vi.fn();
        app.ready(ready);
        const started = app.start(recordingSite("first", log));
        await settle();
        // The second step has ended while the first still waits, so steps run side by side. No
        // screen exists until both are done.
        expect(log).toEqual(["quick step done"]);

        slow.resolve();
        await started;
        // Only the first three entries matter here; the screen's further steps follow "first:new".
        expect(log.slice(0, 3)).toEqual(["quick step done", "slow step done", "first:new"]);
        expect(steps).toEqual([app, app]);
        expect(ready).toHaveBeenCalledWith(app);
        expect(app.getSiteManager().getCurrentSite()?.isShowing()).toBe(true);

        const late = vi.fn();
        app.ready(late);
        // Nothing is awaited in between, so a callback added after the start must run at once,
        // within the call to `ready`.
        expect(late).toHaveBeenCalledOnce();
    });

    it("fails the start when a step fails, after all steps have ended, and builds no screen", async () => {
        const other = deferred();
        App.addInitialisation(() => Promise.reject(new Error("database could not be opened")));
        App.addInitialisation(() => other.promise);
        const app = new App();
        const ready = vi.fn();
        app.ready(ready);
        let failure: unknown = null;
        // The handler is attached at once, so the rejection is never unhandled. `started` itself
        // then fulfils, and the error is looked at through `failure`.
        const started = app.start(recordingSite("first", log)).catch((error: unknown) => (failure = error));
        await settle();
        // One step has already failed, but the start must not report it while the other is still
        // running.
        expect(failure).toBeNull();
        other.resolve();
        await started;
        expect(failure).toEqual(new Error("database could not be opened"));
        expect(log).toEqual([]);
        expect(ready).not.toHaveBeenCalled();
    });

    it("fails the start when the first screen fails to construct", async () => {
        vi.spyOn(console, "error").mockImplementation(() => {});
        // The hook rejects inside the construct step, after the class constructor has run, and the
        // error must travel out through `start`.
        const Broken = recordingSite("first", log, { construct: () => Promise.reject(new Error("broken")) });
        await expect(new App().start(Broken)).rejects.toThrow("broken");
    });

    // Columns: the case, the query, the number of screens afterwards, and the construct entries of
    // the second screen. `s` names the screen and is left out of its parameters, whose values stay
    // text: x=1 arrives as "1".
    it.each<[string, string, number, string[]]>([
        ["opens the named screen over the first one, the other query values as parameters", "?x=1&s=second&y=two", 2, ['second:construct {"x":"1","y":"two"}']],
        ["ignores a name that no deep link has", "?s=nothing", 1, []],
    ])("deep link: %s", async (_case, search, screens, secondConstructs) => {
        // Added from an initialisation step, so the link is known before the start looks at the
        // address.
        App.addInitialisation(() => App.addDeepLink("second", recordingSite("second", log)));
        window.history.replaceState(null, "", `/${search}`);
        const app = new App();
        await app.start(recordingSite("first", log));
        const sites = app.getSiteManager().getSites();
        // Two screens mean that the first one is still there beneath the one the link opened.
        expect(sites).toHaveLength(screens);
        expect(log.filter((entry) => entry.startsWith("second:construct"))).toEqual(secondConstructs);
        expect(sites.at(-1)!.isShowing()).toBe(true);
    });
});

describe("links between screens", () => {
    // Columns: the case, the opening tag only (the test closes it), the properties of the press,
    // and whether the app takes it over.
    it.each<[string, string, MouseEventInit, boolean]>([
        ["a plain press on a deep link opens its screen in the app", '<a href="?s=second&x=1">', {}, true],
        ["a press that asks for a new tab stays the browser's", '<a href="?s=second">', { ctrlKey: true }, false],
        ["a link into another window stays the browser's", '<a href="?s=second" target="_blank">', {}, false],
        ["a link to another page stays the browser's", '<a href="/elsewhere?s=second">', {}, false],
        ["a name that no deep link has stays the browser's", '<a href="?s=nothing">', {}, false],
    ])("%s", async (_case, markup, init, inApp) => {
        App.addInitialisation(() => App.addDeepLink("second", recordingSite("second", log)));
        const app = new App();
        await app.start(recordingSite("first", log));
        document.body.insertAdjacentHTML("beforeend", `${markup}link</a>`);
        // `bubbles` lets a listener higher up in the page see the press. Without `cancelable`,
        // defaultPrevented would stay false whatever a handler did.
        const press = new MouseEvent("click", { bubbles: true, cancelable: true, button: 0, ...init });
        document.body.lastElementChild!.dispatchEvent(press);
        await settle();
        // A prevented default means the app has taken the press; otherwise the browser must be
        // left to follow the link.
        expect(press.defaultPrevented).toBe(inApp);
        expect(log.filter((entry) => entry.startsWith("second:construct"))).toEqual(inApp ? ['second:construct {"x":"1"}'] : []);
    });
});
