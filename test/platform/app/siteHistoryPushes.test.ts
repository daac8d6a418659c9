// The entries the page history gets as screens open and close: one pushed entry for all the screens
// above the first, whatever their number, and the address of the shown one.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SiteClass } from "../../../src/platform/app/AbstractSite";
import { App } from "../../../src/platform/app/App";
import { FakeHistory } from "../../framework/fakeHistory";
import { recordingSite, resetPage, settle } from "./helpers";

const ORIGIN = "http://localhost:3000";
const SCREEN_ENTRY = { quorvelScreen: true };

let platform: FakeHistory;
let app: App;
let second: SiteClass;
let third: SiteClass;

beforeEach(async () => {
    resetPage();
    const log: string[] = [];
    second = recordingSite("second", log);
    third = recordingSite("third", log);
    App.addInitialisation(() => {
        App.addDeepLink("second", second);
        App.addDeepLink("third", third);
    });
    platform = new FakeHistory(`${ORIGIN}/`).install();
    app = new App();
    await app.start(recordingSite("first", log));
    await platform.idle();
});

afterEach(() => {
    vi.restoreAllMocks();
    window.history.replaceState(null, "", "/");
});

async function open(site: SiteClass): Promise<void> {
    await app.getSiteManager().startSite(site);
    await platform.idle();
}

/** The browser's back button, and what the app does in turn, to the history's last move. */
async function pressBack(): Promise<void> {
    platform.back();
    await platform.idle();
    await settle();
    await platform.idle();
}

/** What the page history holds: each entry's address after the origin, a screen entry marked "*", and where the page stands. */
function entries(): { entries: string[]; at: number } {
    return {
        entries: platform.entries.map((entry) => `${entry.url.slice(ORIGIN.length)}${JSON.stringify(entry.state) === JSON.stringify(SCREEN_ENTRY) ? " *" : ""}`),
        at: platform.position,
    };
}

describe("the page history's entries", () => {
    it("get one push for the screens above the first, however many open; the address follows the shown screen", async () => {
        expect(entries()).toEqual({ entries: ["/"], at: 0 });
        await open(second);
        expect(entries()).toEqual({ entries: ["/", "/?s=second *"], at: 1 });
        await open(third);
        expect(entries()).toEqual({ entries: ["/", "/?s=third *"], at: 1 });
        expect(platform.pushed).toHaveLength(1);
    });

    it("get a push again when back closes a screen above another, and none when it reaches the first screen", async () => {
        await open(second);
        await open(third);

        await pressBack();
        expect(entries()).toEqual({ entries: ["/", "/?s=second *"], at: 1 });
        expect(platform.pushed).toHaveLength(2);

        await pressBack();
        expect(entries()).toEqual({ entries: ["/", "/?s=second *"], at: 0 });
        expect(platform.pushed).toHaveLength(2);
    });

    it("after the navigation bar's back to the first screen, get a push that replaces the entry left ahead", async () => {
        await open(second);
        await app.getSiteManager().getShownSite()!.goBack();
        await platform.idle();
        expect(entries()).toEqual({ entries: ["/", "/?s=second *"], at: 0 });

        await open(third);
        expect(entries()).toEqual({ entries: ["/", "/?s=third *"], at: 1 });
        expect(platform.pushed).toHaveLength(2);
    });
});
