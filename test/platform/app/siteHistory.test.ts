/*
 * Checks which history entries exist, and on which one the page stands, when the app starts on a
 * deep link or after a reload. Each test installs a fake history and may rewrite its entries
 * before the app starts. Moves are awaited through the fake's idle() before entries and position
 * are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../../src/platform/app/App";
import { FakeHistory } from "../../framework/fakeHistory";
import { recordingSite, resetPage, settle } from "./helpers";

const ORIGIN = "http://localhost:3000";
const SCREEN_ENTRY = { quorvelScreen: true };

let log: string[];

beforeEach(() => {
    resetPage();
    log = [];
});

afterEach(() => {
    vi.restoreAllMocks();
    window.history.replaceState(null, "", "/");
});

/** Starts the app on the fake history with a first screen and the deep link "second". */
async function startApp(platform: FakeHistory): Promise<App> {
    App.addInitialisation(() => App.addDeepLink("second", recordingSite("second", log)));
    const app = new App();
    await app.start(recordingSite("first", log));
    await platform.idle();
    return app;
}

function shownPage(app: App): string | undefined {
    // The selector matches the start of the whole class attribute, so the page class has to come
    // first on its element. Undefined when no screen is shown.
    return app.getSiteManager().getShownSite()?.getView().querySelector("[class^=page-]")?.className;
}

describe("SiteHistory", () => {
    it.each<[string, (platform: FakeHistory) => void]>([
        ["the deep link typed in", () => {}],
        [
            "a reload on it, the page already on the screen entry",
            (platform) => {
                // Edits the array in place to leave two entries with the page at index 1; the
                // start has to reuse the second, not push a third.
                platform.entries.splice(0, platform.entries.length, { state: null, title: "", url: `${ORIGIN}/` }, { state: SCREEN_ENTRY, title: "", url: `${ORIGIN}/?s=second` });
                platform.position = 1;
            },
        ],
    ])("a screen opened by %s stands on one screen entry, and one back press closes it", async (_case, before) => {
        const platform = new FakeHistory(`${ORIGIN}/?s=second`).install();
        before(platform);
        const app = await startApp(platform);
        expect(shownPage(app)).toBe("page-second");
        expect(platform.entries.map((entry) => entry.state)).toEqual([null, SCREEN_ENTRY]);
        expect(platform.position).toBe(1);

        // Back moves from 1 to 0 first; the app closes the screen in answer, hence settle() after
        // idle().
        platform.back();
        await platform.idle();
        await settle();
        expect(shownPage(app)).toBe("page-first");
        expect(platform.position).toBe(0);
        expect(window.location.search).toBe("");
    });

    it("after a reload on a screen without a deep link, the first screen steps back onto the first entry", async () => {
        const platform = new FakeHistory(`${ORIGIN}/`).install();
        // Both entries share one address, so only the state marks the second as a screen's.
        platform.entries.push({ state: SCREEN_ENTRY, title: "", url: `${ORIGIN}/` });
        platform.position = 1;
        const app = await startApp(platform);
        expect(shownPage(app)).toBe("page-first");
        expect(platform.position).toBe(0);
    });
});
