/*
 * Checks Matomo's opt-in flag, the commands it hands to push and its query, on one static object
 * that the tests share. Before a test starts, the store, the tracking promise and the last address
 * are cleared, and push is wrapped so that commands land in the pushed list and still reach the
 * real push. A command sent with force is listed with an extra "(forced)" at its end, so one array
 * comparison covers both the command and its force flag. The address tests steer the code through
 * history.replaceState, and the query tests swap the global fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Matomo } from "../../src/client/framework/Matomo";
import { addPrivateParameter } from "../../src/platform/app/privateParameters";
import { PersistentStore } from "../../src/platform/storage/PersistentStore";

const KEY = "matomoShouldTrack";

let pushed: unknown[][];

beforeEach(() => {
    PersistentStore.reset();
    Matomo.isTrackingPromise = null;
    Matomo.currentUrl = null;
    pushed = [];
    // Taken before the spy is installed, because the spy calls it: looked up later it would be the
    // spy itself, calling itself without end.
    const push = Matomo.push.bind(Matomo);
    vi.spyOn(Matomo, "push").mockImplementation((command, force) => {
        pushed.push(force ? [...command, "(forced)"] : command);
        return push(command, force);
    });
});

afterEach(() => {
    vi.unstubAllGlobals();
});

describe("Matomo opt-in", () => {
    it("has no opt-in result before it is set", async () => {
        expect(Matomo.getTrackingPromise()).toBeNull();
        expect(await Matomo.getTrackingPromise()).toBeNull();
    });

    it.each([
        [true, "1", "forgetUserOptOut"],
        [false, "0", "optUserOut"],
    ])("with %s: stores %s, tells the flag at once and pushes %s", async (flag, stored, command) => {
        const done = Matomo.setTrack(flag);
        // Read before the returned promise is awaited, so the new flag has to be available without
        // waiting for the store.
        await expect(Matomo.getTrackingPromise()).resolves.toBe(flag);
        await done;
        expect(await PersistentStore.getInstance().getItem(KEY)).toBe(stored);
        expect(pushed).toEqual([[command, "(forced)"]]);
    });

    // Of these values only "0" opts out; an absent value opts in and is written as "1".
    it.each([
        ["absent", undefined, true, "1"],
        ["1", "1", true, "1"],
        ["0", "0", false, "0"],
    ])("init with the stored value %s opts %s and stores it again", async (_name, stored, expected, storedAfter) => {
        if (stored !== undefined) await PersistentStore.getInstance().setItem(KEY, stored);
        // keep the tracker's script out of the page: there is no tracking site to load it from
        const appended = vi.spyOn(document.head, "appendChild").mockImplementation((node) => node);
        Matomo.init();
        await expect(Matomo.getTrackingPromise()).resolves.toBe(expected);
        // Waits for five commands because init's work goes on after it returns. The first is left
        // out below, and the other four must follow in this order.
        await vi.waitFor(() => expect(pushed).toHaveLength(5));

        expect(await PersistentStore.getInstance().getItem(KEY)).toBe(storedAfter);
        expect(pushed.slice(1)).toEqual([
            ["trackPageView", "(forced)"],
            ["enableLinkTracking", "(forced)"],
            ["setTrackerUrl", "/piwik.php", "(forced)"],
            ["setSiteId", "1", "(forced)"],
        ]);
        const [[script]] = appended.mock.calls as [[HTMLScriptElement]];
        // getAttribute gives the address as written, where script.src would give it resolved
        // against the page.
        expect([script.tagName, script.getAttribute("src"), script.async]).toEqual(["SCRIPT", "/piwik.js", true]);
    });

    it("asks a tracker through a callable command, and waits until one answers", async () => {
        const answer = Matomo._askIsTracking();
        expect(Matomo.getTrackingPromise()).toBe(answer);
        const [[ask]] = pushed as [[(this: { isUserOptedOut(): boolean }) => void]];
        // The pushed function finds the tracker in this, so it has to be run with call. The answer
        // is turned round: opted out is false, so tracking is true.
        ask.call({ isUserOptedOut: () => false });
        await expect(answer).resolves.toBe(true);
    });
});

describe("Matomo commands", () => {
    it("drops every command at once", async () => {
        const fetchSpy = vi.fn();
        vi.stubGlobal("fetch", fetchSpy);
        await expect(Matomo.push(["trackEvent", "a", "b"], true)).resolves.toBeUndefined();
        expect(fetchSpy).not.toHaveBeenCalled();
    });

    it("records page views with the previous address as referrer from the second one on", () => {
        const content = document.createElement("div");
        content.id = "site-content";
        document.body.replaceChildren(content);
        history.replaceState(null, "", "/?s=settings");
        Matomo.update("Settings Sites");
        // splice empties the shared list and returns what the first update pushed, so index 0
        // below belongs to the second update.
        const first = pushed.splice(0);
        history.replaceState(null, "", "/game?level=3");
        Matomo.update("Level Sites");

        // No setReferrerUrl leads this list, since currentUrl was still null; the second update
        // puts the earlier address in front.
        expect(first).toEqual([
            ["setCustomUrl", "/?s=settings"],
            ["setDocumentTitle", "Settings Sites"],
            ["deleteCustomVariables", "page"],
            ["setGenerationTimeMs", 0],
            ["trackPageView"],
            ["MediaAnalytics::scanForMedia", content],
            ["FormAnalytics::scanForForms", content],
            ["trackContentImpressionsWithinNode", content],
            ["enableLinkTracking"],
        ]);
        expect(pushed.slice(0, 2)).toEqual([
            ["setReferrerUrl", "/?s=settings"],
            ["setCustomUrl", "/game?level=3"],
        ]);
        expect(Matomo.currentUrl).toBe("/game?level=3");
    });

    it("records no reset token of the address", () => {
        addPrivateParameter("t");
        history.replaceState(null, "", "/?s=forgotPW&t=secret-token");
        Matomo.update("Reset");
        // The address is put back before the checks, so a failing check cannot leave the token in
        // it for a later test.
        history.replaceState(null, "", "/");
        expect(Matomo.currentUrl).toBe("/?s=forgotPW");
        expect(JSON.stringify(pushed)).not.toContain("secret-token");
    });

    // The value survives only as a finite number or the text of one: 3 and "3" pass unchanged,
    // while "abc", "" and Infinity are dropped and the command ends at the name.
    it.each([
        ["name and number", "Level", 3, ["trackEvent", "Game", "NextLevel", "Level", 3]],
        ["name and numeric text", "Level", "3", ["trackEvent", "Game", "NextLevel", "Level", "3"]],
        ["a value that is no number", "Level", "abc", ["trackEvent", "Game", "NextLevel", "Level"]],
        ["an empty text as value", "Level", "", ["trackEvent", "Game", "NextLevel", "Level"]],
        ["an endless value", "Level", Infinity, ["trackEvent", "Game", "NextLevel", "Level"]],
        ["neither", null, undefined, ["trackEvent", "Game", "NextLevel"]],
    ])("forms an event with %s", async (_name, name, value, command) => {
        await Matomo.trackEvent("Game", "NextLevel", name, value);
        expect(pushed).toEqual([command]);
    });
});

describe("Matomo.query", () => {
    it("reads the tracking site's reply as XML, with the site's cookies", async () => {
        const fetchSpy = vi.fn(async () => new Response("<result><value>7</value></result>"));
        vi.stubGlobal("fetch", fetchSpy);
        const tree = await Matomo.query("?module=API&method=VisitsSummary.get");
        expect(tree.querySelector("value")?.textContent).toBe("7");
        expect(fetchSpy).toHaveBeenCalledWith("?module=API&method=VisitsSummary.get", { mode: "cors", credentials: "include" });
    });

    it("fails when the request fails", async () => {
        // fetch completes normally on a 500 status, so the failure has to come from query looking
        // at the status.
        vi.stubGlobal("fetch", async () => new Response("", { status: 500 }));
        await expect(Matomo.query("x")).rejects.toThrow("HTTP 500");
    });
});
