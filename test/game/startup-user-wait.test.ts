/*
 * Starts the app once against a server that answers about the current user after 4000 ms, later
 * than the 3000 ms the start waits. A spy on the level download captures the user data in force
 * when the menu is built, and the test then polls until the late answer has replaced it.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { loadApp, mainMenu, type Started, stopApp } from "./startupSupport";

let started: Started | null = null;

beforeEach(() => {
    localStorage.clear();
    history.replaceState(null, "", "/");
});

afterEach(async () => {
    if (started) await stopApp(started);
    started = null;
});

it("opens the main menu when the answer about the current user takes longer than the start waits, and takes the answer when it comes", async () => {
    let userAtConstruction: unknown = null;
    started = await loadApp({
        userDelayMs: 4000,
        beforeEntry: (modules) => {
            const sync = modules.syncJob.SyncJob.prototype.sync;
            vi.spyOn(modules.syncJob.SyncJob.prototype, "sync").mockImplementation(function (this: InstanceType<typeof modules.syncJob.SyncJob>, queries) {
                // Copies the data, because a late answer written into the same object would make
                // the captured state read as online. The ??= keeps the values of the first sync
                // call if more follow.
                userAtConstruction ??= { ...modules.userManager.UserManager.getInstance().getUserData() };
                return sync.call(this, queries);
            });
        },
    });
    const users = started.modules.userManager.UserManager.getInstance();

    expect(mainMenu(started)!.isShowing()).toBe(true);
    expect(userAtConstruction).toMatchObject({ online: false, accesses: ["offline"] });
    expect(started.errors).toHaveBeenCalledWith(expect.objectContaining({ message: "no answer about the current user within 3000 ms: the start goes on without it" }));

    await vi.waitFor(() => expect(users.getUserData()).toMatchObject({ online: true, loggedIn: false }), { timeout: 10_000 });
    expect(document.body.classList.contains("access-loggedOut")).toBe(true);
    expect(document.body.classList.contains("access-offline")).toBe(false);
});
