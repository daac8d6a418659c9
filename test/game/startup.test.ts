/*
 * Each test starts the whole app through loadApp, with its own server failures, stored settings or
 * spies, and checks what the start leaves behind. The beforeEntry callback runs after the modules
 * load and before the entry point, so a spy placed there is already in force when steps register,
 * migrations run and the level download begins. The running app is kept in one shared variable,
 * which the clean-up hook stops and clears. Stored settings and the page address outlive a start,
 * so they are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadApp, mainMenu, type Started, stopApp } from "./startupSupport";
import { MemoryImageStore } from "../memoryImageStore";

const MIGRATION_NAMES = [
    "DeleteUserManagement1000000000000",
    "SetupFerrow1000000000500",
    "SetupUserManagement1000000001000",
    "Setup1000000002000",
    "ClientSetup1000000002001",
    "LevelPayDue1000000002002",
];

let started: Started | null = null;

// A leftover address such as /?s=tutorial would open that screen over the next test's menu, and a
// leftover "play-music" value would decide whether its music plays.
beforeEach(() => {
    localStorage.clear();
    history.replaceState(null, "", "/");
});

// Clearing the variable matters when the next loadApp throws: it would otherwise still hold the
// app stopped here, and stopApp would run on it a second time.
afterEach(async () => {
    if (started) await stopApp(started);
    started = null;
    history.replaceState(null, "", "/");
});

describe("start-up order", () => {
    it("completes every initialisation step before the main menu is constructed", async () => {
        const finished: number[] = [];
        const registered: number[] = [];
        let finishedAtConstruction: number[] | null = null;
        let userAtConstruction: unknown = null;

        started = await loadApp({
            // a slow answer about the current user: the menu must wait for it too
            userDelayMs: 30,
            beforeEntry: (modules) => {
                const { App } = modules.app;
                // Bound before the spy goes in, so this still reaches the real method. Looked up
                // later, it would be the spy itself and call itself without end.
                const register = App.addInitialisation.bind(App);
                vi.spyOn(App, "addInitialisation").mockImplementation((step) => {
                    // Numbers the steps in order of registration. The first push stores 0 and
                    // returns the new length 1, so index is 0; the second stores 1 and returns 2,
                    // so index is 1.
                    const index = registered.push(registered.length) - 1;
                    register(async (app) => {
                        const result = await step(app);
                        // Recorded after the await, so a step that is still running or has failed
                        // is missing from the list.
                        finished.push(index);
                        return result;
                    });
                });
                // The constructor starts the level download; that is the moment of construction.
                const sync = modules.syncJob.SyncJob.prototype.sync;
                vi.spyOn(modules.syncJob.SyncJob.prototype, "sync").mockImplementation(function (this: InstanceType<typeof modules.syncJob.SyncJob>, queries) {
                    // A copy taken at the first sync call. With the live array, steps that finish
                    // after the menu is built would slip in and the check below could not notice
                    // them.
                    finishedAtConstruction ??= [...finished];
                    userAtConstruction ??= modules.userManager.UserManager.getInstance().getUserData();
                    return sync.call(this, queries);
                });
            },
        });

        // database, account texts, login, registration, password reset and the game's own step
        expect(registered.length).toBeGreaterThanOrEqual(6);
        // Steps may finish in another order than they registered, for instance 1 before 0, so the
        // indices are sorted. Equality with the registered list then means that none was missing
        // at construction.
        expect(finishedAtConstruction!.sort((a, b) => a - b)).toEqual(registered);
        // The 30 ms delay lies far below the 3000 ms limit, so the server's real answer has to be
        // there and not the offline fallback.
        expect(userAtConstruction).toMatchObject({ online: true, loggedIn: false });
        expect(started.requests.indexOf("user")).toBeLessThan(started.requests.indexOf("sync"));

        const menu = mainMenu(started)!;
        expect(menu.isShowing()).toBe(true);
        expect(menu.findBy(".navbar-title")!.textContent).toBe("Quorvel");
        expect(started.logs).toHaveBeenCalledWith("initialisation over", expect.any(Date));
        expect(started.errors).not.toHaveBeenCalled();
    });

    it("runs the six migrations once, in order, on a first start and not again on the next", async () => {
        const imageStore = new MemoryImageStore();
        const ups: string[] = [];
        // Wraps each migration's up so that it notes its name and then does its real work. Every
        // loadApp loads the modules afresh, with new migration classes, so the wrapping has to be
        // repeated for the second start.
        const countUps = (modules: Pick<Started["modules"], "config">) => {
            for (const migration of modules.config.MIGRATIONS) {
                const up = migration.prototype.up;
                vi.spyOn(migration.prototype, "up").mockImplementation(function (this: { name: string }, runner) {
                    ups.push(this.name);
                    return up.call(this, runner);
                });
            }
        };

        started = await loadApp({ imageStore, beforeEntry: countUps });
        // The menu shows before the level download is over; counting rows without this wait could
        // find an empty table.
        await mainMenu(started)!.loadLevelPromise;
        expect(ups).toEqual(MIGRATION_NAMES);
        const [{ levels }] = (await globalThis.queryDb!("SELECT COUNT(*) AS levels FROM level_data")) as { levels: number }[];
        expect(levels).toBeGreaterThan(0);
        // The first app must be closed before the second start opens the same image store. The
        // hook stops just the app that the variable holds at the end, which is the second one.
        await stopApp(started);

        ups.length = 0;
        // With the sync request failing, the second start cannot download levels again, so the
        // rows counted at the end can only come from the stored database image.
        started = await loadApp({ imageStore, beforeEntry: countUps, failing: ["sync"] });
        expect(ups).toEqual([]);
        const rows = (await globalThis.queryDb!("SELECT name FROM migrations ORDER BY id")) as { name: string }[];
        expect(rows.map((row) => row.name)).toEqual(MIGRATION_NAMES);
        // the levels of the first start are still there
        expect(await globalThis.queryDb!("SELECT COUNT(*) AS levels FROM level_data")).toEqual([{ levels }]);
    });

    it("logs a failed current-user request and still opens the main menu", async () => {
        started = await loadApp({ failing: ["user"] });

        expect(started.errors).toHaveBeenCalledWith(expect.objectContaining({ name: "ServerError", path: "user" }));
        const menu = mainMenu(started)!;
        expect(menu.isShowing()).toBe(true);
        // A failed request leaves the same offline user data as an answer that takes too long.
        expect(started.modules.userManager.UserManager.getInstance().getUserData()).toMatchObject({ online: false, accesses: ["offline"] });
        expect(started.logs).toHaveBeenCalledWith("initialisation over", expect.any(Date));
    });

    it("logs a failed start (the database cannot be opened) and installs the console hook all the same", async () => {
        // One error object serves the whole test. It is compared by identity for queryDb, which
        // shows that the cause reaches the caller itself and not wrapped in another error.
        const broken = new Error("migration broke");
        started = await loadApp({
            beforeEntry: (modules) => void vi.spyOn(modules.config.MIGRATIONS[4].prototype, "up").mockRejectedValue(broken),
        });

        expect(started.errors).toHaveBeenCalledWith(broken);
        // loadApp itself waits for this hook, so a start that failed without installing it would
        // end in a timeout after 15 seconds and never get this far.
        expect(globalThis.queryDb).toBeTypeOf("function");
        await expect(globalThis.queryDb!("SELECT 1")).rejects.toBe(broken);
        expect(started.logs).not.toHaveBeenCalledWith("initialisation over", expect.anything());
    });

    it("says on the page when storage refuses from the start, and the game runs from memory", async () => {
        const imageStore = new MemoryImageStore();
        imageStore.failing = new Error("storage refused");

        started = await loadApp({ imageStore });

        expect(mainMenu(started)!.isShowing()).toBe(true);
        const notice = document.querySelector(".storage-notice")!;
        expect(notice.textContent).toContain("This browser does not let the game save anything.");
        // The download writes its levels even though no image can be saved. The count above zero
        // together with the empty image map shows that they live in memory alone.
        await mainMenu(started)!.loadLevelPromise;
        const [{ levels }] = (await globalThis.queryDb!("SELECT COUNT(*) AS levels FROM level_data")) as { levels: number }[];
        expect(levels).toBeGreaterThan(0);
        expect(imageStore.images.size).toBe(0);

        (notice.querySelector("button") as HTMLElement).click();
        expect(document.querySelector(".storage-notice")).toBeNull();
    });

});

describe("background music", () => {
    it.each([
        { stored: "0", muted: true, playing: 0 },
        { stored: null, muted: false, playing: 1 },
        { stored: "1", muted: false, playing: 1 },
    ])('"play-music" $stored: the channel is set up with its file, muted $muted', async ({ stored, muted, playing }) => {
        // The stored form is JSON, so the text 0 lies in localStorage with its quotes. For null
        // the key stays absent, and that case expects the same result as "1": music is on by
        // default.
        if (stored !== null) localStorage.setItem("play-music", JSON.stringify(stored));

        started = await loadApp();
        const { SoundManager } = started.modules.sound;
        const channel = SoundManager.getInstance().get(SoundManager.CHANNELS.MUSIC)!;
        expect(channel).toMatchObject({ muted, loop: true, volume: 0.6 });
        // The stubbed fetch answers a request outside the API with the text 1, which the fake
        // decoder takes as a length of one second.
        expect(await channel.loadedPromise).toEqual({ duration: 1 });
        // Playback may begin a little after the file has loaded, so the count is polled instead of
        // read once.
        await vi.waitFor(() => expect(started!.audio.playing()).toHaveLength(playing));
    });

    it('plays the muted music once the menu\'s switch turns it on', async () => {
        localStorage.setItem("play-music", JSON.stringify("0"));
        started = await loadApp();
        const musicSwitch = mainMenu(started)!.findBy<HTMLInputElement>("#play-music")!;
        expect(musicSwitch.checked).toBe(false);

        // The channel already exists, muted, with its file set. The click has to start it within
        // the running app and also store the new choice for the next start.
        musicSwitch.click();

        await vi.waitFor(() => expect(started!.audio.playing()).toHaveLength(1));
        expect(localStorage.getItem("play-music")).toBe(JSON.stringify("1"));
    });
});

describe("accounts and deep links at start-up", () => {
    it("offers neither a login nor a registration entry, keeps the logout entry and both deep links", async () => {
        started = await loadApp();
        const { modules } = started;

        const entries = modules.navbar.Navbar.defaultActions.map((action) => action.getName());
        expect(entries).not.toContain("login");
        expect(entries).not.toContain("registration");
        expect(entries).toContain("logout");
        const menuEntries = mainMenu(started)!.getNavbar().getActions().map((action) => action.getName());
        expect(menuEntries).not.toContain("login");
        expect(menuEntries).not.toContain("registration");

        // Leaving the entries out of the navbar does not remove the screens: both names still
        // resolve to the very site objects that the account module exports.
        expect(modules.deepLinks.siteForDeepLink("login")).toBe(modules.accountSites.LOGIN_SITE);
        expect(modules.deepLinks.siteForDeepLink("registration")).toBe(modules.accountSites.REGISTRATION_SITE);
    });

    it.each(["login", "registration", "tutorial"])('the deep link "%s" opens its screen over the main menu', async (name) => {
        history.replaceState(null, "", `/?s=${name}`);
        started = await loadApp();
        const { modules } = started;
        const { LOGIN_SITE, REGISTRATION_SITE } = modules.accountSites;
        // The two account sites hand out their class through an asynchronous load, while the
        // tutorial class is exported directly. They are taken from this start's modules, because a
        // class from another start is a different object and the instance check would fail.
        const expected = { login: await LOGIN_SITE.load(), registration: await REGISTRATION_SITE.load(), tutorial: modules.tutorialSite.TutorialSite }[name];

        const sites = modules.siteManager.SiteManager.getInstance().getSites();
        // The main menu stays at the bottom of the stack, and the linked screen lies at index 1 as
        // the one showing.
        expect(sites[0]).toBeInstanceOf(modules.mainMenu.MainMenuSite);
        expect(sites[1]).toBeInstanceOf(expected);
        expect(sites[1].isShowing()).toBe(true);
    });
});

describe("the answer about the current user", () => {
    it("opens the main menu when the answer about the current user takes longer than the start waits, and takes the answer when it comes", async () => {
        let userAtConstruction: unknown = null;
        started = await loadApp({
            userDelayMs: 4000,
            beforeEntry: (modules) => {
                const sync = modules.syncJob.SyncJob.prototype.sync;
                vi.spyOn(modules.syncJob.SyncJob.prototype, "sync").mockImplementation(function (this: InstanceType<typeof modules.syncJob.SyncJob>, queries) {
                    userAtConstruction ??= { ...modules.userManager.UserManager.getInstance().getUserData() };
                    return sync.call(this, queries);
                });
            },
        });
        const users = started.modules.userManager.UserManager.getInstance();

        expect(mainMenu(started)!.isShowing()).toBe(true);
        // The copy was made while the answer was outstanding, so it holds the offline fallback
        // with which the menu was built.
        expect(userAtConstruction).toMatchObject({ online: false, accesses: ["offline"] });
        expect(started.errors).toHaveBeenCalledWith(expect.objectContaining({ message: "no answer about the current user within 3000 ms: the start goes on without it" }));

        // The start gives up at about 3000 ms and the answer comes at 4000 ms, so roughly one
        // second is left. That is as long as waitFor polls by default, hence the longer timeout.
        await vi.waitFor(() => expect(users.getUserData()).toMatchObject({ online: true, loggedIn: false }), { timeout: 10_000 });
        expect(document.body.classList.contains("access-loggedOut")).toBe(true);
        expect(document.body.classList.contains("access-offline")).toBe(false);
    });
});
