/*
 * Exercises how screens are built, shown, covered, closed and loaded on demand, and what a
 * screen's own view offers. The recording screens write their steps into one shared log, so a
 * single list proves the order of steps across several screens. They keep a reference to that
 * array, which is why a test that cares only about later steps empties it with length = 0 instead
 * of assigning a new one. Deferred promises hold a start at a chosen point so that the state in
 * between can be examined before it is let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AbstractSite, type SiteDelegate } from "../../../src/platform/app/AbstractSite";
import { App } from "../../../src/platform/app/App";
import { LazySite } from "../../../src/platform/app/LazySite";
import type { MenuSite } from "../../../src/platform/app/MenuSite";
import { SiteManager } from "../../../src/platform/app/SiteManager";
import { Translator } from "../../../src/platform/translator/Translator";
import { deferred, type Hooks, recordingSite, resetPage, settle } from "./helpers";

let container: HTMLElement;
let log: string[];
let manager: SiteManager;

beforeEach(() => {
    container = resetPage();
    log = [];
    manager = SiteManager.getInstance();
});

/**
 * Looks at direct children of the container only, so an overlay that a screen lays over its own
 * view does not count.
 */
const overlayShown = () => container.querySelector(":scope > .loading-overlay") !== null;

describe("SiteManager lifecycle", () => {
    it("runs construct(params), menu, view loaded and start in order, with the view shown before it loads", async () => {
        let shownWhileLoading = false;
        const First = recordingSite("first", log, {
            // Samples the state from inside the loading step, because after the start has finished
            // it could no longer be told whether the view was on display before or after loading.
            viewLoaded: (site) => (shownWhileLoading = site.getView().isConnected && site.isShowing()),
        });
        // With no screen started yet the page shows its overlay; the first start has to take it
        // off.
        expect(overlayShown()).toBe(true);

        const site = await manager.startSite(First, { level: 3 });

        // A step that received parameters is logged with their JSON after its name, a step without
        // them by its name alone.
        expect(log).toEqual(["first:new", 'first:construct {"level":3}', "first:menu", "first:viewLoaded", "first:start"]);
        expect(shownWhileLoading).toBe(true);
        expect(site.getParameters()).toEqual({ level: 3 });
        expect(site.getState()).toBe("started");
        expect(manager.getCurrentSite()).toBe(site);
        expect(site.getView().parentElement).toBe(container);
        expect(site.getView().classList.contains("site-shown")).toBe(true);
        expect(overlayShown()).toBe(false);
    });

    // The two cases differ in what fills the display during loading: a screen already started, or,
    // when there is none, the overlay. Exactly one of the two is visible, which is why the
    // expected values below are first and !first.
    it.each([
        { below: "the screen shown before", first: true },
        { below: "the loading overlay", first: false },
    ])("keeps $below on display while a screen that shows when loaded loads its view, laid out unseen, then shows it", async ({ first }) => {
        const shownBefore = first ? await manager.startSite(recordingSite("first", log)) : null;
        const loading = deferred();
        const seen: { shown: boolean; classes: string[]; connected: boolean; overlay: boolean; before: boolean }[] = [];
        // Takes one sample when loading begins and another after the held promise, so a view that
        // became visible partway would make the second sample differ from the first.
        const Whole = class extends recordingSite("whole", log, {
            viewLoaded: async (site) => {
                const record = () =>
                    seen.push({
                        shown: site.isShowing(),
                        classes: [...site.getView().classList].filter((name) => name.startsWith("site-")),
                        connected: site.getView().isConnected,
                        overlay: overlayShown(),
                        before: shownBefore?.isShowing() ?? false,
                    });
                record();
                await loading.promise;
                record();
            },
        }) {
            override showsWhenLoaded(): boolean {
                return true;
            }
        };
        // Drops the five steps of the first screen, if there was one, so that both cases compare a
        // log beginning with "whole:new".
        log.length = 0;
        const started = manager.startSite(Whole);
        // Lets the start run up to the held loading step before the promise is released.
        await settle();
        loading.resolve();
        const site = await started;

        const unseen = { shown: false, classes: ["site-loading"], connected: true, overlay: !first, before: first };
        expect(seen).toEqual([unseen, unseen]);
        // The screen below is paused only after the view has loaded. For an ordinary screen the
        // pause comes before viewLoaded, as the next test shows, so the two orders must not be
        // merged.
        expect(log).toEqual(["whole:new", "whole:construct", "whole:menu", "whole:viewLoaded", ...(first ? ["first:pause"] : []), "whole:start"]);
        expect([site.isShowing(), [...site.getView().classList].filter((name) => name.startsWith("site-")), overlayShown()]).toEqual([true, ["site-shown"], false]);
        expect(shownBefore?.isShowing() ?? false).toBe(false);
    });

    it("pauses the covered screen, and finishing the top one starts it again", async () => {
        const first = await manager.startSite(recordingSite("first", log));
        const second = await manager.startSite(recordingSite("second", log));
        // The first screen's own start wrote five entries (new, construct, menu, viewLoaded,
        // start), so slice(5) leaves what opening the second one added.
        expect(log.slice(5)).toEqual(["second:new", "second:construct", "second:menu", "first:pause", "second:viewLoaded", "second:start"]);
        expect([first.isShowing(), second.isShowing()]).toEqual([false, true]);
        // A covered screen stops showing but its view stays in the document, so it can be started
        // again without being rebuilt.
        expect(first.getView().isConnected).toBe(true);

        log.length = 0;
        const finished = second.finish("the result");
        // Read before the await on purpose: the screen counts as destroying as soon as finish() is
        // called, while the state "destroyed" is checked only after the promise has completed.
        expect(second.isDestroying()).toBe(true);
        await finished;

        expect(log).toEqual(["second:pause", "second:destroy", "first:start"]);
        // The result can still be fetched after the screen is gone; the promise keeps the value
        // given to finish().
        expect(await second.getFinishPromise()).toBe("the result");
        expect(second.getState()).toBe("destroyed");
        expect(second.getView().isConnected).toBe(false);
        expect(manager.getSites()).toEqual([first]);
        expect(first.isShowing()).toBe(true);
    });

    it("hands the pause parameters to every later start", async () => {
        const first = await manager.startSite(recordingSite("first", log));
        // Set while the screen is still showing. Its first start was logged without parameters;
        // the one after the second screen closes carries {"back":true}.
        first.setPauseParameters({ back: true });
        const second = await manager.startSite(recordingSite("second", log));
        await second.finish();
        expect(log.at(-1)).toBe('first:start {"back":true}');
    });

    it("lets a pending parameter settle before it builds the screen", async () => {
        await manager.startSite(recordingSite("first", log));
        const params = deferred<string>();
        const started = manager.startSite(recordingSite("second", log), params.promise);
        await settle();
        // The prefix also covers "second:new", so this proves that not even the constructor has
        // run while the parameter is pending.
        expect(log.some((entry) => entry.startsWith("second"))).toBe(false);
        expect(manager.getSites()).toHaveLength(1);

        params.resolve("level found");
        const second = await started;
        expect(log).toContain('second:construct "level found"');
        expect(manager.getCurrentSite()).toBe(second);
    });

    // The last value says whether the screen below had already been covered when the failure came.
    // Only onViewLoaded runs after the covering, so only there is the first screen paused and
    // started again; in the other three cases it must see no step at all. The rows with null hooks
    // get their failure in the test body.
    it.each<[string, Hooks | null, boolean]>([
        ["its constructor", null, false],
        ["its parameters", null, false],
        ["onConstruct", { construct: () => Promise.reject(new Error("broken")) }, false],
        ["onViewLoaded", { viewLoaded: () => Promise.reject(new Error("broken")) }, true],
    ])("takes a screen off and logs the failure when %s fails", async (where, hooks, coveredFirst) => {
        const error = vi.spyOn(console, "error").mockImplementation(() => {});
        const first = await manager.startSite(recordingSite("first", log));
        log.length = 0;
        let Broken = recordingSite("broken", log, hooks ?? {});
        let params: unknown;
        if (where === "its constructor") {
            // The throw follows super(), so the base constructors have already run when the start
            // fails, and the caller never receives the instance to clean it up.
            Broken = class extends Broken {
                constructor(siteManager: SiteManager) {
                    super(siteManager);
                    throw new Error("broken");
                }
            };
        }
        // Created here and not in the table, because a rejected promise waiting there for its case
        // to run would count as an unhandled rejection.
        if (where === "its parameters") params = Promise.reject(new Error("broken"));

        await expect(manager.startSite(Broken, params)).rejects.toThrow("broken");

        expect(error).toHaveBeenCalledTimes(1);
        expect(manager.getSites()).toEqual([first]);
        expect(first.isShowing()).toBe(true);
        expect(container.querySelectorAll(".page-broken")).toHaveLength(0);
        // Filtering by "first" ignores the steps of the broken screen, whose number depends on
        // where it failed.
        expect(log.filter((entry) => entry.startsWith("first"))).toEqual(coveredFirst ? ["first:pause", "first:start"] : []);
        expect(overlayShown()).toBe(false);
    });

    it("does not report a failed start twice when nobody waits for it", async () => {
        const error = vi.spyOn(console, "error").mockImplementation(() => {});
        const unhandled = vi.fn();
        process.on("unhandledRejection", unhandled);
        // The returned promise is dropped, so no handler of the test ever takes its rejection.
        void manager.startSite(recordingSite("broken", log, { construct: () => Promise.reject(new Error("broken")) }));
        // Node reports an unhandled rejection only after the pending promise reactions have run,
        // so the listener has to stay on for a while before it is removed.
        await settle();
        await settle();
        process.off("unhandledRejection", unhandled);
        expect(error).toHaveBeenCalledTimes(1);
        expect(unhandled).not.toHaveBeenCalled();
    });

    it("stops building a screen that finishes itself in its construct step", async () => {
        await manager.startSite(recordingSite("first", log));
        log.length = 0;
        // The start still completes and returns the destroyed screen instead of failing. The log
        // has no "first:pause" either: the screen below was never covered.
        const refused = await manager.startSite(recordingSite("refused", log, { construct: (site) => site.finish() }));
        expect(log).toEqual(["refused:new", "refused:construct", "refused:destroy"]);
        expect(refused.getState()).toBe("destroyed");
        expect(manager.getSites()).toHaveLength(1);
    });

    it("shows the loading overlay, not the screen below, when the shown screen closes before its successor is built", async () => {
        await manager.startSite(recordingSite("first", log));
        const second = await manager.startSite(recordingSite("second", log));
        log.length = 0;
        // Keeps the third start waiting on its parameter, so the second screen closes while a
        // successor is announced but not built.
        const params = deferred();
        const third = manager.startSite(recordingSite("third", log), params.promise);
        await second.finish();
        // No "first:start" here: starting the first screen would only have it paused again once
        // the third appears, so the overlay fills the gap.
        expect(log).toEqual(["second:pause", "second:destroy"]);
        expect(overlayShown()).toBe(true);

        params.resolve();
        await third;
        expect(log).not.toContain("first:start");
        expect(overlayShown()).toBe(false);
    });

    it("finishAndStartSite replaces the screen without starting the one below", async () => {
        const first = await manager.startSite(recordingSite("first", log));
        const second = await manager.startSite(recordingSite("second", log));
        log.length = 0;
        // The undefined is the new screen's parameter; the 7 is the result with which the closing
        // screen completes its finish promise.
        const third = await second.finishAndStartSite(recordingSite("third", log), undefined, 7);
        expect(manager.getSites()).toEqual([first, third]);
        expect(await second.getFinishPromise()).toBe(7);
        expect(log).not.toContain("first:start");
    });

    it("runs delegates' construct and start steps before the screen's own", async () => {
        const delegate: SiteDelegate = {
            onConstruct: (params) => log.push(`delegate:construct ${JSON.stringify(params)}`),
            onStart: () => log.push("delegate:start"),
        };
        const Guarded = recordingSite("guarded", log, {});
        class WithDelegate extends Guarded {
            constructor(siteManager: SiteManager) {
                // The delegate is added in the constructor, thus before the construct step runs;
                // both the delegate and the screen then receive {"a":1}.
                super(siteManager);
                this.addDelegate(delegate);
            }
        }
        await manager.startSite(WithDelegate, { a: 1 });
        expect(log).toEqual(["guarded:new", 'delegate:construct {"a":1}', 'guarded:construct {"a":1}', "guarded:menu", "guarded:viewLoaded", "delegate:start", "guarded:start"]);
    });

    it("a delegate that closes its screen keeps the screen's own construct step from running", async () => {
        let host: MenuSite | null = null;
        class Guarded extends recordingSite("guarded", log) {
            constructor(siteManager: SiteManager) {
                super(siteManager);
                // The delegate has no reference to its screen, so the constructor leaves one in
                // host, which is read only when the construct step runs.
                host = this;
                this.addDelegate({ onConstruct: () => host!.finish(), onStart: () => undefined });
            }
        }
        await manager.startSite(Guarded);
        // Destroyed without "guarded:pause", since the screen was never started.
        expect(log).toEqual(["guarded:new", "guarded:destroy"]);
    });

    it("names the deep link of a screen's class", async () => {
        const Linked = recordingSite("linked", log);
        // The link is registered for the class but looked up by instance; a screen whose class has
        // no link gives null.
        App.addDeepLink("linked", Linked);
        const linked = await manager.startSite(Linked);
        const other = await manager.startSite(recordingSite("other", log));
        expect([manager.getDeepLinkFor(linked), manager.getDeepLinkFor(other)]).toEqual(["linked", null]);
    });
});

describe("screens that load on demand", () => {
    // Fake timers left on by a test would keep real timeouts in the following tests from firing.
    afterEach(() => {
        vi.useRealTimers();
    });

    it("keeps the screen below shown while the code loads, and loads it once for every later start", async () => {
        const first = await manager.startSite(recordingSite("first", log));
        const Later = recordingSite("later", log);
        const code = deferred<typeof Later>();
        const importSite = vi.fn(() => code.promise);
        const lazy = new LazySite(importSite);
        App.addDeepLink("later", lazy);

        const opening = manager.startSite(lazy, { page: 2 });
        await settle();
        // While the code is on its way the start leaves no trace: no entry in the list of screens
        // and no overlay over the first one.
        expect([first.isShowing(), manager.getSites(), overlayShown()]).toEqual([true, [first], false]);
        code.resolve(Later);
        const later = await opening;
        expect(later).toBeInstanceOf(Later);
        expect(later.getParameters()).toEqual({ page: 2 });
        await later.finish();
        // This second start must use the class already loaded, so the import count below stays at
        // 1.
        await manager.startSite(lazy);

        expect(importSite).toHaveBeenCalledTimes(1);
        // The link was registered with the lazy wrapper, yet it is found from an instance of the
        // class the wrapper loaded.
        expect(manager.getDeepLinkFor(later)).toBe("later");
        expect(overlayShown()).toBe(false);
    });

    it("fails the start when the code cannot be loaded, logged, the screen below shown, and tries again at the next", async () => {
        const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
        const first = await manager.startSite(recordingSite("first", log));
        const Later = recordingSite("later", log);
        // The first import rejects and the second delivers the class. A remembered failure would
        // make the second start fail too, and the count would stay at 1 instead of reaching 2.
        const importSite = vi.fn().mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module")).mockResolvedValueOnce(Later);
        const failedStart = vi.fn();
        const lazy = new LazySite(importSite, failedStart);

        await expect(manager.startSite(lazy)).rejects.toThrow("Failed to fetch");
        expect(error).toHaveBeenCalledTimes(1);
        expect(failedStart).toHaveBeenCalledTimes(1);
        expect([manager.getSites(), first.isShowing(), overlayShown()]).toEqual([[first], true, false]);

        expect(await manager.startSite(lazy)).toBeInstanceOf(Later);
        expect(importSite).toHaveBeenCalledTimes(2);
        expect(failedStart).toHaveBeenCalledTimes(1);
    });

    it("fails a start whose code does not come within the time limit, told, and loads anew at the next", async () => {
        vi.useFakeTimers();
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        const first = await manager.startSite(recordingSite("first", log));
        const Later = recordingSite("later", log);
        // The first import never settles, so nothing but the time limit can end that start.
        const importSite = vi.fn().mockReturnValueOnce(new Promise(() => {})).mockResolvedValueOnce(Later);
        const failedStart = vi.fn();
        const lazy = new LazySite(importSite, failedStart);

        const stalled = manager.startSite(lazy);
        // The async form also runs promise reactions between timers. The start rejects during this
        // call, before the next line attaches its handler.
        await vi.advanceTimersByTimeAsync(LazySite.LOAD_TIMEOUT_MS);
        await expect(stalled).rejects.toThrow("did not load");
        expect([failedStart.mock.calls.length, manager.getSites(), first.isShowing()]).toEqual([1, [first], true]);

        expect(await manager.startSite(lazy)).toBeInstanceOf(Later);
        expect(importSite).toHaveBeenCalledTimes(2);
    });

    it("fetches the code ahead of the start; a failed fetch ahead is quiet and the start loads it again", async () => {
        const Later = recordingSite("later", log);
        const importSite = vi.fn().mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module")).mockResolvedValue(Later);
        const failedStart = vi.fn();
        const lazy = new LazySite(importSite, failedStart);

        // Resolves although the import behind it rejects, and the failure callback stays uncalled
        // because no start has failed.
        await lazy.preload();
        expect([importSite.mock.calls.length, failedStart.mock.calls.length]).toEqual([1, 0]);
        await lazy.preload();
        expect(await manager.startSite(lazy)).toBeInstanceOf(Later);
        // Three calls wanted the code but only two imports ran: the failed one was not kept, the
        // successful one was.
        expect([importSite.mock.calls.length, failedStart.mock.calls.length]).toEqual([2, 0]);
    });
});

describe("AbstractSite", () => {
    it("translates the template's marked nodes and keeps them translated", async () => {
        Translator.addTables({ de: { greeting: "Hallo" }, en: { greeting: "Hello" } });
        Translator.init({ fallbackLanguage: "de", markUntranslatedTranslations: false, language: "de" });
        const site = await manager.startSite(recordingSite("first", log));
        expect(site.findBy(".site-content [data-translation]")!.innerHTML).toBe("Hallo");
        // The node is already on display with "Hallo"; the change of language has to rewrite it in
        // place, without starting the screen again.
        await Translator.getInstance().setLanguage("en");
        expect(site.findBy(".site-content [data-translation]")!.innerHTML).toBe("Hello");
    });

    it("shows its loading symbol, a copy of the page's overlay, over its own view", async () => {
        const site = await manager.startSite(recordingSite("first", log));
        site.showLoadingSymbol();
        site.showLoadingSymbol();
        // Two calls leave one symbol, so a single removal is enough to clear it.
        expect(site.findBy(".loading-overlay .loading-spinner", true)).toHaveLength(1);
        site.removeLoadingSymbol();
        expect(site.findBy(".loading-overlay")).toBeNull();
    });

    it("findBy looks in the whole view, the view itself included, at once or as a promise", async () => {
        class Plain extends AbstractSite {
            constructor(siteManager: SiteManager) {
                super(siteManager, '<section class="root"><i class="x"></i><i class="x"></i></section>');
            }
        }
        const site = await manager.startSite(Plain);
        // A plain querySelector on the view searches only its descendants and would miss the root
        // element itself.
        expect(site.findBy(".root")).toBe(site.getView());
        expect(site.findBy(".x", true)).toHaveLength(2);
        // The second argument asks for all matches, the third for a promise; with false and true
        // it is the first match, delivered later.
        expect(await site.findBy(".x", false, true)).toBe(site.getView().querySelector(".x"));
        expect(site.findBy(".missing")).toBeNull();
    });
});
