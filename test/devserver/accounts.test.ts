// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT_REFUSALS, accountRoutes, VISITOR_USER_DATA } from "../../devserver/accounts";
import type { Routes } from "../../devserver/api";
import { inProcessFetch } from "../../devserver/inProcess";
import frameworkDe from "../../translations/framework/de.json";
import frameworkEn from "../../translations/framework/en.json";
import usersDe from "../../translations/users/de.json";
import usersEn from "../../translations/users/en.json";

// The password hash is counted, so that the cost of a login can be compared without a clock.
const hashes = vi.hoisted(() => ({ count: 0 }));
vi.mock("node:crypto", async (importOriginal) => {
    const crypto = await importOriginal<typeof import("node:crypto")>();
    return {
        ...crypto,
        scrypt: (...args: Parameters<typeof crypto.scrypt>) => {
            hashes.count++;
            return crypto.scrypt(...args);
        },
    };
});

const BASE = "https://quorvel.test/api/v1/";
const PLAYER = { email: "bo@quorvel.test", username: "bo", password: "pw-1" };
const OTHER = { email: "cy@quorvel.test", username: "cy", password: "pw-2" };
const LOGIN_REFUSED = { success: false, message: ACCOUNT_REFUSALS.LOGIN };
const LOGGED_IN = { success: true, token: expect.any(String) };
/** The times the README gives. */
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** A body as it arrives: JSON of the value, or a text sent as it stands. */
type Body = unknown | { raw: string };

let routes: Routes;
let server: typeof fetch;
let mailed: Map<string, string>;
/** the session of the registration of PLAYER */
let playerToken: string;

async function post(path: string, body: Body, token: string | null = null): Promise<unknown> {
    const text = typeof body === "object" && body !== null && "raw" in body ? String(body.raw) : JSON.stringify(body);
    const headers: Record<string, string> = { "Content-Type": "application/json", ...(token === null ? {} : { Authorization: `Bearer ${token}` }) };
    const reply = await server(BASE + path, { method: "POST", body: text, headers });
    expect(reply.status).toBe(200);
    return reply.json();
}

async function me(token: string | null): Promise<unknown> {
    const reply = await server(BASE + "user", { headers: token === null ? {} : { Authorization: `Bearer ${token}` } });
    return ((await reply.json()) as { userData: unknown }).userData;
}

async function login(credentials: { email: string; password: string }): Promise<string> {
    return ((await post("user/login", credentials)) as { token: string }).token;
}

async function requestReset(email: string): Promise<string> {
    expect(await post("user/forgotPW", { email })).toEqual({ success: true });
    return mailed.get(email)!;
}

beforeEach(async () => {
    mailed = new Map();
    routes = accountRoutes((email, token) => mailed.set(email, token));
    server = inProcessFetch(routes);
    playerToken = ((await post("user/register", PLAYER)) as { token: string }).token;
});

afterEach(() => {
    vi.useRealTimers();
});

it.each(Object.values(ACCOUNT_REFUSALS))("the refusal %s stands in the app's tables of both languages", (message) => {
    expect(message in usersDe || message in frameworkDe).toBe(true);
    expect(message in usersEn || message in frameworkEn).toBe(true);
});

describe("registration", () => {
    it("logs the new player in by the token, who can log in again with the password", async () => {
        expect(playerToken).toEqual(expect.any(String));
        expect(await me(playerToken)).toEqual({ id: 1, loggedIn: true, online: true, username: "bo", email: PLAYER.email, accesses: ["default", "loggedIn", "online"] });
        expect(await me(null)).toEqual(VISITOR_USER_DATA);
        expect(await me("made-up")).toEqual(VISITOR_USER_DATA);
        expect(await post("user/login", PLAYER)).toEqual(LOGGED_IN);
    });

    it.each<[string, Body, string]>([
        ["an empty e-mail address", { ...OTHER, email: "" }, ACCOUNT_REFUSALS.LOGIN],
        ["an e-mail address of blanks", { ...OTHER, email: "   " }, ACCOUNT_REFUSALS.LOGIN],
        ["an e-mail address without @", { ...OTHER, email: "cy" }, ACCOUNT_REFUSALS.LOGIN],
        ["an e-mail address that is no text", { ...OTHER, email: 7 }, ACCOUNT_REFUSALS.LOGIN],
        ["an empty password", { ...OTHER, password: "" }, ACCOUNT_REFUSALS.LOGIN],
        ["a password of blanks", { ...OTHER, password: "  " }, ACCOUNT_REFUSALS.LOGIN],
        ["a password that is no text", { ...OTHER, password: ["pw"] }, ACCOUNT_REFUSALS.LOGIN],
        ["an empty user name", { ...OTHER, username: "" }, ACCOUNT_REFUSALS.USERNAME_MISSING],
        ["a user name of blanks", { ...OTHER, username: " \t " }, ACCOUNT_REFUSALS.USERNAME_MISSING],
        ["a user name that is no text", { ...OTHER, username: { name: "cy" } }, ACCOUNT_REFUSALS.USERNAME_MISSING],
        ["the body {}", {}, ACCOUNT_REFUSALS.LOGIN],
        ["the body null", null, ACCOUNT_REFUSALS.LOGIN],
        ["a body that is a text", "cy@quorvel.test", ACCOUNT_REFUSALS.LOGIN],
        ["a body that is a list", [OTHER], ACCOUNT_REFUSALS.LOGIN],
        ["a body that is no JSON", { raw: "email=cy@quorvel.test" }, ACCOUNT_REFUSALS.LOGIN],
        ["a taken e-mail address", { ...OTHER, email: " BO@quorvel.test " }, ACCOUNT_REFUSALS.EMAIL_TAKEN],
        ["a taken user name", { ...OTHER, username: "bo" }, ACCOUNT_REFUSALS.USERNAME_TAKEN],
    ])("refuses %s by a key of the translation tables, and makes no account", async (_case, body, message) => {
        expect(await post("user/register", body)).toEqual({ success: false, message });
        expect(await post("user/login", {})).toEqual(LOGIN_REFUSED);
        expect(await post("user/login", { email: OTHER.email, password: "" })).toEqual(LOGIN_REFUSED);
        expect(await post("user/register", OTHER)).toEqual(LOGGED_IN);
    });
});

describe("login", () => {
    it.each<[string, Body, unknown]>([
        ["the account's e-mail address and password", PLAYER, LOGGED_IN],
        ["the address in other case and with blanks around it", { email: " BO@Quorvel.test", password: PLAYER.password }, LOGGED_IN],
        ["a wrong password", { email: PLAYER.email, password: "pw-2" }, LOGIN_REFUSED],
        ["the password with a blank more", { email: PLAYER.email, password: `${PLAYER.password} ` }, LOGIN_REFUSED],
        ["an unknown address", { email: OTHER.email, password: PLAYER.password }, LOGIN_REFUSED],
        ["the address without a password", { email: PLAYER.email }, LOGIN_REFUSED],
        ["the address with an empty password", { email: PLAYER.email, password: "" }, LOGIN_REFUSED],
        ["a password that is no text", { email: PLAYER.email, password: 1 }, LOGIN_REFUSED],
        ["the body {}", {}, LOGIN_REFUSED],
        ["the body null", null, LOGIN_REFUSED],
        ["a body that is no JSON", { raw: "bo@quorvel.test:pw-1" }, LOGIN_REFUSED],
    ])("with %s: the reply, after one password hash", async (_case, body, reply) => {
        hashes.count = 0;
        expect(await post("user/login", body)).toEqual(reply);
        expect(hashes.count).toBe(1);
    });
});

describe("failed logins", () => {
    const PAUSED = { success: false, message: ACCOUNT_REFUSALS.LOGIN_PAUSED };

    /** A login from the given client address: the status, the wait asked for and the reply. */
    async function loginFrom(address: string, body: Body) {
        const reply = await inProcessFetch(routes, address)(BASE + "user/login", { method: "POST", body: JSON.stringify(body) });
        return { status: reply.status, retryAfter: reply.headers.get("Retry-After"), reply: await reply.json() };
    }

    const refused = { status: 200, retryAfter: null, reply: LOGIN_REFUSED };
    const paused = (seconds: number) => ({ status: 429, retryAfter: String(seconds), reply: PAUSED });

    it.each([
        ["a known account", PLAYER.email, LOGGED_IN],
        ["an unknown account", OTHER.email, LOGIN_REFUSED],
    ])("after 10 wrong passwords for %s within 15 minutes, from any addresses, every attempt waits alike, unchecked", async (_case, email, afterWait) => {
        vi.useFakeTimers({ toFake: ["Date"] });
        for (let i = 0; i < 10; i++) expect(await loginFrom(`10.0.0.${i}`, { email, password: "guess" })).toEqual(refused);
        vi.setSystemTime(Date.now() + 5 * MINUTE);
        hashes.count = 0;
        expect(await loginFrom("10.0.1.1", { email, password: PLAYER.password })).toEqual(paused(10 * 60));
        expect(await loginFrom("10.0.1.2", { email: email.toUpperCase(), password: "guess" })).toEqual(paused(10 * 60));
        vi.setSystemTime(Date.now() + 10 * MINUTE - 1000);
        expect(await loginFrom("10.0.1.3", { email, password: PLAYER.password })).toEqual(paused(1));
        expect(hashes.count).toBe(0);
        vi.setSystemTime(Date.now() + 1000);
        expect(await loginFrom("10.0.1.4", { email, password: PLAYER.password })).toMatchObject({ status: 200, reply: afterWait });
    });

    it("after 10 wrong logins from one client address, that address waits for every account; others do not", async () => {
        for (let i = 0; i < 10; i++) expect(await loginFrom("10.0.0.1", { email: `nobody${i}@quorvel.test`, password: "guess" })).toEqual(refused);
        expect(await loginFrom("10.0.0.1", PLAYER)).toEqual(paused(15 * 60));
        expect(await loginFrom("10.0.0.2", PLAYER)).toMatchObject({ status: 200, reply: LOGGED_IN });
    });

    it("counts attempts sent at once before their passwords are checked: of 20, 10 are checked", async () => {
        hashes.count = 0;
        const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => loginFrom(`10.0.0.${i}`, { email: PLAYER.email, password: `guess-${i}` })));
        expect(replies.filter((reply) => reply.status === 429)).toHaveLength(10);
        expect(hashes.count).toBe(10);
    });

    it("a right password ends the account's count of failures", async () => {
        for (let i = 0; i < 9; i++) await loginFrom(`10.0.0.${i}`, { email: PLAYER.email, password: "guess" });
        expect(await loginFrom("10.0.0.9", PLAYER)).toMatchObject({ status: 200, reply: LOGGED_IN });
        for (let i = 0; i < 10; i++) expect(await loginFrom(`10.0.1.${i}`, { email: PLAYER.email, password: "guess" })).toEqual(refused);
        expect(await loginFrom("10.0.2.0", PLAYER)).toEqual(paused(15 * 60));
    });

    it("40 logins hashing at once leave the server free: a timer set after they start fires before they end", async () => {
        const players = Array.from({ length: 40 }, (_, i) => ({ email: `p${i}@quorvel.test`, username: `p${i}`, password: `pw-${i}` }));
        await Promise.all(players.map((player) => post("user/register", player)));
        let ended = false;
        const logins = Promise.all(players.map((player, i) => loginFrom(`10.0.0.${i}`, player))).finally(() => (ended = true));
        const endedWhenTimerFired = await new Promise((fired) => setTimeout(() => fired(ended), 0));
        expect(endedWhenTimerFired).toBe(false);
        expect((await logins).map(({ reply }) => reply)).toEqual(players.map(() => LOGGED_IN));
    });
});

describe("password reset", () => {
    it.each<[string, boolean, boolean, Body]>([
        ["a known address", true, true, { email: PLAYER.email }],
        ["a known address in other case", true, true, { email: "Bo@Quorvel.Test " }],
        ["an unknown address", true, false, { email: OTHER.email }],
        ["an empty address", false, false, { email: "" }],
        ["a text that is no address", false, false, { email: "bo" }],
        ["the body {}", false, false, {}],
        ["the body null", false, false, null],
    ])("a request for %s: success %s, a token mailed %s", async (_case, success, mails, body) => {
        expect(await post("user/forgotPW", body)).toEqual({ success });
        expect([...mailed.keys()]).toEqual(mails ? [PLAYER.email] : []);
    });

    it("sets the new password with the mailed token, once; other tokens and blank passwords are refused", async () => {
        const token = await requestReset(PLAYER.email);
        expect(await post("user/forgotPW/2", { token: "made-up", password: "new" })).toEqual({ success: false });
        expect(await post("user/forgotPW/2", { password: "new" })).toEqual({ success: false });
        expect(await post("user/forgotPW/2", null)).toEqual({ success: false });
        expect(await post("user/forgotPW/2", { token, password: " " })).toEqual({ success: false });
        expect(await post("user/forgotPW/2", { token, password: "new" })).toEqual({ success: true });
        expect(await post("user/forgotPW/2", { token, password: "newer" })).toEqual({ success: false });
        expect(await post("user/login", { email: PLAYER.email, password: "new" })).toEqual(LOGGED_IN);
        expect(await post("user/login", PLAYER)).toEqual(LOGIN_REFUSED);
    });

    it("keeps one token per account: a new request replaces the one before", async () => {
        const first = await requestReset(PLAYER.email);
        const second = await requestReset(PLAYER.email);
        expect(second).not.toBe(first);
        expect(await post("user/forgotPW/2", { token: first, password: "new" })).toEqual({ success: false });
        expect(await post("user/forgotPW/2", { token: second, password: "new" })).toEqual({ success: true });
    });

    it.each([
        ["a minute before the hour ends", true, HOUR - MINUTE],
        ["when the hour ends", false, HOUR],
        ["a day later", false, 24 * HOUR],
    ])("a token used %s sets the password: %s; it is gone after that try", async (_case, success, later) => {
        vi.useFakeTimers({ toFake: ["Date"] });
        const token = await requestReset(PLAYER.email);
        vi.setSystemTime(Date.now() + later);
        expect(await post("user/forgotPW/2", { token, password: "new" })).toEqual({ success });
        vi.setSystemTime(Date.now() - later);
        expect(await post("user/forgotPW/2", { token, password: "new" })).toEqual({ success: false });
    });

    it("ends the account's other sessions, and no one else's", async () => {
        await post("user/register", OTHER);
        const others = await login(OTHER);
        const second = await login(PLAYER);
        const own = await login(PLAYER);
        const token = await requestReset(PLAYER.email);
        expect(await post("user/forgotPW/2", { token, password: "new" }, own)).toEqual({ success: true });
        expect(await me(playerToken)).toEqual(VISITOR_USER_DATA);
        expect(await me(second)).toEqual(VISITOR_USER_DATA);
        expect(await me(own)).toMatchObject({ email: PLAYER.email, loggedIn: true });
        expect(await me(others)).toMatchObject({ email: OTHER.email, loggedIn: true });
    });
});
