/*
 * Drives the main menu from the start to the game screen and back: the play button with the level
 * download behind it, the switches for music and sound, the share button, and the layout while
 * another screen covers the menu. The harness holds the first download open until a test resolves
 * or rejects it, which lets a test look at the menu while it is still waiting. Later downloads go
 * through fetch, which some tests replace with a server running in the same process. The site
 * manager keeps the screens as a stack, with the menu at the bottom, so many checks ask which
 * screen is on top.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { Matomo } from "../../../src/client/framework/Matomo";
import { ScaleHelper } from "../../../src/client/framework/ScaleHelper";
import { SoundManager } from "../../../src/client/framework/SoundManager";
import { playMusic } from "../../../src/client/game/soundSwitches";
import { LevelSite } from "../../../src/client/game/sites/LevelSite";
import { SettingsSite } from "../../../src/client/game/sites/SettingsSite";
import { addPrivateParameter } from "../../../src/platform/app/privateParameters";
import { Device } from "../../../src/platform/device/Device";
import { addLevels, GARDEN, flush, pass, runUntil, runUntilSettled } from "./levelSiteSupport";
import { watchToasts } from "./tutorialSupport";
import { inProcessFetch } from "../../../devserver/inProcess";
import { Translator } from "../../../src/platform/translator/Translator";
import { deferred } from "../../platform/app/helpers";
import { createSyncRoute } from "../../../devserver/sync";
import { MainMenuSite } from "../../../src/client/game/sites/MainMenuSite";
import { QuorvelSettingFragment } from "../../../src/client/game/sites/QuorvelSettingFragment";
import { SyncErrorSite } from "../../../src/client/game/sites/SyncErrorSite";
import { boardLetters, boardRotations, type MenuHarness, setUpMenu, startMenu, tearDownMenu } from "./mainmenuSupport";

let harness: MenuHarness;
/**
 * Filled by the test and handed to the clean-up, which runs also when a test failed before it
 * started a menu; null then says that there is none.
 */
let menu: MainMenuSite | null = null;
/**
 * Kept in a variable because one test checks what was logged; the others only need the output
 * silenced.
 */
let errors: MockInstance<typeof console.error>;

beforeEach(async () => {
    harness = await setUpMenu();
    vi.spyOn(console, "log").mockImplementation(() => {});
    // the download that the tests leave unfinished fails at the end, and is logged
    errors = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(async () => {
    await tearDownMenu(harness, menu);
    menu = null;
});

/**
 * Asks the site manager anew at each call, since the top screen changes while a test waits for it.
 */
const currentSite = () => harness.siteManager.getCurrentSite();

function pressPlay(site: MainMenuSite): void {
    site.findBy("#play-button")!.click();
}

describe("the play button", () => {
    it("on a first start waits for the download, then opens the game screen with a downloaded level", async () => {
        menu = await startMenu(harness);
        pressPlay(menu);
        await flush();
        // Two seconds without an answer: the menu must stay on top and not open a game screen that
        // has no level to show.
        await pass(2000);
        expect(currentSite()).toBe(menu);

        harness.download.resolve();
        await runUntil(() => currentSite() instanceof LevelSite && currentSite()!.isShowing());

        // Nothing was put into the database by the test, so any row found here came with the
        // download.
        const [{ count }] = await harness.database.rawQuery<{ count: number }[]>("SELECT COUNT(*) AS count FROM level_data");
        expect(count).toBeGreaterThan(0);
        expect((currentSite() as LevelSite).level!.id).toBeTypeOf("number");
        expect(menu.isShowing()).toBe(false);
    });

    it("after a failed download with nothing stored shows the sync error, whose button downloads again and plays", async () => {
        menu = await startMenu(harness);
        pressPlay(menu);
        await flush();
        expect(currentSite()).toBe(menu);

        harness.download.reject(new TypeError("Failed to fetch"));
        await runUntil(() => currentSite() instanceof SyncErrorSite);
        // The network's TypeError reaches the log as a ServerError that names the request, not in
        // its raw form.
        expect(errors).toHaveBeenCalledWith(expect.objectContaining({ name: "ServerError", path: "sync" }));
        expect(harness.siteManager.getSites().map((site) => site.constructor)).toEqual([MainMenuSite, SyncErrorSite]);

        const server = inProcessFetch({ "GET sync": createSyncRoute() });
        // Calls to the API go to the server in this process. Any other request gets a short plain
        // answer, so that it neither fails nor reaches the network.
        vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) =>
            String(input).includes("/api/v1/") ? server(input, init) : Promise.resolve(new Response("1")),
        );
        currentSite()!.findBy("#retry-download")!.click();
        // A stack of two proves that the game screen took the place of the sync error. Had it been
        // put on top, there would be three, and going back would lead to the error again.
        await runUntil(() => harness.siteManager.getSites().length === 2 && currentSite() instanceof LevelSite);
        expect(harness.siteManager.getSites()[0]).toBe(menu);
        // The screen opens before its level is loaded, so the level needs a wait of its own.
        await runUntil(() => (currentSite() as LevelSite).level !== null);
    });

    it.each([
        { download: "a first download", failedBefore: false },
        { download: "a download started again after the first failed", failedBefore: true },
    ])("shows at once that the levels are loading while $download runs, until the game screen opens", async ({ failedBefore }) => {
        menu = await startMenu(harness);
        // One switch for both cases: releasing it lets go of whichever download is running, the
        // harness's first one or the repeated one through fetch.
        const release = deferred<void>();
        if (failedBefore) {
            harness.download.reject(new TypeError("Failed to fetch"));
            // The first failure has to be over before the press; otherwise the press would join
            // the download still running instead of starting another.
            await runUntilSettled(menu.loadLevelPromise);
            const server = inProcessFetch({ "GET sync": createSyncRoute() });
            vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
                if (!String(input).includes("/api/v1/")) return new Response("1");
                // The request hangs here until the test releases it, which keeps the loading state
                // visible for as long as the checks need.
                await release.promise;
                return server(input, init);
            });
        } else {
            void release.promise.then(() => harness.download.resolve());
        }
        const button = menu.findBy<HTMLButtonElement>("#play-button")!;
        const status = menu.findBy("#play-status")!;
        // Reads the three signs together, so a state counts only if the lock, the mark for screen
        // readers and the text agree.
        const sign = () => [button.disabled, button.getAttribute("aria-busy"), status.textContent];
        expect(sign()).toEqual([false, null, ""]);

        pressPlay(menu);
        await flush();
        expect(sign()).toEqual([true, "true", Translator.getInstance().translateText("sync-retrying")]);
        await pass(2000);
        expect(currentSite()).toBe(menu);

        release.resolve();
        await runUntil(() => currentSite() instanceof LevelSite && (currentSite() as LevelSite).level !== null);
        // The signs are taken back after the game screen has opened, not at the moment the
        // download ends, so this wait comes second.
        await runUntil(() => !button.disabled);
        expect(sign()).toEqual([false, null, ""]);
    });

    it("the sync error's button shows that it is trying, and says so each time the try fails again", async () => {
        menu = await startMenu(harness);
        pressPlay(menu);
        harness.download.reject(new TypeError("Failed to fetch"));
        await runUntil(() => currentSite() instanceof SyncErrorSite);
        const site = currentSite()!;
        const button = site.findBy<HTMLButtonElement>("#retry-download")!;
        const status = site.findBy("#retry-status")!;
        const translator = Translator.getInstance();
        expect(status.textContent).toBe("");

        // The count begins at 2 because the failed download that led to this screen was the first
        // try. The second round shows that the number goes up and the button works again after a
        // failure.
        for (const tries of [2, 3]) {
            // Each round needs a new promise, since the one before is already rejected and would
            // fail the next try at once.
            const reply = deferred<Response>();
            vi.stubGlobal("fetch", () => reply.promise);
            button.click();
            await flush();
            expect([button.disabled, button.getAttribute("aria-busy"), status.textContent]).toEqual([true, "true", translator.translateText("sync-retrying")]);

            reply.reject(new TypeError("Failed to fetch"));
            await runUntil(() => !button.disabled);
            expect(button.hasAttribute("aria-busy")).toBe(false);
            expect(status.textContent).toBe(translator.translateText("sync-retry-failed", [tries]));
            // The line above would also pass if the translation dropped its number, because both
            // sides come from the same text. This one demands that the player really sees the
            // count.
            expect(status.textContent).toContain(String(tries));
            expect(currentSite()).toBe(site);
        }
    });

    it("after the level reset, the next play downloads the levels again instead of ending the game", async () => {
        menu = await startMenu(harness);
        harness.download.resolve();
        // The first download is finished, and its promise stays settled. After the reset the play
        // button may not rely on it, because the levels it brought are gone.
        await runUntilSettled(menu.loadLevelPromise);
        await QuorvelSettingFragment.resetLevels();

        pressPlay(menu);
        await runUntil(() => currentSite() instanceof LevelSite && (currentSite() as LevelSite).level !== null);
        const [{ count }] = await harness.database.rawQuery<{ count: number }[]>("SELECT COUNT(*) AS count FROM level_data");
        expect(count).toBeGreaterThan(0);
    });

    it("opens the game screen on a stored level before a slow download ends, with no sign of loading the levels", async () => {
        await addLevels(harness.database, GARDEN);
        menu = await startMenu(harness);
        const busy: (string | null)[] = [];
        // Notes the mark at the button's attribute changes. A look at the end would miss a loading
        // sign that was set and taken back before the game screen opened.
        new MutationObserver(() => busy.push(menu!.findBy("#play-button")!.getAttribute("aria-busy"))).observe(menu.findBy("#play-button")!, { attributes: true });
        pressPlay(menu);

        await runUntil(() => currentSite() instanceof LevelSite && (currentSite() as LevelSite).level !== null);
        expect(busy).not.toContain("true");
        // The download is never resolved in this test, so the level on the board can only be the
        // stored one.
        expect((currentSite() as LevelSite).level!.id).toBe(GARDEN.id);
        // Browsers hold audio back until the user acts, so the press is the moment to resume it.
        expect(harness.audio.resume).toHaveBeenCalled();
    });

    it("opens one game screen however often it is pressed while the download runs", async () => {
        menu = await startMenu(harness);
        pressPlay(menu);
        pressPlay(menu);
        await flush();
        // The first two presses come in one turn, this one after the page had time to react and
        // the button shows that it is loading.
        pressPlay(menu);
        harness.download.resolve();
        await runUntil(() => currentSite() instanceof LevelSite && (currentSite() as LevelSite).level !== null);

        expect(harness.siteManager.getSites().filter((site) => site instanceof LevelSite)).toHaveLength(1);
    });
});

describe("navigation bar", () => {
    it("hides the back button and offers the settings entry, which opens the settings on top", async () => {
        menu = await startMenu(harness);
        const navbar = menu.getNavbar();
        expect((navbar.getElement().querySelector(".navbar-back") as HTMLButtonElement).hidden).toBe(true);

        // Found by its icon, because the entry has an empty name.
        const settings = navbar.getActions().find((action) => action.getIcon() === "img/settings.png")!;
        expect(settings.getName()).toBe("");
        expect(settings.getVisibility()).toBe("always");
        settings.run();
        await flush();
        // The menu stays beneath the settings, so closing them leads back to it.
        expect(harness.siteManager.getSites()).toEqual([menu, expect.any(SettingsSite)]);
    });
});

describe("switches", () => {
    it.each([
        { selector: "#play-music", key: "play-music", channel: SoundManager.CHANNELS.MUSIC },
        { selector: "#play-sound", key: "play-sound", channel: SoundManager.CHANNELS.SOUND },
    ])("$selector shows the stored value and stores and applies each change", async ({ selector, key, channel }) => {
        // Stored before the menu starts: the switch reads its position at the start, and off is
        // the case that differs from the default.
        await harness.store.setItem(key, "0");
        // as the start-up leaves it: the music channel set up, muted by the stored switch
        await playMusic(true);
        const push = vi.spyOn(Matomo, "push");
        menu = await startMenu(harness);
        const toggle = menu.findBy<HTMLInputElement>(selector)!;
        expect(toggle.checked).toBe(false);

        toggle.click();
        await flush();
        expect(await harness.store.getItem(key)).toBe("1");
        // The stored value and the channel's mute are opposites: 1 means not muted, 0 means muted.
        expect(SoundManager.getInstance().get(channel)!.muted).toBe(false);

        toggle.click();
        await flush();
        expect(await harness.store.getItem(key)).toBe("0");
        expect(SoundManager.getInstance().get(channel)!.muted).toBe(true);

        // Takes the first argument of each push and keeps only the menu's own events, so page
        // views and other tracking do not count.
        const tracked = push.mock.calls.map(([command]) => command).filter((command) => command[1] === "MainMenu");
        // Only the music switch is tracked, with 1 for on and 0 for off. The sound switch must
        // leave the list empty.
        expect(tracked).toEqual(channel === SoundManager.CHANNELS.MUSIC ? [["trackEvent", "MainMenu", "PlayMusic", "Play Music", 1], ["trackEvent", "MainMenu", "PlayMusic", "Play Music", 0]] : []);
    });

    it("music on restarts the music from its beginning, off stops it", async () => {
        await harness.store.setItem("play-music", "1");
        await playMusic(false);
        menu = await startMenu(harness);
        const toggle = menu.findBy<HTMLInputElement>("#play-music")!;
        const first = harness.audio.playing();
        expect(first).toHaveLength(1);

        toggle.click();
        await flush();
        expect(harness.audio.playing()).toEqual([]);

        toggle.click();
        await flush();
        const again = harness.audio.playing();
        expect(again).toHaveLength(1);
        // In Web Audio a source can be started only once, so playing again needs a new one; the
        // same object here would mean that the music was never stopped.
        expect(again[0]).not.toBe(first[0]);
        // The second argument of start is the offset into the music. Left out it means 0, so both
        // ways of starting from the beginning pass.
        expect(again[0].startCalls[0][1] ?? 0).toBe(0);
    });

    it("are both on when nothing is stored", async () => {
        menu = await startMenu(harness);
        // A missing value counts as on; only a stored 0 has been seen to switch off.
        expect(menu.findBy<HTMLInputElement>("#play-music")!.checked).toBe(true);
        expect(menu.findBy<HTMLInputElement>("#play-sound")!.checked).toBe(true);
    });
});

describe("the share button", () => {
    // Each row gives a name, what the device's share call does, and the keys of the toasts
    // expected. An AbortError is how a browser reports that the user closed the share sheet, so it
    // is told apart from other errors and stays silent.
    it.each<[string, () => Promise<"shared" | "copied">, string[]]>([
        ["shared through the device: nothing more to say", async () => "shared", []],
        ["copied to the clipboard: tells so", async () => "copied", ["share-copied"]],
        ["the player closed the share sheet: nothing to say", async () => Promise.reject(new DOMException("cancelled", "AbortError")), []],
        ["neither share nor clipboard took it: tells so", async () => Promise.reject(new Error("clipboard refused")), ["share-failed"]],
    ])("hands the device the share text with the page's address; %s", async (_case, outcome, shown) => {
        vi.spyOn(console, "error").mockImplementation(() => {});
        const share = vi.spyOn(Device, "share").mockImplementation(outcome);
        const toasts = watchToasts();
        menu = await startMenu(harness);

        menu.findBy("#share-button")!.click();
        await flush();

        expect(share).toHaveBeenCalledWith(`Schau dir diese coole App an:\n${location.href}`);
        expect(toasts()).toEqual(shown);
    });
});

it("the share button leaves a reset token out of the address it shares", async () => {
    addPrivateParameter("t");
    const share = vi.spyOn(Device, "share").mockResolvedValue("shared");
    menu = await startMenu(harness);
    const address = location.href;
    // Changes the address without loading a page. The parameter t has been registered as private,
    // while s is an ordinary one and has to survive.
    window.history.replaceState(null, "", "/?s=forgotPW&t=secret-token");

    menu.findBy("#share-button")!.click();

    // Put back before the check, so a failing check cannot leave the changed address to the next
    // test. This works because the text is built during the click itself, with no waiting in
    // between.
    window.history.replaceState(null, "", address);
    expect(share).toHaveBeenCalledWith(`Schau dir diese coole App an:\n${new URL("/?s=forgotPW", address).href}`);
});

describe("layout and returning from the game screen", () => {
    it("shows the level number 50 ms after the start and again on every resize", async () => {
        menu = await startMenu(harness);
        const number = () => menu!.findBy("#level-number")!.textContent;
        expect(number()).toBe("1");

        await harness.store.setItem("levelCounter", 12);
        // Storing a new number does not change the view by itself; the resize runs the layout,
        // which reads the store again.
        window.dispatchEvent(new Event("resize"));
        await flush();
        expect(number()).toBe("12");
    });

    it("when covered stops the turns and the layout; when uncovered shows a new upright board, the new level number and the stored switches", async () => {
        await addLevels(harness.database, GARDEN);
        menu = await startMenu(harness);
        // Long enough for the board to have turned at least one block, which gives the later
        // comparison with an upright board a meaning.
        await pass(6000);
        expect(boardRotations(menu).some((rotation) => rotation !== 0)).toBe(true);
        const oldBoard = menu.findBy("#level > *")!;

        pressPlay(menu);
        await runUntil(() => currentSite() instanceof LevelSite && (currentSite() as LevelSite).level !== null);
        const covered = boardRotations(menu);
        // The store changes and the window resizes while the menu is covered. After 20 seconds it
        // must still show the old number and the same rotations, which proves that neither its
        // timers nor its resize handling ran.
        await harness.store.setItem("levelCounter", 2);
        await harness.store.setItem("play-sound", "0");
        window.dispatchEvent(new Event("resize"));
        await pass(20_000);
        await flush();
        expect(boardRotations(menu)).toEqual(covered);
        expect(menu.findBy("#level-number")!.textContent).toBe("1");

        await (currentSite() as LevelSite).finish();
        await flush();
        expect(currentSite()).toBe(menu);
        // Compares the elements themselves: a board merely turned back to upright would be the
        // same element.
        expect(menu.findBy("#level > *")).not.toBe(oldBoard);
        expect(boardRotations(menu)).toEqual([0, 0, 0, 0, 0]);
        expect(boardLetters(menu)).toBe("QUVEORLQUOELRVQU");
        expect(menu.findBy<HTMLInputElement>("#play-sound")!.checked).toBe(false);
        // The switches are right as soon as the menu is back, but the level number comes with the
        // layout, which waits 50 ms.
        await pass(50);
        await flush();
        expect(menu.findBy("#level-number")!.textContent).toBe("2");
    });

    it("fits nothing while the game screen covers the menu, also when the first layout was due", async () => {
        await addLevels(harness.database, GARDEN);
        // Set on the prototype before the menu starts, so it sees the calls of every scale helper
        // made afterwards. The spy still lets the fitting happen.
        const fits = vi.spyOn(ScaleHelper.prototype, "scaleTo");
        menu = await startMenu(harness);
        pressPlay(menu);
        await runUntil(() => currentSite() instanceof LevelSite && currentSite()!.isShowing());
        // The game screen fits its own elements with the same method, so only calls whose element
        // lies inside the menu's view are counted.
        const menuFits = () => fits.mock.calls.filter(([, element]) => menu!.getView().contains(element)).length;
        const fitsWhenCovered = menuFits();

        // Far longer than the 50 ms of the first layout. Were it still due, it would run now and
        // raise the number.
        await pass(1000);
        await flush();
        expect(menuFits()).toBe(fitsWhenCovered);
    });
});
