// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { ACCOUNT_REFUSALS, accountRoutes, VISITOR_USER_DATA } from "../../devserver/accounts";
import { inProcessFetch } from "../../devserver/inProcess";

const BASE = "https://quorvel.test/api/v1/";
const PLAYER = { email: "bo@quorvel.test", username: "bo", password: "pw-1" };

let server: typeof fetch;
let mailed: Map<string, string>;

/**
 * Refusals also come with status 200 and are told apart by `success` in the body, so the status
 * check holds for every call made through here.
 */
async function post(path: string, body: unknown): Promise<unknown> {
    const reply = await server(BASE + path, { method: "POST", body: JSON.stringify(body), headers: { "Content-Type": "application/json" } });
    expect(reply.status).toBe(200);
    return reply.json();
}

/**
 * Null sends no Authorization header at all, while an unknown token is sent as it is; the tests
 * expect the visitor's data in both cases.
 */
async function me(token: string | null): Promise<unknown> {
    const reply = await server(BASE + "user", { headers: token === null ? {} : { Authorization: `Bearer ${token}` } });
    return ((await reply.json()) as { userData: unknown }).userData;
}

beforeEach(() => {
    mailed = new Map();
    // A new set of routes for each test starts without accounts, so the first player registered
    // gets id 1. The callback keeps the latest token mailed to each address.
    server = inProcessFetch(accountRoutes((email, token) => mailed.set(email, token)));
});

describe("the development server's accounts", () => {
    it("registers a player, who is then logged in by the token and can log in again with the password", async () => {
        const registered = (await post("user/register", PLAYER)) as { success: boolean; token: string };
        expect(registered).toEqual({ success: true, token: expect.any(String) });
        expect(await me(registered.token)).toEqual({ id: 1, loggedIn: true, online: true, username: "bo", email: PLAYER.email, accesses: ["default", "loggedIn", "online"] });
        expect(await me(null)).toEqual(VISITOR_USER_DATA);
        expect(await me("made-up")).toEqual(VISITOR_USER_DATA);

        // The address was registered in small letters, so this passes only if case is ignored when
        // looking it up.
        expect(await post("user/login", { email: "BO@quorvel.test", password: PLAYER.password })).toEqual({ success: true, token: expect.any(String) });
        expect(await post("user/login", { email: PLAYER.email, password: "wrong" })).toEqual({ success: false, message: ACCOUNT_REFUSALS.LOGIN });
        // An unknown address gets the same key as a wrong password, so the reply does not tell
        // which of the two was wrong.
        expect(await post("user/login", { email: "nobody@quorvel.test", password: "" })).toEqual({ success: false, message: ACCOUNT_REFUSALS.LOGIN });
    });

    // Each case changes one of the two unique fields and keeps the other, so only the kept one can
    // collide.
    it.each([
        ["a taken e-mail address", { ...PLAYER, username: "other" }, ACCOUNT_REFUSALS.EMAIL_TAKEN],
        ["a taken user name", { ...PLAYER, email: "other@quorvel.test" }, ACCOUNT_REFUSALS.USERNAME_TAKEN],
    ])("refuses a registration with %s by a key of the account texts", async (_case, body, message) => {
        await post("user/register", PLAYER);
        expect(await post("user/register", body)).toEqual({ success: false, message });
    });

    it("resets a password with the mailed token once; unknown addresses and tokens are refused", async () => {
        await post("user/register", PLAYER);
        expect(await post("user/forgotPW", { email: "nobody@quorvel.test" })).toEqual({ success: false });
        expect(await post("user/forgotPW", { email: PLAYER.email })).toEqual({ success: true });
        // The reply holds nothing but `success`; the token is found only in the mail.
        const token = mailed.get(PLAYER.email)!;

        // The order matters: a failed try with another token must leave the mailed one usable, and
        // the mailed one must stop working after its first use.
        expect(await post("user/forgotPW/2", { token: "made-up", password: "new" })).toEqual({ success: false });
        expect(await post("user/forgotPW/2", { token, password: "new" })).toEqual({ success: true });
        expect(await post("user/forgotPW/2", { token, password: "newer" })).toEqual({ success: false });
        // That "new" is accepted also shows that the refused third try did not store "newer".
        expect(await post("user/login", { email: PLAYER.email, password: "new" })).toMatchObject({ success: true });
        expect(await post("user/login", { email: PLAYER.email, password: PLAYER.password })).toMatchObject({ success: false });
    });
});
