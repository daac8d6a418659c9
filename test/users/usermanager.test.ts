/*
 * Runs the user manager against a fake account server and checks what each call leaves behind: the
 * user record, the access classes on the body, the stored tokens and the toasts. Each test starts
 * with a fresh server, secret store and manager, shared through module variables. A token can sit
 * in the app-lifetime store, which startApp empties, or in the secret store, which survives it;
 * calling startApp in the middle of a test therefore shows what a restart remembers. Tests steer
 * the server through its reply and reachability fields and read its request list to see which
 * token was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServerClient, ServerError } from "../../src/platform/server/ServerClient";
import { AppLifetimeStore } from "../../src/platform/storage/AppLifetimeStore";
import { PersistentStore } from "../../src/platform/storage/PersistentStore";
import { useSecretStore } from "../../src/client/users/keptToken";
import { UserManager } from "../../src/client/users/UserManager";
import { MemorySecretStore } from "../memorySecretStore";
import { ADMIN, BASE_PATH, FakeAccountServer } from "./usermanagerFakeServer";
import { toasts } from "../toastStub";

// Vitest hoists this call above the imports, so the user manager already gets the stub when it
// loads. The stub's toasts array is the one the tests read.
vi.mock("../../src/client/framework/Toast", () => import("../toastStub"));

/**
 * Kept in alphabetical order, because accessClasses sorts its result before the two are compared.
 */
const VISITOR_CLASSES = ["access-default", "access-loggedOut", "access-online"];

let server: FakeAccountServer;
let secrets: MemorySecretStore;
let manager: UserManager;

/** An app start: the stores that outlive the app (localStorage, the protected store) stay, the rest is new. */
function startApp(): UserManager {
    AppLifetimeStore.reset();
    ServerClient.reset();
    UserManager.reset();
    // The base path belongs to the client that was just reset, so it has to be set again before
    // the manager sends a request.
    ServerClient.getInstance().setBasePath(BASE_PATH);
    return UserManager.getInstance();
}

/**
 * Leaves out other classes such as theme-blue and sorts the rest, so a comparison does not depend
 * on the order in which classes were added.
 */
function accessClasses(): string[] {
    return [...document.body.classList].filter((name) => name.startsWith("access-")).sort();
}

/**
 * Joins every key and value into one text, so a search for a token finds it under whatever key it
 * was written.
 */
function localStorageText(): string {
    return Array.from({ length: localStorage.length }, (_, i) => `${localStorage.key(i)}=${localStorage.getItem(localStorage.key(i)!)}`).join("\n");
}

/**
 * Reads the token of the current run; the secret store and localStorage use the same key name for
 * theirs.
 */
function lifetimeToken(): Promise<unknown> {
    return AppLifetimeStore.getInstance().getItem("auth-token");
}

beforeEach(() => {
    PersistentStore.reset();
    secrets = new MemorySecretStore();
    useSecretStore(secrets);
    server = new FakeAccountServer();
    server.addAccount(ADMIN.email, ADMIN.password, 7, ["admin", "loggedIn", "online"]);
    vi.stubGlobal("fetch", server.fetch);
    // The array is shared with the stub, so it is emptied in place; a new array would not be the
    // one the stub fills.
    toasts.length = 0;
    // Assigning the whole class name also drops access classes left by the test before.
    document.body.className = "theme-blue";
    // The manager comes last, when the secret store, the server and the fetch stub it will work
    // with are in place.
    manager = startApp();
});

afterEach(() => {
    vi.unstubAllGlobals();
    useSecretStore(null);
});

describe("getMe", () => {
    // Each row gives a preparation, the expected classes in sorted order and the expected state.
    // The void operator discards the value of an assignment, so the arrow function fits the
    // declared return type.
    it.each<[string, () => Promise<void> | void, string[], { online: boolean; loggedIn: boolean }]>([
        ["a reply without userData", () => void (server.meReply = () => ({})), ["access-offline"], { online: false, loggedIn: false }],
        ["a visitor, as the development server answers", () => undefined, VISITOR_CLASSES, { online: true, loggedIn: false }],
        [
            "a logged-in admin",
            async () => {
                server.grantToken("t-admin", ADMIN.email);
                // The token goes into the app-lifetime store as if this run had logged in, so the
                // refresh sends it and the server answers with the admin's record.
                await AppLifetimeStore.getInstance().setItem("auth-token", "t-admin");
            },
            ["access-admin", "access-loggedIn", "access-online"],
            { online: true, loggedIn: true },
        ],
    ])("%s sets exactly the record's access classes", async (_case, arrange, classes, state) => {
        await arrange();
        // Two leftovers are planted: access-stale is in no expected list and must go, while
        // access-admin may stay only in the row whose record grants it. The theme class shows that
        // other classes are left alone.
        document.body.classList.add("access-stale", "access-admin");
        await manager.getMe();
        expect(accessClasses()).toEqual(classes);
        expect(document.body.classList.contains("theme-blue")).toBe(true);
        expect({ online: manager.isOnline(), loggedIn: manager.isLoggedIn() }).toEqual(state);
        // Cutting off the prefix turns access-admin back into admin, which ties the page classes
        // to the answers of hasAccess.
        for (const name of classes) expect(manager.hasAccess(name.slice("access-".length))).toBe(true);
        // Access names are case-sensitive: Admin is refused even in the row where admin is
        // granted.
        expect(manager.hasAccess("Admin")).toBe(false);
    });

    // The default record already holds the offline access, yet creating the manager writes no
    // class for it; that happens with the first refresh.
    it("leaves the page without access classes until the first refresh", () => {
        expect(accessClasses()).toEqual([]);
        expect(manager.getUserData()).toMatchObject({ id: null, loggedIn: false, online: false, accesses: ["offline"] });
    });

    it("stores the server's record as the last user data, and falls back to the default record without one", async () => {
        await manager.getMe();
        expect(JSON.parse(localStorage.getItem("user-data")!)).toEqual(manager.getUserData());
        server.meReply = () => ({ userData: null });
        await manager.getMe();
        // Compared by identity: without a record from the server the manager uses the shared
        // default list itself, not a copy.
        expect(manager.getUserData().accesses).toBe(UserManager.OFFLINE_ACCESSES);
    });

    // The rows fail at three different stages, the connection, the HTTP status and the parsing,
    // and must all reach the caller as a ServerError.
    it.each<[string, () => void]>([
        ["without a connection", () => void (server.reachable = false)],
        ["on HTTP 500", () => void (server.meReply = () => new Response("down", { status: 500 }))],
        ["on a reply that is not JSON", () => void (server.meReply = () => new Response("<html>"))],
    ])("fails %s, for the caller and for waitForGetMe, and changes nothing; a later waitForGetMe asks again", async (_case, breakServer) => {
        await manager.getMe();
        const before = manager.getUserData();
        breakServer();
        // Both calls are made before either is awaited, so waitForGetMe joins the refresh that is
        // still running. The count is therefore 2: one request from the first getMe and one shared
        // by these two.
        const failing = manager.getMe();
        const waiting = manager.waitForGetMe();
        await expect(failing).rejects.toBeInstanceOf(ServerError);
        await expect(waiting).rejects.toBeInstanceOf(ServerError);
        expect(server.requests).toHaveLength(2);
        // A failed refresh is not remembered as the answer, so this call sends request 3. After
        // the server recovers, the next call sends request 4 and succeeds, and the one after that
        // is served without a request.
        await expect(manager.waitForGetMe()).rejects.toBeInstanceOf(ServerError);
        expect(server.requests).toHaveLength(3);
        // The very same record object is still in place, so a failed refresh neither replaces nor
        // rebuilds it.
        expect(manager.getUserData()).toBe(before);
        expect(accessClasses()).toEqual(VISITOR_CLASSES);

        server.reachable = true;
        server.meReply = null;
        await expect(manager.waitForGetMe()).resolves.toBeUndefined();
        await manager.waitForGetMe();
        expect(server.requests).toHaveLength(4);
    });

    // Two waits in a row cost one request, because the second finds a finished refresh. Two
    // parallel getMe calls are not merged and add two more, which makes three.
    it("waitForGetMe starts the first request itself; each getMe sends its own", async () => {
        await manager.waitForGetMe();
        await manager.waitForGetMe();
        expect(server.requests.map((r) => r.path)).toEqual(["user"]);
        await Promise.all([manager.getMe(), manager.getMe()]);
        expect(server.requests.map((r) => r.path)).toEqual(["user", "user", "user"]);
    });
});

describe("kept token", () => {
    it.each([true, false])("a login with stay logged in = %s, across a restart", async (saveLogin) => {
        await manager.getMe();
        expect(await manager.login(ADMIN.email, ADMIN.password, saveLogin)).toBe(true);
        // The login itself refreshes the user, and that request already carries the new token.
        expect(server.lastAuthorization("user")).toBe("Bearer token-1");
        expect(manager.isLoggedIn()).toBe(true);

        // The restart empties the app-lifetime store, so the token can come back only from the
        // secret store. With stay logged in off nothing was kept there, and the refresh goes out
        // without the header.
        const restarted = startApp();
        await restarted.getMe();
        expect(restarted.isLoggedIn()).toBe(saveLogin);
        expect(server.lastAuthorization("user")).toBe(saveLogin ? "Bearer token-1" : null);
        expect(secrets.values.get("auth-token")).toBe(saveLogin ? "token-1" : undefined);
        // Holds for both rows: the token must not be written to localStorage even when the user
        // wants to stay logged in.
        expect(localStorageText()).not.toContain("token-1");
    });

    it.each([true, false])("fresh tokens of later refreshes replace a kept token only (stay logged in = %s)", async (saveLogin) => {
        server.rotateTokens = true;
        await manager.login(ADMIN.email, ADMIN.password, saveLogin);
        // token-1 from the login, token-2 from the refresh inside it; the login keeps its own
        expect(secrets.values.get("auth-token")).toBe(saveLogin ? "token-1" : undefined);
        // This refresh sends token-2 and receives token-3. The new token always goes to the
        // app-lifetime store, but into the secret store only if a token is kept there already;
        // otherwise a refresh would turn a login for one run into a lasting one.
        await manager.getMe();
        expect(server.lastAuthorization("user")).toBe("Bearer token-2");
        expect(secrets.values.get("auth-token")).toBe(saveLogin ? "token-3" : undefined);
        expect(await lifetimeToken()).toBe("token-3");
    });

    it.each<[string, string | null]>([
        ["old-token", "Bearer old-token"],
        ["", null],
    ])("a token %j left in the key-value store by an earlier version is moved into the protected store", async (stored, header) => {
        server.grantToken("old-token", ADMIN.email);
        // The key-value store keeps its values as JSON, so the old token is planted in that form.
        localStorage.setItem("auth-token", JSON.stringify(stored));
        await manager.getMe();
        expect(server.lastAuthorization("user")).toBe(header);
        expect(secrets.values.get("auth-token")).toBe(stored || undefined);
        // The old entry is overwritten during the move, so the token does not remain readable in
        // localStorage.
        expect(localStorage.getItem("auth-token")).toBe(JSON.stringify(""));
    });

    it("an app-lifetime token, even the empty one, wins over the kept token", async () => {
        // The kept token is one the server accepts, so a missing header can only mean that it was
        // not used.
        server.grantToken("kept", ADMIN.email);
        secrets.values.set("auth-token", "kept");
        await AppLifetimeStore.getInstance().setItem("auth-token", "");
        await manager.getMe();
        expect(server.lastAuthorization("user")).toBeNull();
    });
});

describe("login and registration", () => {
    it("a refused login clears every token and shows the server's message", async () => {
        // A successful login first fills all the places a token can be in, so the checks below
        // show that the refusal really empties them.
        await manager.login(ADMIN.email, ADMIN.password, true);
        expect(await manager.login(ADMIN.email, "wrong", true)).toBe(false);
        expect(toasts).toEqual(["wrong email or password"]);
        expect(ServerClient.getInstance().getHeaders()).not.toHaveProperty("Authorization");
        expect(await lifetimeToken()).toBe("");
        expect(secrets.values.has("auth-token")).toBe(false);

        // A restart rereads the secret store, which shows that the earlier token does not return.
        const restarted = startApp();
        await restarted.getMe();
        expect(server.lastAuthorization("user")).toBeNull();
    });

    it("login calls the login-change callbacks only after its caller has the result", async () => {
        const calls: boolean[] = [];
        manager.addLoginChangeCallback((loggedIn) => calls.push(loggedIn));
        await manager.login(ADMIN.email, ADMIN.password);
        // The result arrives before the callbacks run, so code after an awaited login cannot rely
        // on their effects yet; waitFor then polls until the call has come.
        expect(calls).toEqual([]);
        await vi.waitFor(() => expect(calls).toEqual([true]));
    });

    // Unlike login, register has run the callbacks by the time it resolves. It offers no choice to
    // stay logged in, so the token lives in the app-lifetime store and the restart below is signed
    // out.
    it("register logs the new user in for this run, with the callbacks before the result, and never keeps the token", async () => {
        const calls: boolean[] = [];
        manager.addLoginChangeCallback((loggedIn) => calls.push(loggedIn));
        expect(await manager.register("bo@quorvel.test", "bo", "pw")).toBe(true);
        expect(calls).toEqual([true]);
        expect(manager.getUserData().email).toBe("bo@quorvel.test");
        expect(await lifetimeToken()).toBe("token-1");
        expect(secrets.values.has("auth-token")).toBe(false);

        await startApp().getMe();
        expect(server.lastAuthorization("user")).toBeNull();
    });

    it("a refused registration is handled like a refused login", async () => {
        // A token from an earlier login is planted, because a refused registration must remove
        // that one too. The refusal comes from using an e-mail that already has an account.
        secrets.values.set("auth-token", "kept");
        expect(await manager.register(ADMIN.email, "ada", "pw")).toBe(false);
        expect(toasts).toEqual(["email is already in use."]);
        expect(await lifetimeToken()).toBe("");
        expect(secrets.values.has("auth-token")).toBe(false);
    });

    // A login resolves to false when the server refuses it and rejects when no answer comes, so
    // callers have to handle both.
    it("a login that cannot reach the server fails for its caller", async () => {
        server.reachable = false;
        await expect(manager.login(ADMIN.email, ADMIN.password, true)).rejects.toBeInstanceOf(ServerError);
        expect(secrets.values.has("auth-token")).toBe(false);
    });
});

describe("logout", () => {
    it.each([true, false])("clears the tokens, refreshes without a token and says goodbye (logged in before: %s)", async (loggedIn) => {
        if (loggedIn) await manager.login(ADMIN.email, ADMIN.password, true);
        else await manager.getMe();
        const calls: boolean[] = [];
        manager.addLoginChangeCallback((state) => calls.push(state));
        expect(await manager.logout()).toBe(true);
        // Logging out as a visitor changes no login state, so no callback runs, although the
        // goodbye toast appears in both rows.
        expect(calls).toEqual(loggedIn ? [false] : []);
        expect(toasts).toEqual(["goodbye"]);
        // The tokens are cleared before the refresh is sent; in the other order the server would
        // still answer with the old user's record.
        expect(server.lastAuthorization("user")).toBeNull();
        expect(secrets.values.has("auth-token")).toBe(false);
        expect(await lifetimeToken()).toBe("");
        expect(accessClasses()).toEqual(VISITOR_CLASSES);
    });

    it("without a connection still forgets the last user's rights, now and at the next offline start", async () => {
        await manager.login(ADMIN.email, ADMIN.password, true);
        const calls: boolean[] = [];
        manager.addLoginChangeCallback((state) => calls.push(state));
        server.reachable = false;

        // Logout rejects because its refresh fails, but the local clean-up is done all the same:
        // the record, classes and tokens are reset and the callbacks told. Only the goodbye is
        // left out.
        await expect(manager.logout()).rejects.toBeInstanceOf(ServerError);
        expect(manager.isLoggedIn()).toBe(false);
        expect(accessClasses()).toEqual(["access-offline"]);
        expect(calls).toEqual([false]);
        expect(toasts).toEqual([]);
        expect(await manager.hasOfflineAccess("admin")).toBe(false);
        // The stored record has to go as well, since an offline start takes its rights from it and
        // would grant admin again.
        expect(localStorage.getItem("user-data")).toBeNull();
        expect(secrets.values.has("auth-token")).toBe(false);

        const restarted = startApp();
        await expect(restarted.getMe()).rejects.toBeInstanceOf(ServerError);
        expect(await restarted.hasOfflineAccess("admin")).toBe(false);
        // With no stored record the default one applies, and offline is the access it grants.
        expect(await restarted.hasOfflineAccess("offline")).toBe(true);
    });

    // The counterpart to the logout case: the login stored the admin's record in localStorage, and
    // the failed refresh after the restart leaves it there for hasOfflineAccess to read.
    it("without a logout, an offline start keeps the last record's rights for offline use", async () => {
        await manager.login(ADMIN.email, ADMIN.password, true);
        server.reachable = false;
        const restarted = startApp();
        await expect(restarted.getMe()).rejects.toBeInstanceOf(ServerError);
        expect(await restarted.hasOfflineAccess("admin")).toBe(true);
    });
});

describe("hasOfflineAccess", () => {
    // The two checks differ by connection state: hasAccess asks the current record, while
    // hasOfflineAccess refuses everything as long as that record is online.
    it("is false while the record is online, even for an access the user holds", async () => {
        await manager.login(ADMIN.email, ADMIN.password);
        expect(manager.hasAccess("admin")).toBe(true);
        expect(await manager.hasOfflineAccess("admin")).toBe(false);
    });

    it.each([["offline", true], ["loggedOut", false]])("with nothing stored grants %s: %s", async (access, granted) => {
        expect(await manager.hasOfflineAccess(access)).toBe(granted);
    });
});

describe("login-change callbacks", () => {
    it("get ids from 0 upwards; callImmediately calls at once with the current state", () => {
        const immediate = vi.fn();
        expect(manager.addLoginChangeCallback(() => undefined)).toBe(0);
        expect(manager.addLoginChangeCallback(immediate, true)).toBe(1);
        // The callback gets the login state and the manager, and registering with the flag does
        // not lead to a second call.
        expect(immediate).toHaveBeenCalledExactlyOnceWith(false, manager);
    });

    const visitor = { userData: { id: null, loggedIn: false, online: true, username: null, email: null, accesses: ["loggedOut"] } };
    // Name and e-mail are the same for every id, so two such records differ only in the id and
    // accesses a row passes in.
    const user = (id: number, accesses: string[]) => ({ userData: { id, loggedIn: true, online: true, username: "u", email: "u@q", accesses } });
    // Callbacks are due when the login state changes or a different user is logged in. Going from
    // id 1 to id 2 gives one call with true, although the state is true both times; id 1 with an
    // added access gives none.
    it.each<[string, object, object, boolean[]]>([
        ["a login", visitor, user(1, ["loggedIn"]), [true]],
        ["another logged-in user", user(1, ["loggedIn"]), user(2, ["loggedIn"]), [true]],
        ["new accesses alone", user(1, ["loggedIn"]), user(1, ["loggedIn", "admin"]), []],
        ["a reply without userData after a login", user(1, ["loggedIn"]), {}, [false]],
        ["a visitor becoming unconfirmed", visitor, {}, []],
    ])("are called for %s as due", async (_case, first, second, expected) => {
        server.meReply = () => first;
        // The first record is loaded before the callback is added, so the calls counted below come
        // from the change to the second record alone.
        await manager.getMe();
        const calls: boolean[] = [];
        manager.addLoginChangeCallback((loggedIn, received) => {
            expect(received).toBe(manager);
            calls.push(loggedIn);
        });
        server.meReply = () => second;
        await manager.getMe();
        expect(calls).toEqual(expected);
    });

    // Callbacks run in the order they were added and are not shielded from each other: the first
    // has run, the second throws, the third is never reached, and the error becomes the rejection
    // of getMe.
    it("a callback that throws stops the round and fails getMe with its error", async () => {
        const order: string[] = [];
        manager.addLoginChangeCallback(() => order.push("first"));
        manager.addLoginChangeCallback(() => {
            throw new Error("callback broke");
        });
        manager.addLoginChangeCallback(() => order.push("third"));
        server.meReply = () => user(1, ["loggedIn"]);
        await expect(manager.getMe()).rejects.toThrow("callback broke");
        expect(order).toEqual(["first"]);
    });
});

describe("malformed server replies", () => {
    // Has no accesses on purpose; the tests below add a malformed list or use the record as it is.
    const signedIn = { id: 1, loggedIn: true, online: true, username: "u", email: "u@q" };
    it.each<[string, () => Response]>([
        ["a record without a list of accesses", () => new Response(JSON.stringify({ userData: signedIn }))],
        ["a record whose accesses are not a list", () => new Response(JSON.stringify({ userData: { ...signedIn, accesses: "admin" } }))],
        ["a JSON null", () => new Response("null")],
    ])("%s to GET user counts as signed out and is not stored, with a console error", async (_case, reply) => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
        server.meReply = reply;
        await manager.getMe();
        expect(manager.getUserData().accesses).toBe(UserManager.OFFLINE_ACCESSES);
        expect(manager.isLoggedIn()).toBe(false);
        expect(accessClasses()).toEqual(["access-offline"]);
        // Nothing is stored, so a malformed reply cannot supply rights to a later offline start
        // either.
        expect(localStorage.getItem("user-data")).toBeNull();
        expect(manager.hasAccess("admin")).toBe(false);
        expect(await manager.hasOfflineAccess("admin")).toBe(false);
        expect(errors).toHaveBeenCalled();
    });

    it("leaves out access names that cannot be page classes, with a console error", async () => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
        // Names with a space or a tab cannot be class tokens, as classList.add throws on
        // whitespace, and 3 is not a string. Of five entries two remain, and the three dropped
        // ones share a single console error.
        server.meReply = () => ({ userData: { ...signedIn, accesses: ["loggedIn", "super admin", 3, "tab\there", "admin"] } });
        await manager.getMe();
        expect(manager.getUserData().accesses).toEqual(["loggedIn", "admin"]);
        expect(accessClasses()).toEqual(["access-admin", "access-loggedIn"]);
        // The cleaned list is what gets stored, so the bad names do not come back from
        // localStorage.
        expect(JSON.parse(localStorage.getItem("user-data")!).accesses).toEqual(["loggedIn", "admin"]);
        expect(errors).toHaveBeenCalledOnce();
    });

    it.each([["offline", true], ["admin", false]])("a stored last record without accesses counts as none: grants %s: %s", async (access, granted) => {
        vi.spyOn(console, "error").mockImplementation(() => undefined);
        // Planted directly, because a record without accesses from the server would not be stored;
        // what is read back needs the same check.
        localStorage.setItem("user-data", JSON.stringify(signedIn));
        expect(await manager.hasOfflineAccess(access)).toBe(granted);
    });

    // The expected results differ: login and register turn the refusal into false, whereas the two
    // password calls pass on the reply's success value, which is undefined here.
    it.each<[string, () => Promise<unknown>, unknown]>([
        ["a login", () => manager.login(ADMIN.email, ADMIN.password, true), false],
        ["a registration", () => manager.register("bo@quorvel.test", "bo", "pw"), false],
        ["a reset-mail request", () => manager.sendForgotPasswordEmail(ADMIN.email), undefined],
        ["a password reset", () => manager.resetPassword("reset-token", "n3w"), undefined],
    ])("a JSON null in reply to %s counts as a refusal, with a console error", async (_case, send, result) => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
        // POST requests alone get the null body. Others still reach the fake server, so a refresh
        // that follows a refusal works normally.
        vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) =>
            init?.method === "POST" ? new Response("null") : server.fetch(input, init),
        );
        expect(await send()).toBe(result);
        expect(manager.isLoggedIn()).toBe(false);
        expect(secrets.values.has("auth-token")).toBe(false);
        expect(errors).toHaveBeenCalled();
    });
});

describe("password reset requests", () => {
    // The last column is the success value of the server's reply, which both methods hand to the
    // caller unchanged. A refusal shows no toast here, unlike a refused login, so telling the user
    // is left to the caller.
    it.each<[string, () => Promise<unknown>, string, object, boolean]>([
        ["a known e-mail", () => manager.sendForgotPasswordEmail(ADMIN.email), "user/forgotPW", { email: ADMIN.email }, true],
        ["an unknown e-mail", () => manager.sendForgotPasswordEmail("who@x"), "user/forgotPW", { email: "who@x" }, false],
        ["a valid reset token", () => manager.resetPassword("reset-token", "n3w"), "user/forgotPW/2", { token: "reset-token", password: "n3w" }, true],
        ["a stale reset token", () => manager.resetPassword("old", "n3w"), "user/forgotPW/2", { token: "old", password: "n3w" }, false],
    ])("%s: posts the fields and gives the reply's success, showing nothing", async (_case, send, path, body, success) => {
        expect(await send()).toBe(success);
        // The list must hold exactly this one request, so no refresh follows; that is also why the
        // record below is still the default one, with online false.
        expect(server.requests).toEqual([expect.objectContaining({ method: "POST", path, body })]);
        expect(toasts).toEqual([]);
        expect(manager.getUserData().online).toBe(false);
    });
});
