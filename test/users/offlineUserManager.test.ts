/*
 * Runs the local account manager against a real test database, with the server's record push, the
 * secret store and the toasts replaced by test doubles. A test usually plays several app runs:
 * each new manager sees the rows and stored values left by the one before, but nothing that was
 * only in memory. Registration writes a user row and pushes part of it, login compares a salted
 * hash and may remember the user, and the accesses are then collected from the role tables. Every
 * test begins with empty tables and fresh stores, so ids start at 1 again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { PushRefusedError } from "../../src/client/data/recordPush";
import { ServerClient } from "../../src/platform/server/ServerClient";
import { PersistentStore } from "../../src/platform/storage/PersistentStore";
import { useSecretStore } from "../../src/client/users/keptToken";
import { OfflineUserManager } from "../../src/client/users/OfflineUserManager";
import { User } from "../../src/client/users/User";
import { UserManager } from "../../src/client/users/UserManager";
import { closeDatabase, openDatabase } from "../data/testDatabase";
import { MemorySecretStore } from "../memorySecretStore";
import { toasts } from "../toastStub";
import { TRICKY_TEXTS } from "../trickyTexts";

vi.mock("../../src/client/framework/Toast", () => import("../toastStub"));

const BASE = "https://quorvel.test/api/v1/";

let database: BaseDatabase;
/**
 * One store serves all the runs within a test, which is how a remembered login can reach the next
 * manager.
 */
let secrets: MemorySecretStore;
let pushes: unknown[];
/** false: the server refuses every record push */
let acceptPushes: boolean;

/** The server takes a pushed record and sends it back, as its record push does. */
function serveRecordPushes(): void {
    vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
        // The check sits inside fetch, so a request to any other address throws there instead of
        // getting an answer.
        expect(url).toBe(`${BASE}sync`);
        const body = JSON.parse(String(init.body)) as { values: unknown };
        pushes.push(body);
        // Both answers have status 200. A refusal shows only in the body, so the client has to
        // read it to notice.
        return new Response(JSON.stringify(acceptPushes ? body.values : { success: false, errors: "refused" }));
    });
}

/** A new app run: the database and the key-value store stay, ids are read again. */
function newRun(): OfflineUserManager {
    // The last id is static and would outlive a new instance. With null, the next registration has
    // to look at the table again.
    OfflineUserManager._lastId = null;
    return new OfflineUserManager();
}

async function register(manager: OfflineUserManager, name: string, password = "pw"): Promise<User> {
    const user = await manager.register(`${name}@quorvel.test`, name, password);
    // register resolves to an object of field errors when a name is taken, so this check is what
    // makes the cast below valid.
    expect(user).toBeInstanceOf(User);
    return user as User;
}

function sql(statement: string): Promise<unknown> {
    return database.rawQuery(statement);
}

/** Roles and accesses as rows: each role's own access has the role's name in capitals. */
async function roleGraph(roles: string[], parentOf: [child: string, parent: string][], userRoles: [user: number, role: string][]): Promise<void> {
    // A role's id is its place in the list plus one: with editor, staff, base the role staff gets
    // 2. A name that is not in the list would give 0 and match no row.
    const id = (role: string) => roles.indexOf(role) + 1;
    for (const role of roles) {
        await sql(`INSERT INTO role VALUES (${id(role)}, 'd', 'd', 1, 0, '${role}', '')`);
        // The access gets the same id as its role, so the link row below is simply the id twice.
        // Capitals let a test tell an access name from a role name.
        await sql(`INSERT INTO access VALUES (${id(role)}, 'd', 'd', 1, 0, '${role.toUpperCase()}', '')`);
        await sql(`INSERT INTO "roleAccess" VALUES (${id(role)}, ${id(role)})`);
    }
    // The child's id comes first. For editor under staff, with ids 1 and 2, the row is (1, 2).
    for (const [child, parent] of parentOf) await sql(`INSERT INTO "roleChildren" VALUES (${id(child)}, ${id(parent)})`);
    for (const [user, role] of userRoles) await sql(`INSERT INTO "userRole" VALUES (${user}, ${id(role)})`);
}

beforeAll(async () => {
    database = await openDatabase();
});

afterAll(() => {
    useSecretStore(null);
    return closeDatabase(database);
});

beforeEach(async () => {
    // The link tables are emptied before the tables they point to, so no link row is left without
    // its target on the way.
    for (const table of ["userRole", "roleChildren", "roleAccess", "user", "role", "access"]) await sql(`DELETE FROM "${table}"`);
    PersistentStore.reset();
    secrets = new MemorySecretStore();
    useSecretStore(secrets);
    ServerClient.reset();
    // The base path belongs to the instance, so it has to be set after the reset. The fetch stub
    // compares complete addresses that begin with it.
    ServerClient.getInstance().setBasePath(BASE);
    UserManager.reset();
    pushes = [];
    acceptPushes = true;
    serveRecordPushes();
    toasts.length = 0;
    // The registration test expects an empty class on the body, so nothing may be left over from
    // an earlier test.
    document.body.className = "";
});

describe("a new local manager", () => {
    it("starts signed out but online, with a signed-out list of its own, and never grants offline access", async () => {
        const manager = newRun();
        expect(manager.getUserData()).toEqual({ id: null, loggedIn: false, online: true, username: null, email: null, accesses: ["offline", "loggedOut"] });
        // toBe compares identity: the signed-out record uses the constant list itself. The next
        // check shows that the base class keeps its own, shorter list.
        expect(manager.getUserData().accesses).toBe(OfflineUserManager.LOGGED_OUT_ACCESSES);
        expect(UserManager.OFFLINE_ACCESSES).toEqual(["offline"]);
        expect(manager.hasAccess("loggedOut")).toBe(true);
        // Stored user data that names both accesses must not help: the answer is false for each of
        // them.
        await PersistentStore.getInstance().setItem("user-data", { accesses: ["offline", "admin"] });
        expect([await manager.hasOfflineAccess("offline"), await manager.hasOfflineAccess("admin")]).toEqual([false, false]);
    });

    it("is not what getInstance gives", () => {
        // The inherited getInstance does not build the subclass, so an app that wants local
        // accounts has to install the manager itself.
        expect(OfflineUserManager.getInstance()).not.toBeInstanceOf(OfflineUserManager);
    });
});

describe("registration", () => {
    it("numbers users from 1 on an empty table, pushes only id and name, and keeps no password", async () => {
        const manager = newRun();
        const anna = await register(manager, "anna", "Geheim!1");
        // Both users get the same password on purpose. Equal hashes would then mean that the salt
        // is missing from the calculation.
        const bert = await register(manager, "bert", "Geheim!1");

        expect([anna.id, bert.id]).toEqual([1, 2]);
        // The comparison is exact, so an e-mail, hash or salt slipping into the pushed values
        // would fail here.
        expect(pushes).toEqual([
            { model: "User", values: { id: 1, username: "anna" } },
            { model: "User", values: { id: 2, username: "bert" } },
        ]);
        const rows = await database.rawQuery<Record<string, unknown>[]>('SELECT * FROM "user" ORDER BY id');
        expect(rows).toMatchObject([
            { id: 1, email: "anna@quorvel.test", username: "anna", activated: 1, blocked: 0 },
            { id: 2, email: "bert@quorvel.test", username: "bert", activated: 1, blocked: 0 },
        ]);
        expect(JSON.stringify(rows)).not.toContain("Geheim!1");
        // the same password under two salts
        expect(rows[0].salt).toMatch(/^[0-9a-f]{32}$/);
        expect(rows[0].salt).not.toBe(rows[1].salt);
        // 64 hexadecimal digits are 32 bytes, the length of a SHA-256 digest.
        expect(rows[0].password).toMatch(/^[0-9a-f]{64}$/);
        expect(rows[0].password).not.toBe(rows[1].password);
        // Hashing the password again with the stored salt has to give the stored hash, otherwise
        // no later login could succeed.
        expect(await manager._hashPassword("Geheim!1", rows[0].salt as string)).toBe(rows[0].password);
        expect(await database.rawQuery('SELECT * FROM "userRole"')).toEqual([]);
    });

    it("continues after the highest stored id in a new run, and hands out distinct ids to registrations at the same time", async () => {
        // The highest id is 41 and the manager is new, so the next ids are 42, 43 and 44.
        await sql(`INSERT INTO "user" VALUES (41, 'd', 'd', 1, 0, 'old', 'old@quorvel.test', 'x', 1, 0, 's')`);
        const manager = newRun();
        // The three registrations start without waiting for each other. If each took the highest
        // stored id plus one on its own, all of them could arrive at 42. Their order is left open,
        // hence the sort before comparing.
        const users = await Promise.all(["anna", "bert", "cleo"].map((name) => manager.register(`${name}@quorvel.test`, name, "pw")));
        expect(users.map((user) => (user as User).id).sort()).toEqual([42, 43, 44]);
    });

    it("signs the new user in for this run only, with the callbacks run once, before the registration completes", async () => {
        const manager = newRun();
        const calls: boolean[] = [];
        manager.addLoginChangeCallback((loggedIn) => calls.push(loggedIn));

        await register(manager, "anna");
        // The access list is empty and not the signed-out one: the user has no roles yet, and
        // signing in replaces the whole record.
        expect(manager.getUserData()).toEqual({ id: 1, loggedIn: true, online: true, username: "anna", email: "anna@quorvel.test", accesses: [] });
        expect(calls).toEqual([true]);
        // a check that a sign-in inside the step arranged 1 ms after it would come first: timers of one delay run in the order they were set
        await new Promise((resolve) => setTimeout(resolve, 1));
        expect(calls).toEqual([true]);
        expect(document.body.className).toBe("");

        // Registration does not remember the user, so the next run finds an account in the table
        // but nobody signed in.
        const next = newRun();
        expect(await next.getMe()).toMatchObject({ id: null, loggedIn: false });
    });

    it.each<[string, string, string, Record<string, string>]>([
        ["e-mail and user name", "anna@quorvel.test", "anna", { email: "email is already in use.", username: "username is already in use." }],
        ["e-mail", "anna@quorvel.test", "other", { email: "email is already in use." }],
        ["user name", "other@quorvel.test", "anna", { username: "username is already in use." }],
    ])("refuses a taken %s with field errors and stores nothing", async (_name, email, username, errors) => {
        const manager = newRun();
        await register(manager, "anna");
        // The push of the first registration is dropped, so what is in the list afterwards can
        // only come from the refused one.
        pushes.length = 0;
        expect(await manager.register(email, username, "pw")).toEqual(errors);
        expect(pushes).toEqual([]);
        expect(await User.find()).toHaveLength(1);
    });

    // The text passes through the insert, the pushed JSON, the lookup by e-mail at login and the
    // lookup of taken names. Each has to treat it as plain data and find exactly the row that was
    // stored.
    it.each(TRICKY_TEXTS)("works with %s in the e-mail and the user name: log in again, and a second registration gets the field errors", async (_case, text) => {
        const email = `${text}@q.test`;
        const manager = newRun();
        expect(await manager.register(email, text, "pw")).toBeInstanceOf(User);
        expect(pushes).toEqual([{ model: "User", values: { id: 1, username: text } }]);

        const next = newRun();
        expect(await next.login(email, "pw", false)).toBe(true);
        expect(next.getUserData()).toMatchObject({ id: 1, username: text, email });
        expect(await newRun().register(email, text, "pw")).toEqual({ email: "email is already in use.", username: "username is already in use." });
        expect(await User.find()).toHaveLength(1);
    });

    it("fails when the server refuses the push: nobody is signed in and the id is not handed out again", async () => {
        const manager = newRun();
        acceptPushes = false;
        // A refused push rejects the promise, unlike a taken name, which resolves to field errors.
        await expect(manager.register("anna@quorvel.test", "anna", "pw")).rejects.toBeInstanceOf(PushRefusedError);
        expect(manager.isLoggedIn()).toBe(false);
        expect(await User.find()).toEqual([]);
        acceptPushes = true;
        // The same manager goes on counting, so id 1 stays used although no row has it. A new run
        // would read the empty table and start at 1 again.
        expect((await register(manager, "anna")).id).toBe(2);
    });
});

describe("login and logout", () => {
    // anna gets id 1 and bert id 2, since the second run continues from the table. Both sign-ins
    // end with their runs.
    beforeEach(async () => {
        await register(newRun(), "anna", "right");
        await register(newRun(), "bert", "other");
    });

    it.each<[string, string, string, string | null]>([
        ["a wrong password", "anna@quorvel.test", "wrong", null],
        ["another user's password", "anna@quorvel.test", "other", null],
        ["an unknown e-mail", "nobody@quorvel.test", "right", null],
        ["an account not activated", "anna@quorvel.test", "right", 'UPDATE "user" SET activated = 0 WHERE id = 1'],
        ["a blocked account", "anna@quorvel.test", "right", 'UPDATE "user" SET blocked = 1 WHERE id = 1'],
    ])("refuses %s without any change", async (_name, email, password, change) => {
        // The change is made after registration and before login, so the password is right and
        // only the account's state can cause the refusal.
        if (change) await sql(change);
        const manager = newRun();
        const before = manager.getUserData();
        // Staying logged in is requested, so a manager that remembers the user before checking the
        // password would leave traces in the two stores.
        expect(await manager.login(email, password, true)).toBe(false);
        // The very same object is expected, not an equal one: a refused login must not replace the
        // record.
        expect(manager.getUserData()).toBe(before);
        expect(await PersistentStore.getInstance().getItem("user-manager-user-id")).toBeNull();
        expect(secrets.values.size).toBe(0);
        expect(toasts).toEqual([]);
    });

    it("signs in with the right password; only stay-logged-in remembers the user for the next run", async () => {
        const first = newRun();
        expect(await first.login("anna@quorvel.test", "right", false)).toBe(true);
        expect(first.getUserData()).toEqual({ id: 1, loggedIn: true, online: true, username: "anna", email: "anna@quorvel.test", accesses: [] });
        expect(await newRun().getMe()).toMatchObject({ loggedIn: false });

        // The flag is the only difference from the first login, and only now does the next getMe
        // return the user.
        expect(await newRun().login("anna@quorvel.test", "right", true)).toBe(true);
        const next = newRun();
        expect(await next.getMe()).toMatchObject({ id: 1, loggedIn: true, username: "anna" });
    });

    it("remembers a login by a random secret kept in the protected store, with only its hash beside the id", async () => {
        await newRun().login("anna@quorvel.test", "right", true);
        const [secret] = [...secrets.values.values()];
        expect(secret).toMatch(/^[0-9a-f]{64}$/);
        const remembered = (await PersistentStore.getInstance().getItem("user-manager-user-id")) as { id: number; secretHash: string };
        // The digest covers the id and the secret together, as in 1:secret. A hash made for one
        // user therefore does not fit another id.
        const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(`1:${secret}`)));
        // Each byte becomes two digits. Without the padding, the byte 10 would give a instead of
        // 0a and the text would come out too short.
        expect(remembered).toEqual({ id: 1, secretHash: Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("") });
        expect(localStorage.getItem("user-manager-user-id")).not.toContain(secret);

        await newRun().login("anna@quorvel.test", "right", true);
        // Every remembered login draws a new secret and the old one is gone, so a copy of the
        // earlier secret no longer matches.
        expect([...secrets.values.values()]).not.toContain(secret);
    });

    it.each<[string, () => Promise<void>]>([
        ["a bare id, as earlier versions kept it", () => PersistentStore.getInstance().setItem("user-manager-user-id", 1)],
        ["a bare id as text", () => PersistentStore.getInstance().setItem("user-manager-user-id", "1")],
        ["another user's id beside the secret's hash", async () => {
            const remembered = (await PersistentStore.getInstance().getItem("user-manager-user-id")) as object;
            // The hash was made over 2:secret. With the id changed to 1 it is checked against
            // 1:secret and fails, although the secret itself is untouched.
            await PersistentStore.getInstance().setItem("user-manager-user-id", { ...remembered, id: 1 });
        }],
        ["a hash without its secret", async () => secrets.values.clear()],
        ["a secret that does not match the hash", async () => {
            // Setting a key that already exists adds no entry to the map, so changing it during
            // the loop is fine. The new value has the usual 64 characters, so its length does not
            // give it away.
            for (const name of secrets.values.keys()) secrets.values.set(name, "00".repeat(32));
        }],
    ])("signs nobody in for %s", async (_case, forge) => {
        // bert has id 2, while the forged values name id 1, which is an existing account. Nobody
        // being signed in therefore cannot be explained by a missing user.
        await newRun().login("bert@quorvel.test", "other", true);
        await forge();
        const next = newRun();
        expect(await next.getMe()).toMatchObject({ id: null, loggedIn: false });
    });

    it.each([
        ["no longer activated", 'UPDATE "user" SET activated = 0 WHERE id = 1'],
        ["blocked", 'UPDATE "user" SET blocked = 1 WHERE id = 1'],
        ["gone", 'DELETE FROM "user" WHERE id = 1'],
    ])("leaves the record as it was and keeps the remembered id when the user is %s", async (_name, change) => {
        await newRun().login("anna@quorvel.test", "right", true);
        await sql(change);
        const remembered = await PersistentStore.getInstance().getItem("user-manager-user-id");
        const next = newRun();
        const before = next.getUserData();
        // getMe gives back the identical record object, so nothing was signed in and undone again.
        expect(await next.getMe()).toBe(before);
        // The stored entry is not cleared by the failed attempt; in these tests only a logout
        // removes it.
        expect(await PersistentStore.getInstance().getItem("user-manager-user-id")).toEqual(remembered);
    });

    it("logs out: signed out, the remembered login forgotten, the callbacks called and goodbye shown; the result is false", async () => {
        const manager = newRun();
        await manager.login("anna@quorvel.test", "right", true);
        const calls: boolean[] = [];
        // The callback is added after the login, so the single false in the list comes from the
        // logout.
        manager.addLoginChangeCallback((loggedIn) => calls.push(loggedIn));

        expect(await manager.logout()).toBe(false);
        expect(manager.getUserData()).toEqual({ id: null, loggedIn: false, online: true, username: null, email: null, accesses: ["offline", "loggedOut"] });
        expect(await PersistentStore.getInstance().getItem("user-manager-user-id")).toBeNull();
        expect(secrets.values.size).toBe(0);
        expect(calls).toEqual([false]);
        expect(toasts).toEqual(["goodbye"]);
        expect(await newRun().getMe()).toMatchObject({ loggedIn: false });
    });
});

describe("accesses from roles", () => {
    beforeEach(async () => {
        await register(newRun(), "anna");
    });

    // Accesses are read while signing in, so the role rows have to be there before this is called.
    async function signedInAccesses(): Promise<string[]> {
        const manager = newRun();
        await manager.login("anna@quorvel.test", "pw");
        return manager.getUserData().accesses;
    }

    // The walk goes from child to parent and skips roles it has seen, which also ends cycles. For
    // child under left and right, both under top, it gives CHILD, LEFT, TOP, RIGHT; breadth first
    // would put RIGHT before TOP. guest is not collected in the first case, because it lies below
    // base and not above editor.
    it.each<[string, string[], [string, string][], string[], string[]]>([
        ["a role and its ancestors, depth first", ["editor", "staff", "base", "guest"], [["editor", "staff"], ["staff", "base"], ["guest", "base"]], ["editor"], ["EDITOR", "STAFF", "BASE"]],
        ["a cycle, each role once", ["a", "b", "c"], [["a", "b"], ["b", "c"], ["c", "a"]], ["a"], ["A", "B", "C"]],
        ["a role reached along two paths, once", ["child", "left", "right", "top"], [["child", "left"], ["child", "right"], ["left", "top"], ["right", "top"]], ["child"], ["CHILD", "LEFT", "TOP", "RIGHT"]],
        ["two roles of the user sharing an ancestor", ["x", "y", "shared"], [["x", "shared"], ["y", "shared"]], ["x", "y"], ["X", "SHARED", "Y"]],
        ["a role that is its own parent", ["self"], [["self", "self"]], ["self"], ["SELF"]],
        ["no roles", ["unused"], [], [], []],
    ])("collects %s", async (_name, roles, parentOf, userRoles, expected) => {
        // User 1 is anna, the only account in this group.
        await roleGraph(roles, parentOf, userRoles.map((role) => [1, role]));
        expect(await signedInAccesses()).toEqual(expected);
    });

    it("grants what the accesses name and nothing else", async () => {
        await roleGraph(["admin"], [], [[1, "admin"]]);
        const manager = newRun();
        await manager.login("anna@quorvel.test", "pw");
        // Names are compared with their case, so the role's own name admin grants nothing. offline
        // belonged to the signed-out list and is gone after the login.
        expect([manager.hasAccess("ADMIN"), manager.hasAccess("admin"), manager.hasAccess("offline")]).toEqual([true, false, false]);
    });
});
