/*
 * Tests role administration from the navigation-bar entry through the user search to the role
 * editor. Requests to the three role endpoints are recorded and answered from a table of replies;
 * the rest, logins among them, go on to the fake account server. The table is consulted at each
 * request, so a test can replace an answer, hold it back or let it fail at any time. The checks
 * then compare the recorded requests with the screens, lists and toasts on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NotAllowedSite } from "../../src/platform/app/NotAllowedSite";
import { Navbar } from "../../src/platform/app/Navbar";
import { deepLinkFor } from "../../src/platform/app/deepLinks";
import type { App } from "../../src/platform/app/App";
import { AccountEntries } from "../../src/client/users/accountSites";
import { ChangeUserSite } from "../../src/client/users/ChangeUserSite";
import { useSecretStore } from "../../src/client/users/keptToken";
import { LoginSite } from "../../src/client/users/LoginSite";
import { SelectUserDialog } from "../../src/client/users/SelectUserDialog";
import { UserManager } from "../../src/client/users/UserManager";
import { HomeSite, resetSitesPage, siteClasses, startApp, top } from "./sitesPage";
import { ADMIN, BASE_PATH, type FakeAccountServer, PLAYER } from "./usermanagerFakeServer";
import { toasts } from "../toastStub";

vi.mock("../../src/client/framework/Toast", () => import("../toastStub"));

/**
 * The order matters: the editor's two lists are expected to follow it.
 */
const ROLES = [
    { id: 1, name: "player" },
    { id: 2, name: "editor" },
    { id: 3, name: "admin" },
    { id: 4, name: "tester" },
];
const USERS = [
    { id: 8, username: "bo" },
    { id: 9, username: "cleo" },
];

type RoleRequest = { method: string; path: string; query: Record<string, string>; body: unknown };

/** What the role editor's three endpoints answer; a function may hold its reply back or throw. */
type RoleReplies = Record<string, (request: RoleRequest) => unknown>;

let server: FakeAccountServer;
let requests: RoleRequest[];
let replies: RoleReplies;

/** The role editor's endpoints before the fake account server. */
function serveRoles(): void {
    const accounts = server.fetch;
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init: RequestInit = {}) => {
        const url = new URL(String(input));
        // The base address and the query are cut off. An address ending in
        // user/listUsers?username=cle becomes user/listUsers, and with the method in front it is a
        // key of the reply table.
        const path = url.href.slice(BASE_PATH.length).split("?")[0];
        const route = `${init.method ?? "GET"} ${path}`;
        if (!(route in replies)) return accounts(input, init);
        const request = { method: init.method ?? "GET", path, query: Object.fromEntries(url.searchParams), body: init.body ? JSON.parse(String(init.body)) : undefined };
        // Recorded before the reply is awaited, so a request that is held back or fails is still
        // counted.
        requests.push(request);
        // A reply may be a promise. If it rejects, fetch rejects too, just as it does when the
        // connection is lost.
        return new Response(JSON.stringify(await replies[route](request)));
    });
}

/**
 * A new object for every test, because tests overwrite its entries.
 */
function defaultReplies(): RoleReplies {
    return {
        "GET user/listUsers": ({ query }) => ({ success: true, data: USERS.filter((user) => user.username.includes(query.username)) }),
        "GET user/userRoles": ({ query }) => ({ success: true, roles: ROLES, userData: { id: Number(query.id), username: "bo", roleIds: [3, 1] } }),
        "POST user/changeUserRole": () => ({ success: true }),
    };
}

function rolesOf(selector: string): string[] {
    return [...top().getView().querySelectorAll(`${selector} .role-name`)].map((element) => element.textContent ?? "");
}

function lists(): [string[], string[]] {
    return [rolesOf("#has-role-container"), rolesOf("#available-role-container")];
}

function dialogRows(): HTMLElement[] {
    // The dialog is looked up in the whole document and not in the top site's view, where the
    // other helpers search.
    return [...document.querySelectorAll<HTMLElement>("#user-container .user-row")];
}

function rowNamed(selector: string, name: string): HTMLElement {
    // Rows in both lists carry the class has-role, so the selector of the container decides which
    // list is meant.
    return [...top().getView().querySelectorAll<HTMLElement>(`${selector} .has-role`)].find((row) => row.querySelector(".role-name")!.textContent === name)!;
}

async function startAsAdmin(): Promise<App> {
    const app = await startApp();
    // The login comes after the start, so the running app has to pick up the change of user.
    await UserManager.getInstance().login(ADMIN.email, ADMIN.password);
    return app;
}

async function openEditor(params: unknown = { id: 8 }): Promise<void> {
    const app = await startAsAdmin();
    await app.startSite(ChangeUserSite, params);
}

beforeEach(() => {
    // The reset comes first because serveRoles takes its fallback from the server created here.
    ({ server } = resetSitesPage());
    requests = [];
    replies = defaultReplies();
    serveRoles();
    toasts.length = 0;
    AccountEntries.changeUser = true;
});

afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    useSecretStore(null);
    // Dialogs left in the document would be found by the next test's row lookup.
    document.querySelectorAll(".dialog-background").forEach((element) => element.remove());
});

describe("the navigation-bar entry", () => {
    it("is added for administrators only, and can be switched off before the start", async () => {
        await startApp();
        // Nobody is signed in here, yet the entry is in the list: its access class is what limits
        // it to administrators.
        expect(Navbar.defaultActions.map((action) => [action.getName(), action.getAccessClass()])).toContainEqual(["change user", "access-admin"]);
        expect(deepLinkFor(ChangeUserSite)).toBeNull();

        resetSitesPage();
        // The switch is set before startApp, since the entry is added during the start. The reset
        // clears the first start's entries.
        AccountEntries.changeUser = false;
        await startApp();
        expect(Navbar.defaultActions.map((action) => action.getName())).not.toContain("change user");
    });

    it("opens the search, and the clicked user in the role editor", async () => {
        await startAsAdmin();
        const entry = [...top().getView().querySelectorAll<HTMLElement>(".navbar-action")].find((item) => item.textContent === "change user")!;
        entry.click();

        await vi.waitFor(() => expect(dialogRows().map((row) => row.textContent)).toEqual(["bo", "cleo"]));
        expect(document.querySelector(".dialog-title")!.textContent).toBe("select user");
        // Opening the dialog already searches with an empty text, which matches every user name.
        expect(requests[0]).toMatchObject({ path: "user/listUsers", query: { username: "" } });
        // The second row is cleo, whose id 9 has to reach both the request and the site's
        // parameters.
        dialogRows()[1].click();

        await vi.waitFor(() => expect(siteClasses()).toEqual([HomeSite, ChangeUserSite]));
        expect(document.querySelector(".dialog-background")).toBeNull();
        expect(requests.at(-1)).toMatchObject({ method: "GET", path: "user/userRoles", query: { id: "9" } });
        expect(top().getParameters()).toEqual({ id: 9 });
    });

    it("opens nothing when the search is closed without a choice", async () => {
        await startAsAdmin();
        const entry = [...top().getView().querySelectorAll<HTMLElement>(".navbar-action")].find((item) => item.textContent === "change user")!;
        entry.click();
        await vi.waitFor(() => expect(dialogRows()).toHaveLength(2));
        document.querySelector<HTMLElement>(".dialog-close")!.click();
        // There is no event to wait for when nothing should happen, so a short pause gives a
        // wrongly opened editor time to appear.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(siteClasses()).toEqual([HomeSite]);
        expect(requests.map((request) => request.path)).toEqual(["user/listUsers"]);
    });
});

describe("the user search", () => {
    function type(dialog: SelectUserDialog, text: string): void {
        for (const character of text) {
            dialog._usernameInput.value += character;
            dialog._usernameInput.dispatchEvent(new KeyboardEvent("keydown", { key: character }));
            // Each key press is followed by 200 ms, less than the 500 ms delay, so every further
            // key has to restart the wait.
            vi.advanceTimersByTime(200);
        }
    }

    it("sends one search 500 ms after the last of several key presses, with the text at that moment", async () => {
        vi.useFakeTimers();
        const dialog = new SelectUserDialog();
        type(dialog, "cle");
        // 200 ms have passed since the last key, so this reaches 499 ms and the next step reaches
        // 500. Until then there is only the dialog's opening search.
        vi.advanceTimersByTime(299);
        expect(requests.map((request) => request.query.username)).toEqual([""]);
        vi.advanceTimersByTime(1);
        await vi.waitFor(() => expect(requests.map((request) => request.query.username)).toEqual(["", "cle"]));
        await vi.waitFor(() => expect(dialog._userContainer.textContent).toBe("cleo"));
    });

    it("keeps the page on a submit of the search form", () => {
        const dialog = new SelectUserDialog();
        const form = dialog._usernameInput.closest("form")!;
        // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
        // false whatever the dialog does.
        const submit = new Event("submit", { cancelable: true });
        form.dispatchEvent(submit);
        expect(submit.defaultPrevented).toBe(true);
    });

    it.each<[string, () => unknown]>([
        ["refused", () => ({ success: false, data: [] })],
        ["failing", () => Promise.reject(new Error("down"))],
    ])("leaves the list as it was when a search is %s", async (_name, reply) => {
        const dialog = new SelectUserDialog();
        // The first list has to be complete before the reply is replaced, or there would be
        // nothing to keep.
        await vi.waitFor(() => expect(dialog._userContainer.children).toHaveLength(2));
        replies["GET user/listUsers"] = reply;
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        // A failing search may reject here; only the list that remains is of interest. bocleo is
        // the text of both rows joined.
        await dialog._loadUsers("x").catch(() => undefined);
        expect(dialog._userContainer.textContent).toBe("bocleo");
    });

    it.each([
        ["the newest reply arrives first", [1, 0]],
        ["the newest reply arrives last", [0, 1]],
    ])("shows only the reply to the newest search when %s", async (_case, order) => {
        const held: (() => void)[] = [];
        replies["GET user/listUsers"] = ({ query }) =>
            new Promise((resolve) => held.push(() => resolve({ success: true, data: USERS.filter((user) => user.username.includes(query.username)) })));
        const dialog = new SelectUserDialog();
        const newest = dialog._loadUsers("cleo");
        // Entry 0 belongs to the dialog's opening search and entry 1 to cleo. Both must have been
        // sent before either is released.
        await vi.waitFor(() => expect(held).toHaveLength(2));
        for (const index of order) held[index]();
        await newest;
        // Lets the handling of the older reply finish as well. If it were still drawn, the text
        // would be bocleo.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(dialog._userContainer.textContent).toBe("cleo");
    });
});

describe("the role editor", () => {
    it("shows the user's name and roles on the left, the others on the right, in the server's order", async () => {
        await openEditor();
        expect(siteClasses()).toEqual([HomeSite, ChangeUserSite]);
        expect(top().findBy("#username")!.textContent).toBe("bo");
        // The user's role ids arrive as 3, 1, but player stands before admin: the full role list
        // sets the order, not the user's ids.
        expect(lists()).toEqual([["player", "admin"], ["editor", "tester"]]);
        expect(top().getView().querySelectorAll("#has-role-template, #available-role-template")).toHaveLength(0);
    });

    it("puts every role on the right for a user without roles", async () => {
        replies["GET user/userRoles"] = () => ({ success: true, roles: ROLES, userData: { id: 8, username: "bo", roleIds: [] } });
        await openEditor();
        expect(lists()).toEqual([[], ["player", "editor", "admin", "tester"]]);
    });

    it("gives a role and takes it back, each after the server confirmed it", async () => {
        await openEditor();
        rowNamed("#available-role-container", "tester").querySelector<HTMLElement>(".add-role")!.click();
        await vi.waitFor(() => expect(lists()).toEqual([["player", "admin", "tester"], ["editor"]]));
        rowNamed("#has-role-container", "player").querySelector<HTMLElement>(".remove-role")!.click();
        // player returns to its place before editor and is not appended at the end.
        await vi.waitFor(() => expect(lists()).toEqual([["admin", "tester"], ["player", "editor"]]));
        expect(requests.filter((request) => request.method === "POST").map((request) => request.body)).toEqual([
            { id: 8, roleId: 4, addRole: true },
            { id: 8, roleId: 1, addRole: false },
        ]);
        // The ids go from 3, 1 to 3, 1, 4 and, after the removal, to 3, 4, so the site's own data
        // keeps in step with the lists.
        expect((top() as ChangeUserSite)._userData!.roleIds).toEqual([3, 4]);
    });

    it.each<[string, () => unknown]>([
        ["refused", () => ({ success: false })],
        ["failing", () => Promise.reject(new Error("down"))],
    ])("moves nothing when a change is %s, and covers the screen only while it is under way", async (_name, reply) => {
        let release!: () => void;
        // The answer waits for release, which keeps the request open long enough to see the
        // overlay. Only then does the reply function run and refuse or reject.
        replies["POST user/changeUserRole"] = () => new Promise((resolve) => (release = () => resolve(null))).then(reply);
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        await openEditor();
        rowNamed("#has-role-container", "admin").querySelector<HTMLElement>(".remove-role")!.click();
        await vi.waitFor(() => expect(top().getView().querySelector(".loading-overlay")).not.toBeNull());
        release();
        await vi.waitFor(() => expect(top().getView().querySelector(".loading-overlay")).toBeNull());
        expect(lists()).toEqual([["player", "admin"], ["editor", "tester"]]);
    });

    // A null reply keeps the default answer, which is never asked for: without an id no request is
    // sent at all. The last column holds the expected toasts, so only a message from the server is
    // shown.
    it.each<[string, unknown, (() => unknown) | null, string[]]>([
        ["refused with a message", { id: 8 }, () => ({ success: false, message: "user not found" }), ["user not found"]],
        ["refused without a message", { id: 8 }, () => ({ success: false }), []],
        ["without reply", { id: 8 }, () => Promise.reject(new Error("down")), []],
        ["asked without an id", {}, null, []],
    ])("closes before anything shows when the roles are %s", async (_name, params, reply, shown) => {
        if (reply) replies["GET user/userRoles"] = reply;
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        await openEditor(params);
        expect(siteClasses()).toEqual([HomeSite]);
        expect(document.querySelector(".change-user-site")).toBeNull();
        expect(toasts).toEqual(shown);
        expect(requests.filter((request) => request.path === "user/userRoles")).toHaveLength(reply ? 1 : 0);
    });

    it.each([
        ["a visitor is sent to the login screen", null, [HomeSite, LoginSite], []],
        ["a player gets the not-allowed screen", PLAYER, [HomeSite, NotAllowedSite], ["wrong rights"]],
    ])("is refused by its guard before it asks for roles: %s", async (_name, account, stack, shown) => {
        const app = await startApp();
        if (account) await UserManager.getInstance().login(account.email, account.password);
        // A refused start may reject; what counts is the stack that results.
        await app.startSite(ChangeUserSite, { id: 8 }).catch(() => undefined);
        await vi.waitFor(() => expect(siteClasses()).toEqual(stack));
        expect(toasts).toEqual(shown);
        // Login requests are not recorded, so an empty list means that the guard decided before
        // any role endpoint was called.
        expect(requests).toEqual([]);
    });
});
