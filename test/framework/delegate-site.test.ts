/*
 * Checks that a DelegateSite passes calls on to the site that hosts it, and that some setters on
 * it deliberately have no effect. The application creates the host from its class, so the host's
 * constructor leaves its delegate in a shared variable where the test can reach it. Each test then
 * acts through the delegate and compares the outcome with the host.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { SiteManager } from "../../src/platform/app/SiteManager";
import { MenuSite } from "../../src/platform/app/MenuSite";
import { DelegateSite } from "../../src/client/framework/DelegateSite";
import { App } from "../../src/platform/app/App";
import { resetPage } from "../platform/app/helpers";

let delegate: DelegateSite | null = null;

class HostSite extends MenuSite {
    constructor(siteManager: SiteManager) {
        super(siteManager, '<div class="host"><p class="line">one</p><p class="line">two</p></div>');
        delegate = new DelegateSite(this);
        this.addDelegate(delegate);
    }
}

class OtherSite extends MenuSite {
    constructor(siteManager: SiteManager) {
        super(siteManager, '<div class="other"></div>');
    }
}

beforeEach(() => {
    resetPage();
    // Cleared so that a test cannot go on working with the delegate of an earlier host.
    delegate = null;
});

describe("DelegateSite", () => {
    it("acts on its host: title, elements, parameters, opening and closing", async () => {
        const app = new App();
        await app.start(HostSite);
        const host = app.getSiteManager().getCurrentSite()!;
        const forwarder = delegate!;

        forwarder.setTitle("Quorvel", false);
        expect(host.getTitle()).toBe("Quorvel");
        expect(forwarder.getTitle()).toBe("Quorvel");
        expect(host.getView().querySelector(".navbar-title")!.textContent).toBe("Quorvel");

        // The flags choose the form of the answer: the first match by default, all matches with
        // the second one set, and a promise of the match with the third.
        expect(forwarder.findBy(".line")!.textContent).toBe("one");
        expect(forwarder.findBy(".line", true).map((line) => line.textContent)).toEqual(["one", "two"]);
        await expect(forwarder.findBy(".line", false, true)).resolves.toBe(host.findBy(".line"));
        await expect(forwarder.getViewPromise()).resolves.toBe(host.getView());
        expect(forwarder.isShowing()).toBe(true);

        await forwarder.startSite(OtherSite);
        expect(app.getSiteManager().getSites().map((site) => site.constructor)).toEqual([HostSite, OtherSite]);
        // The host stays in the list below the new site but is paused, and the delegate reports
        // the host's state as its own.
        expect(forwarder.isShowing()).toBe(false);
        expect(forwarder.getState()).toBe("paused");

        const closed = forwarder.finish("done");
        // Checked before the promise is awaited, because closing must be visible as soon as
        // finish() has been called.
        expect(forwarder.isDestroying()).toBe(true);
        await closed;
        await expect(host.getFinishPromise()).resolves.toBe("done");
        expect(app.getSiteManager().getSites().map((site) => site.constructor)).toEqual([OtherSite]);
    });

    it("keeps the host's parameters and the address: setting them through it does nothing", async () => {
        const app = new App();
        await app.startSite(HostSite, { id: 3 });
        // Taken after the start, so that only a change made through the delegate could make the
        // last comparison fail.
        const address = location.href;
        expect(delegate!.setParameter("id", 4)).toBeUndefined();
        expect(delegate!.setParameters({ id: 5 })).toBeUndefined();
        expect(delegate!.updateUrl({ s: "other" })).toBeUndefined();
        // Both sides are asked, since a value kept in the delegate alone would not show on the
        // host.
        expect(delegate!.getParameters()).toEqual({ id: 3 });
        expect(app.getSiteManager().getCurrentSite()!.getParameters()).toEqual({ id: 3 });
        expect(location.href).toBe(address);
    });
});
