/*
 * Checks that the login, password reset and registration screens open for a signed-out user while
 * the local account manager is in place. One database serves all rows, whereas the page, the
 * manager and the recorded toasts are renewed before each. A row starts the app, opens one screen
 * and expects it above the home screen.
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
import { HomeSite, resetSitesPage, siteClasses, startApp } from "./sitesPage";
import { toasts } from "../toastStub";

// Vitest lifts this call above the imports, so the screens get the recording stub when they load.
vi.mock("../../src/client/framework/Toast", () => import("../toastStub"));

let database: BaseDatabase;

beforeAll(async () => {
    database = await openDatabase();
});

afterAll(() => closeDatabase(database));

beforeEach(() => {
    resetSitesPage();
    // A new manager for each row, so no sign-in held in the object carries over.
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
        // A refusal shown as a toast would be recorded here.
        expect(toasts).toEqual([]);
    });
});
