/*
 * Checks the access guard that UserSite adds to a screen: who is admitted, where a refused user
 * ends up, and when the check is repeated. Small screens built by a factory carry the guard and
 * log their construction, so a test can tell a screen that was refused early from one that was
 * built and then closed. The fake server decides who the user is, and has to be set up before the
 * app starts, because the start already asks for the user. Results are read from the stack of
 * sites, the toasts and the number of registered login callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SiteClass } from "../../src/platform/app/AbstractSite";
import { App } from "../../src/platform/app/App";
import { MenuSite } from "../../src/platform/app/MenuSite";
import { NotAllowedSite } from "../../src/platform/app/NotAllowedSite";
import type { SiteManager } from "../../src/platform/app/SiteManager";
import { ServerError } from "../../src/platform/server/ServerClient";
import { PersistentStore } from "../../src/platform/storage/PersistentStore";
import { useSecretStore } from "../../src/client/users/keptToken";
import { ForgotPasswordSite } from "../../src/client/users/ForgotPasswordSite";
import { LoginSite } from "../../src/client/users/LoginSite";
import { RegistrationSite } from "../../src/client/users/RegistrationSite";
import { type UserData, UserManager } from "../../src/client/users/UserManager";
import { UserSite } from "../../src/client/users/UserSite";
import "../../src/client/users/accountTexts";
import { HomeSite, resetSitesPage, siteClasses, sites, startApp, top } from "./sitesPage";
import { ADMIN, type FakeAccountServer, PLAYER } from "./usermanagerFakeServer";
import { toasts } from "../toastStub";

vi.mock("../../src/client/framework/Toast", () => import("../toastStub"));

/**
 * Shared by the screens of the factory below. An entry means that the screen's own onConstruct
 * ran, so an empty list shows that the guard refused before it.
 */
const constructed: string[] = [];

/**
 * Each call returns a new class, so the stack can tell two guarded screens apart by identity. The
 * name serves both as the class in the page and as the prefix in the log. Without a third
 * argument, undefined is passed on to UserSite.
 */
function guardedSite(name: string, access: string, allowOfflineAccess?: boolean): SiteClass {
    return class extends MenuSite {
        constructor(siteManager: SiteManager) {
            super(siteManager, `<div class="${name}"></div>`);
            // Added in the constructor, so the guard is in place before the screen's onConstruct
            // is reached.
            this.addDelegate(new UserSite(this, access, allowOfflineAccess));
        }

        override async onConstruct(params: unknown): Promise<unknown> {
            // Logs the parameters as JSON, for example roles {"id":3}. A screen started without
            // parameters is logged as "roles undefined".
            constructed.push(`${name} ${JSON.stringify(params)}`);
            return super.onConstruct(params);
        }
    };
}

const RoleEditor = guardedSite("roles", "admin");
const OfflineRoleEditor = guardedSite("offline-roles", "admin", true);
// Registered once when the module loads. The login redirect can name the refused screen only
// through such a link, which the offline variant does not have.
App.addDeepLink("roles", RoleEditor);

let server: FakeAccountServer;
/**
 * The fake server's own record of the administrator. Changing its accesses changes what the server
 * reports the next time the user is asked for.
 */
let admin: UserData;
let manager: UserManager;

/**
 * Reaches a private field through a cast to unknown, so the compiler will not report it here if
 * that field is renamed.
 */
function callbackCount(): number {
    return (manager as unknown as { _loginChangeCallbacks: Map<number, unknown> })._loginChangeCallbacks.size;
}

async function logIn(account: { email: string; password: string }): Promise<void> {
    await manager.login(account.email, account.password);
}

beforeEach(() => {
    ({ server, admin } = resetSitesPage());
    manager = UserManager.getInstance();
    toasts.length = 0;
    // Emptied in place, because the screen classes keep writing to this same array.
    constructed.length = 0;
});

afterEach(() => {
    vi.unstubAllGlobals();
    useSecretStore(null);
});

describe("access guard", () => {
    it("sends a visitor to the login screen with the refused screen's deep link and parameters, without a toast", async () => {
        const app = await startApp();
        await app.startSite(RoleEditor, { id: 3 });
        // The refused start resolves by itself, and the login screen may follow a little later,
        // hence the wait.
        await vi.waitFor(() => expect(siteClasses()).toEqual([HomeSite, LoginSite]));
        // The refused screen is passed on as its link name, with its parameters unchanged under
        // args.
        expect(top().getParameters()).toEqual({ deepLink: "roles", args: { id: 3 } });
        expect(constructed).toEqual([]);
        expect(toasts).toEqual([]);
    });

    it("admits a user who holds the access, and checks again at every login change", async () => {
        const app = await startApp();
        await logIn(ADMIN);
        // Counted after the login and compared as a difference, so callbacks registered by other
        // parts of the app do not matter.
        const callbacksBefore = callbackCount();
        await app.startSite(RoleEditor, { id: 3 });
        expect(siteClasses()).toEqual([HomeSite, RoleEditor]);
        expect(constructed).toEqual(['roles {"id":3}']);
        expect(callbackCount()).toBe(callbacksBefore + 1);

        // The logout reaches the guard through its callback. The user is then a visitor and goes
        // to the login screen; the single toast is the farewell, with none about missing rights.
        await manager.logout();
        await vi.waitFor(() => expect(siteClasses()).toEqual([HomeSite, LoginSite]));
        expect(toasts).toEqual(["goodbye"]);
    });

    it("shows a logged-in user the toast and the not-allowed screen in place of the login screen", async () => {
        const app = await startApp();
        await logIn(PLAYER);
        // The login screen is itself guarded and meant for visitors, so a logged-in player is
        // refused there like on any other screen.
        await app.startSite(LoginSite);
        expect(siteClasses()).toEqual([HomeSite, NotAllowedSite]);
        expect(toasts).toEqual(["wrong rights"]);
        expect(top().getView().textContent).toContain("You don't have the rights to do this!");
        expect(sites().filter((site) => site instanceof LoginSite)).toEqual([]);
    });

    it.each<[string, SiteClass]>([
        ["login", LoginSite],
        ["password reset", ForgotPasswordSite],
        ["registration", RegistrationSite],
        ["role editor", RoleEditor],
    ])("refuses the %s screen to a user the server has not confirmed, never with the login screen", async (_name, siteClass) => {
        // An empty answer leaves the user with the access "offline" alone, neither logged in nor
        // logged out. The login screen refuses such a user as well, so a redirect there would lead
        // nowhere.
        server.meReply = () => ({});
        const app = await startApp();
        expect(manager.getUserData().accesses).toEqual(["offline"]);
        await app.startSite(siteClass);
        expect(siteClasses()).toEqual([HomeSite, NotAllowedSite]);
        expect(toasts).toEqual(["wrong rights"]);
    });

    it.each<[string, boolean, SiteClass[]]>([
        ["admits a user who is not online when the stored record holds the access", false, [HomeSite, OfflineRoleEditor]],
        ["does not consult the stored record while online", true, [HomeSite, LoginSite]],
    ])("with offline access allowed, %s", async (_case, online, expected) => {
        if (!online) server.meReply = () => ({});
        const app = await startApp();
        // Both cases store the same record, which claims to be online and holds admin. What
        // differs is the live state: without a confirmed user the record is consulted and admits,
        // while an online visitor is judged by the server's answer and sent to the login.
        await PersistentStore.getInstance().setItem("user-data", { id: 7, loggedIn: true, online: true, accesses: ["admin"] });
        await app.startSite(OfflineRoleEditor);
        await vi.waitFor(() => expect(siteClasses()).toEqual(expected));
    });

    it("checks a screen again when it shows again, and refuses it once the access is gone", async () => {
        const app = await startApp();
        await logIn(ADMIN);
        await app.startSite(RoleEditor);
        const cover = await app.startSite(HomeSite);
        // Takes admin away on the server, and getMe brings the change to the client. The covered
        // editor still stays open at this point; the check runs when finishing the cover shows it
        // again.
        admin.accesses = ["loggedIn", "online"];
        await manager.getMe();
        expect(siteClasses()).toEqual([HomeSite, RoleEditor, HomeSite]);

        await cover.finish();
        await vi.waitFor(() => expect(siteClasses()).toEqual([HomeSite, NotAllowedSite]));
        expect(toasts).toEqual(["wrong rights"]);
    });

    it("closes a refused screen that is not on top without toast or not-allowed screen", async () => {
        const app = await startApp();
        await app.startSite(RegistrationSite);
        await app.startSite(HomeSite);
        // The registration screen is for visitors, so this login makes its guard refuse while
        // another screen covers it. The user is not looking at it, so it just disappears from the
        // middle of the stack.
        await logIn(PLAYER);
        await vi.waitFor(() => expect(siteClasses()).toEqual([HomeSite, HomeSite]));
        expect(toasts).toEqual([]);
    });

    it("asks the server again at each opening after a failed request, and admits or refuses on its answer", async () => {
        vi.spyOn(console, "error").mockImplementation(() => {});
        // Set before the start, so the start's own request fails. The app still opens its home
        // site.
        server.reachable = false;
        const app = await startApp();
        const meRequests = () => server.requests.filter((r) => r.path === "user").length;
        expect(meRequests()).toBe(1);
        await expect(app.startSite(RoleEditor)).rejects.toBeInstanceOf(ServerError);
        await expect(app.startSite(LoginSite)).rejects.toBeInstanceOf(ServerError);
        // One request at the start and one for each of the two refused openings make three. A
        // failed answer is not kept as if the user were a visitor.
        expect(meRequests()).toBe(3);
        expect(siteClasses()).toEqual([HomeSite]);
        // A start that failed must not leave its guard's callback registered.
        expect(callbackCount()).toBe(0);
        expect(toasts).toEqual([]);

        server.reachable = true;
        await app.startSite(LoginSite);
        expect(meRequests()).toBe(4);
        expect(siteClasses()).toEqual([HomeSite, LoginSite]);
        await top().finish();
        await app.startSite(RoleEditor);
        await vi.waitFor(() => expect(siteClasses()).toEqual([HomeSite, LoginSite]));
        // The fourth request succeeded and its answer is used again, so opening the editor as a
        // visitor adds none.
        expect(meRequests()).toBe(4);
    });
});

describe("a closed screen's guard", () => {
    it("hears no login change once its screen is closed", async () => {
        const app = await startApp();
        await logIn(ADMIN);
        const callbacksBefore = callbackCount();
        const editor = await app.startSite(RoleEditor);
        await editor.finish();
        // Back to the count before the opening, which shows that closing removed the guard's
        // callback.
        expect(callbackCount()).toBe(callbacksBefore);

        await manager.logout();
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(siteClasses()).toEqual([HomeSite]);
    });

    it("sends nobody anywhere while its screen is being closed", async () => {
        let releaseDestroy!: () => void;
        class SlowToCloseEditor extends MenuSite {
            constructor(siteManager: SiteManager) {
                super(siteManager, '<div class="slow"></div>');
                this.addDelegate(new UserSite(this, "admin"));
            }

            override async onDestroy(): Promise<unknown> {
                // Holds the closing open until the test releases it. super.onDestroy has not run
                // by then, so the logout below falls into the middle of the closing.
                await new Promise<void>((resolve) => (releaseDestroy = resolve));
                return super.onDestroy();
            }
        }
        const app = await startApp();
        await logIn(ADMIN);
        const editor = await app.startSite(SlowToCloseEditor);
        // Not awaited here: the closing ends only after releaseDestroy, which is called further
        // down, so awaiting it now would block the test for good.
        const closing = editor.finish();
        await manager.logout();
        // Gives a redirect caused by the logout time to appear while the screen is still closing.
        await new Promise((resolve) => setTimeout(resolve, 10));
        releaseDestroy();
        await closing;
        expect(siteClasses()).toEqual([HomeSite]);
        expect(toasts).toEqual(["goodbye"]);
    });
});
