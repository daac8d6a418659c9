/*
 * Drives the login, password reset and registration screens through a started app, with a fake
 * account server answering the requests in place of the network. Before each test a fresh page,
 * server and secret store are set up; the test then starts the app, puts a screen on top of
 * HomeSite and fills and submits its form. Results are read from four places: the stack of open
 * screens, the recorded toasts, the validation messages of the fields and the bodies the server
 * received. The helpers that read or submit a form work on the topmost screen, so a test has to
 * open its screen before using them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SiteClass } from "../../src/platform/app/AbstractSite";
import type { MenuSite } from "../../src/platform/app/MenuSite";
import { Navbar } from "../../src/platform/app/Navbar";
import { SiteManager } from "../../src/platform/app/SiteManager";
import { inflateView } from "../../src/platform/app/views";
import { useSecretStore } from "../../src/client/users/keptToken";
import { AccountEntries } from "../../src/client/users/accountSites";
import { ForgotPasswordSite } from "../../src/client/users/ForgotPasswordSite";
import { LoginSite } from "../../src/client/users/LoginSite";
import { RegistrationSite } from "../../src/client/users/RegistrationSite";
import { UserManager } from "../../src/client/users/UserManager";
import "../../src/client/users/accountTexts";
import { fieldMessage, HomeSite, resetSitesPage, siteClasses, startApp, submit, top } from "./sitesPage";
import type { MemorySecretStore } from "../memorySecretStore";
import { ADMIN, type FakeAccountServer } from "./usermanagerFakeServer";
import { toasts } from "../toastStub";
import loginSite from "../../templates/loginSite.html?raw";
import forgotPasswordSite from "../../templates/forgotPasswordSite.html?raw";
import registrationSite from "../../templates/registrationSite.html?raw";

// Vitest hoists this call above the imports, so the screens load the stub instead of the real
// toasts. The toasts array imported above is the one the stub fills, since both come from the same
// module.
vi.mock("../../src/client/framework/Toast", () => import("../toastStub"));

/**
 * Both are assigned afresh before each test. A test that calls resetSitesPage again without taking
 * its result gets a new fake server behind fetch, while this variable still holds the former one,
 * so posts would miss its requests.
 */
let server: FakeAccountServer;
let secrets: MemorySecretStore;

/**
 * Gives the bodies in the order the requests came in. The path must match exactly and has no
 * leading slash.
 */
function posts(path: string): unknown[] {
    return server.requests.filter((request) => request.method === "POST" && request.path === path).map((request) => request.body);
}

/**
 * Reads the topmost screen, which has to be a MenuSite, so call it while HomeSite is still on top.
 */
function navbarEntries(): string[] {
    return (top() as MenuSite).getNavbar().getActions().map((action) => action.getName());
}

/**
 * The check at the end makes a screen that failed to open, or closed itself at once, fail here
 * rather than at a later form lookup.
 */
async function openOnHome(siteClass: SiteClass, params?: unknown): Promise<void> {
    const app = await startApp();
    await app.startSite(siteClass, params);
    expect(siteClasses()).toEqual([HomeSite, siteClass]);
}

beforeEach(() => {
    ({ server, secrets } = resetSitesPage());
    // Emptied in place, because the stub and this file share the one array.
    toasts.length = 0;
    // These switches live as long as the module and resetSitesPage leaves them alone, so without
    // this a test that turns one off would change the tests after it.
    AccountEntries.login = true;
    AccountEntries.logout = true;
    AccountEntries.registration = true;
});

// The stubbed fetch and the memory store are set outside the test's own variables and would
// otherwise outlive it.
afterEach(() => {
    vi.unstubAllGlobals();
    useSecretStore(null);
});

describe("navigation-bar entries and deep links", () => {
    it("offers login, logout, registration and the role editor by default, each bound to its access", async () => {
        await startApp();
        // resetSitesPage has emptied this list, so the entries found here were added while the app
        // started.
        expect(Navbar.defaultActions.map((action) => [action.getName(), action.getVisibility()])).toEqual([
            ["login", "loggedOut"],
            ["logout", "loggedIn"],
            ["registration", "loggedOut"],
            ["change user", "admin"],
        ]);
        // All four are listed although nobody is logged in: the list is not filtered by access.
        expect(navbarEntries()).toEqual(["login", "logout", "registration", "change user"]);
    });

    it.each<[string, string, SiteClass]>([
        ["login", "?s=login", LoginSite],
        ["registration", "?s=registration", RegistrationSite],
    ])("switched off after code load, the navigation bar has no login and no registration entry; the deep link %s still opens its screen", async (_name, search, siteClass) => {
        // Set after the modules have loaded but before startApp, which shows that the switches are
        // read at start-up and not on import.
        AccountEntries.login = false;
        AccountEntries.registration = false;
        // Puts the deep link into the address before the app starts and reads it. The switches set
        // above survive this second reset.
        resetSitesPage(search);
        await startApp();
        expect(siteClasses()).toEqual([HomeSite, siteClass]);
        expect(navbarEntries()).toEqual(["logout", "change user"]);
        expect(Navbar.defaultActions.map((action) => action.getName())).toEqual(["logout", "change user"]);
    });

    it("shows the logout entry only to a logged-in user, and logs out on a click", async () => {
        AccountEntries.login = false;
        await startApp();
        // The entry is in the page even while logged out; what changes with the login is the
        // access class on the body.
        const item = top().getView().querySelector(".navbar-action.access-loggedIn")!;
        expect(item.textContent).toBe("Logout");
        expect(document.body.classList.contains("access-loggedIn")).toBe(false);
        // Logs in past the login screen, so no welcome toast is recorded and the later check can
        // expect the goodbye alone.
        await UserManager.getInstance().login(ADMIN.email, ADMIN.password);
        expect(document.body.classList.contains("access-loggedIn")).toBe(true);

        (item as HTMLElement).click();
        await vi.waitFor(() => expect(toasts).toEqual(["goodbye"]));
        expect(UserManager.getInstance().isLoggedIn()).toBe(false);
        expect(document.body.classList.contains("access-loggedIn")).toBe(false);
    });

    it("opens the login and the registration screen from their entries", async () => {
        await startApp();
        // Collected once from HomeSite, because after the first click top() is the login screen.
        // By the default order, index 0 is login and index 2 is registration.
        const entries = [...top().getView().querySelectorAll<HTMLElement>(".navbar-action")];
        entries[0].click();
        await vi.waitFor(() => expect(siteClasses()).toEqual([HomeSite, LoginSite]));
        entries[2].click();
        await vi.waitFor(() => expect(siteClasses()).toEqual([HomeSite, LoginSite, RegistrationSite]));
    });

    it("opens the reset form from the deep link forgotPW with the token in t", async () => {
        resetSitesPage("?s=forgotPW&t=reset-token");
        await startApp();
        expect(siteClasses()).toEqual([HomeSite, ForgotPasswordSite]);
        expect((top() as ForgotPasswordSite)._token).toBe("reset-token");
        // The token is kept in the screen but must be gone from the address once the screen is
        // open.
        expect(window.location.href).not.toContain("reset-token");
        expect(top().findBy("#reset-password")!.classList.contains("hidden")).toBe(false);
        expect(top().findBy("#forgot-password")!.classList.contains("hidden")).toBe(true);
    });
});

describe("page templates", () => {
    it.each<[string, SiteClass, string]>([
        ["loginSite", LoginSite, loginSite],
        ["forgotPasswordSite", ForgotPasswordSite, forgotPasswordSite],
        ["registrationSite", RegistrationSite, registrationSite],
    ])("%s is the page of its screen", (_name, siteClass, template) => {
        // Built without starting the app, so the view has to be complete after the constructor.
        const view = new siteClass(SiteManager.getInstance()).getView();
        const ids = [...inflateView(template).querySelectorAll("[id]")].map((element) => element.id);
        // Without this, a template with no ids would pass, as the loop below would check nothing.
        expect(ids.length).toBeGreaterThan(0);
        for (const id of ids) expect(view.querySelector(`#${id}`)).not.toBeNull();
    });
});

describe("login screen", () => {
    // Each case builds its own event. The key press does not bubble, so it must be noticed on the
    // field itself or while capturing, whereas the input event also reaches listeners further up.
    it.each<[string, () => Event]>([
        ["a key press", () => new KeyboardEvent("keydown", { key: "x" })],
        ["a value put in without a key (paste, autofill)", () => new Event("input", { bubbles: true })],
    ])("shows the server's message and then the field message on a wrong login; %s clears it", async (_case, event) => {
        await openOnHome(LoginSite);
        submit("#login-form", { email: ADMIN.email, password: "wrong" });
        await vi.waitFor(() => expect(fieldMessage("#login-form", "email")).toBe("The e-mail or password is incorrect!"));
        expect(toasts).toEqual(["wrong email or password"]);
        expect(posts("user/login")).toEqual([{ email: ADMIN.email, password: "wrong" }]);
        expect(siteClasses()).toEqual([HomeSite, LoginSite]);

        // Sent to the password field although the message sits on the email field: a change in
        // either one makes the old message out of date.
        top().findBy("#login-form [name=password]")!.dispatchEvent(event());
        expect(fieldMessage("#login-form", "email")).toBe("");
    });

    it.each([true, false])("logs in with stay logged in = %s, welcomes the user and closes", async (saveLogin) => {
        await openOnHome(LoginSite);
        submit("#login-form", { email: ADMIN.email, password: ADMIN.password, saveLogin });
        await vi.waitFor(() => expect(siteClasses()).toEqual([HomeSite]));
        expect(toasts).toEqual(["welcome back"]);
        expect(UserManager.getInstance().isLoggedIn()).toBe(true);
        // The token reaches the secret store just when the box was ticked; with false the login
        // still succeeds, but nothing is stored under this key.
        expect(secrets.values.has("auth-token")).toBe(saveLogin);
    });

    it("ignores a second submission while the login is under way", async () => {
        await openOnHome(LoginSite);
        submit("#login-form", { email: ADMIN.email, password: ADMIN.password });
        // Runs in the same synchronous stretch as the first submission, before any answer can
        // arrive, so the login is still pending.
        top().findBy<HTMLFormElement>("#login-form")!.requestSubmit();
        await vi.waitFor(() => expect(siteClasses()).toEqual([HomeSite]));
        expect(posts("user/login")).toHaveLength(1);
    });

    it("opens the password reset screen with its request form from the link", async () => {
        await openOnHome(LoginSite);
        top().findBy("#forgot-pw")!.click();
        await vi.waitFor(() => expect(siteClasses()).toEqual([HomeSite, LoginSite, ForgotPasswordSite]));
        expect(top().findBy("#forgot-password")!.classList.contains("hidden")).toBe(false);
        expect(top().findBy("#reset-password")!.classList.contains("hidden")).toBe(true);
    });
});

describe("password reset screen", () => {
    it("takes the token out of the address as it reads it, keeping the entry and its other values", async () => {
        await startApp();
        // Done after the start, so the app does not open the deep link itself. The state object is
        // there to show that it survives the change of address.
        window.history.replaceState({ entry: 1 }, "", "/?s=forgotPW&t=reset-token&lang=en");
        const entries = window.history.length;
        const site = new ForgotPasswordSite(SiteManager.getInstance());
        // Called directly with the parsed parameters, so the address can be checked without the
        // screen being opened by the app.
        await site.onConstruct({ t: "reset-token", lang: "en" });
        expect(site._token).toBe("reset-token");
        expect(window.location.search).toBe("?s=forgotPW&lang=en");
        // An equal length shows that the current history entry was replaced; a pushed one would
        // have left the token reachable with the back button.
        expect([window.history.state, window.history.length]).toEqual([{ entry: 1 }, entries]);
    });

    it.each<[string, boolean, string[], string]>([
        ["an unknown address gets the field message", false, [], "The given E-Mailaddress is not registered!"],
        ["a known address gets the toast and the screen closes", true, ["forgot-password-mail sent"], ""],
    ])("request: %s", async (_case, known, expectedToasts, message) => {
        await openOnHome(ForgotPasswordSite);
        submit("#forgot-password-form", { email: known ? ADMIN.email : "nobody@quorvel.test" });
        await vi.waitFor(() => expect(posts("user/forgotPW")).toHaveLength(1));
        // Each outcome needs its own sign of completion: a known address closes the screen, so its
        // form can no longer be asked for a message.
        if (known) await vi.waitFor(() => expect(siteClasses()).toEqual([HomeSite]));
        else await vi.waitFor(() => expect(fieldMessage("#forgot-password-form", "email")).toBe(message));
        expect(toasts).toEqual(expectedToasts);
    });

    it.each<[string, unknown]>([
        ["no parameters", undefined],
        ["an empty t", { t: "" }],
    ])("shows the request form for %s", async (_case, params) => {
        await openOnHome(ForgotPasswordSite, params);
        expect(top().findBy("#forgot-password")!.classList.contains("hidden")).toBe(false);
        expect(top().findBy("#reset-password")!.classList.contains("hidden")).toBe(true);
    });

    // Two rules apply independently: a password of blanks counts as none, and the repeat is
    // compared untrimmed. So "   " with "x" breaks both, while "new pw" with "new pw " breaks only
    // the second.
    it.each<[string, string, string, Record<string, string>]>([
        ["blanks only", "   ", "   ", { password1: "no password set" }],
        ["blanks and a differing repeat", "   ", "x", { password1: "no password set", password2: "not equal to password1" }],
        ["a differing repeat (white space counts)", "new pw", "new pw ", { password2: "not equal to password1" }],
    ])("stops a reset with %s before any request", async (_case, password1, password2, messages) => {
        await openOnHome(ForgotPasswordSite, { t: "reset-token" });
        submit("#reset-password-form", { password1, password2 });
        // Waits for the last message expected, for example password2 in the second case, so that
        // the loop below does not read the fields too early.
        await vi.waitFor(() => expect(fieldMessage("#reset-password-form", Object.keys(messages).at(-1)!)).not.toBe(""));
        // A field without an expected message must stay empty, so surplus messages fail as well.
        for (const name of ["password1", "password2"]) expect(fieldMessage("#reset-password-form", name)).toBe(messages[name] ?? "");
        expect(posts("user/forgotPW/2")).toEqual([]);
    });

    it.each<[string, string, string[], SiteClass[]]>([
        ["a valid token resets and closes", "reset-token", ["password resetted"], [HomeSite]],
        ["an invalid token shows its toast and stays", "old-token", ["token is not valid!"], [HomeSite, ForgotPasswordSite]],
    ])("reset: %s", async (_case, token, expectedToasts, stack) => {
        await openOnHome(ForgotPasswordSite, { t: token });
        submit("#reset-password-form", { password1: "new pw", password2: "new pw" });
        await vi.waitFor(() => expect(toasts).toEqual(expectedToasts));
        // For the invalid token this stack is already in place before the submission, so the toast
        // awaited above is what shows that the answer has come.
        await vi.waitFor(() => expect(siteClasses()).toEqual(stack));
        expect(posts("user/forgotPW/2")).toEqual([{ token, password: "new pw" }]);
    });
});

describe("registration screen", () => {
    // The keys are the names of the form's fields; submit ticks a box for a boolean and sets the
    // value for a string.
    const NEW_USER = { email: "cy@quorvel.test", username: "cy", password: "pw", password2: "pw", agbAccepted: true };

    it("registers, shows the toast, closes, and the new user is logged in", async () => {
        await openOnHome(RegistrationSite);
        submit("#registration-form", NEW_USER);
        await vi.waitFor(() => expect(siteClasses()).toEqual([HomeSite]));
        expect(toasts).toEqual(["registration successful"]);
        // The repeated password and the acceptance of the terms are checked on the screen and not
        // sent.
        expect(posts("user/register")).toEqual([{ email: "cy@quorvel.test", username: "cy", password: "pw" }]);
        expect(UserManager.getInstance().isLoggedIn()).toBe(true);
    });

    it.each<[string, Record<string, string | boolean>]>([
        ["differing passwords", { password2: "other" }],
        ["the terms not accepted", { agbAccepted: false }],
    ])("sends nothing with %s", async (_case, change) => {
        await openOnHome(RegistrationSite);
        submit("#registration-form", { ...NEW_USER, ...change });
        // There is no event to wait for when nothing should happen, so a short pause gives a
        // wrongly sent request time to show up.
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(posts("user/register")).toEqual([]);
        // Only the first case changes password2; in the terms case it is undefined in the change,
        // so no message is expected.
        expect(fieldMessage("#registration-form", "password2")).toBe(change.password2 ? "The passwords do not match." : "");
        expect(siteClasses()).toEqual([HomeSite, RegistrationSite]);
    });

    it("shows a refusal of the server as its toast only, and stays with the entered values", async () => {
        await openOnHome(RegistrationSite);
        // The later key wins in the spread, so this is the new user with the email of an account
        // that resetSitesPage has already added.
        submit("#registration-form", { ...NEW_USER, email: ADMIN.email });
        await vi.waitFor(() => expect(toasts).toEqual(["email is already in use."]));
        // Field messages set just after the toast would be missed without this pause.
        await new Promise((resolve) => setTimeout(resolve, 10));
        for (const name of ["email", "username", "password2"]) expect(fieldMessage("#registration-form", name)).toBe("");
        expect(top().findBy<HTMLInputElement>("#registration-form [name=email]")!.value).toBe(ADMIN.email);
        expect(siteClasses()).toEqual([HomeSite, RegistrationSite]);
    });

    it("shows the field messages of a registration that gives an error record", async () => {
        await openOnHome(RegistrationSite);
        // Replaces the method on the instance in use, so the fake server is not asked. Mocks are
        // restored between tests by the Vitest settings.
        vi.spyOn(UserManager.getInstance(), "register").mockResolvedValue({ email: "email is already in use.", username: "username is already in use." });
        submit("#registration-form", NEW_USER);
        // The screen shows its own wording for the field and not the text in the record: "email is
        // already in use." becomes "This e-mail is already in use."
        await vi.waitFor(() => expect(fieldMessage("#registration-form", "email")).toBe("This e-mail is already in use."));
        expect(fieldMessage("#registration-form", "username")).toBe("This Username is already taken.");
        expect(toasts).toEqual([]);
    });
});
