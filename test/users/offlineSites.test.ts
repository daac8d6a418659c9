/*
 * Opens the account screens in a running app while the local account manager is installed, and
 * checks which screens are on the stack and which toasts appeared. Each test starts from a freshly
 * reset page with a new manager; the database is opened once and shared by them all. The second
 * group also submits the real forms, with toasts that take as long as real ones, so that whatever
 * happens while a toast is still up becomes visible.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SiteClass } from "../../src/platform/app/AbstractSite";
import type { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { useSecretStore } from "../../src/client/users/keptToken";
import { ForgotPasswordSite } from "../../src/client/users/ForgotPasswordSite";
import { LoginSite } from "../../src/client/users/LoginSite";
import { OfflineUserManager } from "../../src/client/users/OfflineUserManager";
import { RegistrationSite } from "../../src/client/users/RegistrationSite";
import { UserManager } from "../../src/client/users/UserManager";
import { closeDatabase, openDatabase } from "../data/testDatabase";
import { HomeSite, resetSitesPage, siteClasses, startApp, submit } from "./sitesPage";
import { Toast, toasts } from "../toastStub";

vi.mock("../../src/client/framework/Toast", () => import("../toastStub"));

let database: BaseDatabase;

beforeAll(async () => {
    database = await openDatabase();
});

afterAll(() => closeDatabase(database));

beforeEach(() => {
    resetSitesPage();
    // getInstance does not create an OfflineUserManager by itself, so the instance is set
    // directly. The screens and the tests then get the same local manager.
    (UserManager as unknown as { _instance: UserManager })._instance = new OfflineUserManager();
    toasts.length = 0;
});

afterEach(() => {
    vi.unstubAllGlobals();
    useSecretStore(null);
});

describe("with the local account manager installed", () => {
    it.each<[string, SiteClass]>([
        ["login", LoginSite],
        ["password reset", ForgotPasswordSite],
        ["registration", RegistrationSite],
    ])("the %s screen opens to a signed-out user", async (_name, siteClass) => {
        const app = await startApp();
        await app.startSite(siteClass);
        expect(siteClasses()).toEqual([HomeSite, siteClass]);
        expect(toasts).toEqual([]);
    });
});

describe("a local account's own sign-in, with a toast that stays as long as the real one", () => {
    const NEW_USER = { email: "cy@quorvel.test", username: "cy", password: "pw", password2: "pw", agbAccepted: true };
    /** Each toast's stay, until it goes. */
    let staying: Promise<boolean>[] = [];

    beforeEach(async () => {
        staying = [];
        // the new account's record push: the server takes it and sends it back
        const accounts = globalThis.fetch;
        // Only a POST to a path ending in /sync is answered here, by echoing the values of its
        // body. Other requests go to the fetch captured above, which has to be read before this
        // stub replaces it.
        vi.stubGlobal("fetch", async (input: RequestInfo | URL, init: RequestInit = {}) =>
            String(input).endsWith("/sync") && init.method === "POST" ? new Response(JSON.stringify(JSON.parse(String(init.body)).values)) : accounts(input, init),
        );
        // importActual passes by the module mock, so the stay follows the real default duration.
        const { Toast: ShownToast } = await vi.importActual<typeof import("../../src/client/framework/Toast")>("../../src/client/framework/Toast");
        vi.spyOn(Toast.prototype, "show").mockImplementation(function (this: Toast) {
            toasts.push((this as unknown as { message: string }).message);
            const stay = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ShownToast.DEFAULT_DURATION));
            staying.push(stay);
            return stay;
        });
    });

    it.each<[string, SiteClass, string, () => Promise<unknown>, Record<string, string | boolean>, string]>([
        ["registration", RegistrationSite, "#registration-form", async () => undefined, NEW_USER, "registration successful"],
        [
            "login",
            LoginSite,
            "#login-form",
            async () => {
                // Registering signs the user in, so the login case has to log out again before its
                // form makes sense.
                await UserManager.getInstance().register(NEW_USER.email, NEW_USER.username, NEW_USER.password);
                await UserManager.getInstance().logout();
            },
            { email: NEW_USER.email, password: NEW_USER.password },
            "welcome back",
        ],
    ])("a successful %s closes its screen, signed in, and is not taken for an outside login change", async (_name, siteClass, form, before, values, shown) => {
        await before();
        // Logging out leaves a goodbye toast, which would otherwise end up in the final
        // comparison.
        toasts.length = 0;
        const app = await startApp();
        await app.startSite(siteClass);
        submit(form, values);
        // The limit is well above waitFor's default of one second, which leaves time for a screen
        // that closes only after its toast.
        await vi.waitFor(() => expect(siteClasses()).toEqual([HomeSite]), { timeout: 10_000 });
        expect(UserManager.getInstance().isLoggedIn()).toBe(true);
        // what the toast's stay lets happen behind it
        await Promise.all(staying);
        // The same stack is checked again because a late reaction to the login change could still
        // have opened or closed a screen.
        expect(siteClasses()).toEqual([HomeSite]);
        expect(toasts).toEqual([shown]);
    });
});
