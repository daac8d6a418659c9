import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { json, type Reply, type Routes, type RouteRequest } from "./api.ts";
import { isEmailAddress, textField } from "./fields.ts";
import { LoginLimit } from "./loginLimit.ts";

/** Refusals, translation keys of the texts that the app shows as a toast. */
export const ACCOUNT_REFUSALS = {
    /** a login without a matching account and password, and a registration without a usable e-mail address or password */
    LOGIN: "wrong email or password",
    EMAIL_TAKEN: "email is already in use.",
    USERNAME_TAKEN: "username is already in use.",
    /** the account tables hold no key for a missing user name: the app's general failure */
    USERNAME_MISSING: "Es ist ein Fehler aufgetreten...",
    /** too many failed logins: the tables have no text that says more than the general failure */
    LOGIN_PAUSED: "Es ist ein Fehler aufgetreten...",
} as const;

/** A visitor without a token: the account service answers, nobody is logged in. */
export const VISITOR_USER_DATA = {
    id: null,
    loggedIn: false,
    online: true,
    username: null,
    email: null,
    accesses: ["default", "loggedOut", "online"],
};

/** How long a mailed reset link works. */
const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

const PLAYER_ACCESSES = ["default", "loggedIn", "online"];
const BEARER = "Bearer ";

type Credentials = { salt: Buffer; hash: Buffer };
/** `resetDigest`: the digest of the account's one outstanding reset token. */
type Account = Credentials & { id: number; email: string; username: string; resetDigest: string | null };
type Reset = { account: Account; expiresAt: number };

/** Hashed on the thread pool: logins being checked leave the server free to answer everything else. */
function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
    return new Promise((resolve, reject) => scrypt(password, salt, 32, (error, hash) => (error ? reject(error) : resolve(hash))));
}

async function newCredentials(password: string): Promise<Credentials> {
    const salt = randomBytes(16);
    return { salt, hash: await hashPassword(password, salt) };
}

async function passwordMatches(password: string, { salt, hash }: Credentials): Promise<boolean> {
    return timingSafeEqual(await hashPassword(password, salt), hash);
}

/** Reset tokens are kept only as digests, as passwords are kept only as hashes. */
function digestOf(token: string): string {
    return createHash("sha256").update(token).digest("hex");
}

const isBlank = (text: string) => text.trim() === "";
const emailOf = (body: unknown) => textField(body, "email").trim();
const refusal = (message: string): Reply => json({ success: false, message });

/**
 * The account endpoints, with accounts kept in memory for as long as the server runs: registration
 * logs the new player in, login checks the password (kept as a salted hash), a reset request issues
 * a one-time token (the real server mails it; this one hands it to `mailResetToken` when given), and
 * the reset with it sets a new password. A missing or non-text field counts as empty. Failed logins are
 * limited per account and per client address (`LoginLimit`): past the limit a login is answered 429 with
 * the wait in "Retry-After", whether the account exists or not, and no password is checked.
 */
export function accountRoutes(mailResetToken?: (email: string, token: string) => void): Routes {
    const accounts: Account[] = [];
    const sessions = new Map<string, Account>();
    const resets = new Map<string, Reset>();
    const loginLimit = new LoginLimit();
    // An unknown address is checked against this, so that a login costs the same whether the account exists or not.
    const decoy: Credentials = { salt: randomBytes(16), hash: randomBytes(32) };
    const byEmail = (email: string) => accounts.find((account) => account.email.toLowerCase() === email.toLowerCase());
    const newToken = () => randomBytes(24).toString("hex");
    const sessionToken = ({ authorization }: RouteRequest) => (authorization?.startsWith(BEARER) ? authorization.slice(BEARER.length) : null);
    const logIn = (account: Account) => {
        const token = newToken();
        sessions.set(token, account);
        return json({ success: true, token });
    };
    const dropReset = (account: Account) => {
        if (account.resetDigest !== null) resets.delete(account.resetDigest);
        account.resetDigest = null;
    };

    return {
        "GET user": (request) => {
            const token = sessionToken(request);
            const account = token === null ? undefined : sessions.get(token);
            if (account === undefined) return json({ userData: VISITOR_USER_DATA });
            return json({ userData: { id: account.id, loggedIn: true, online: true, username: account.username, email: account.email, accesses: PLAYER_ACCESSES } });
        },
        "POST user/login": async ({ body, address }) => {
            const email = emailOf(body);
            const limitKeys = [`account ${email.toLowerCase()}`, `address ${address}`];
            const wait = loginLimit.waitSeconds(limitKeys);
            if (wait > 0) return json({ success: false, message: ACCOUNT_REFUSALS.LOGIN_PAUSED }, 429, { "Retry-After": String(wait) });
            const attempt = loginLimit.attempt(limitKeys);
            const account = byEmail(email);
            const matches = await passwordMatches(textField(body, "password"), account ?? decoy);
            if (account === undefined || !matches) return refusal(ACCOUNT_REFUSALS.LOGIN);
            attempt.succeeded();
            return logIn(account);
        },
        "POST user/register": async ({ body }) => {
            const email = emailOf(body);
            const username = textField(body, "username").trim();
            const password = textField(body, "password");
            if (!isEmailAddress(email) || isBlank(password)) return refusal(ACCOUNT_REFUSALS.LOGIN);
            if (username === "") return refusal(ACCOUNT_REFUSALS.USERNAME_MISSING);
            // hashed before the accounts are looked at, so a registration that finished meanwhile is seen
            const credentials = await newCredentials(password);
            if (byEmail(email) !== undefined) return refusal(ACCOUNT_REFUSALS.EMAIL_TAKEN);
            if (accounts.some((account) => account.username === username)) return refusal(ACCOUNT_REFUSALS.USERNAME_TAKEN);
            const account: Account = { id: accounts.length + 1, email, username, ...credentials, resetDigest: null };
            accounts.push(account);
            return logIn(account);
        },
        // Known and unknown addresses get the same answer: the reply tells nobody who has an account.
        "POST user/forgotPW": ({ body }) => {
            const email = emailOf(body);
            if (!isEmailAddress(email)) return json({ success: false });
            const account = byEmail(email);
            if (account !== undefined) {
                dropReset(account);
                const token = newToken();
                account.resetDigest = digestOf(token);
                resets.set(account.resetDigest, { account, expiresAt: Date.now() + RESET_TOKEN_LIFETIME_MS });
                mailResetToken?.(account.email, token);
            }
            return json({ success: true });
        },
        "POST user/forgotPW/2": async (request) => {
            const password = textField(request.body, "password");
            const reset = resets.get(digestOf(textField(request.body, "token")));
            if (reset === undefined || isBlank(password)) return json({ success: false });
            const { account, expiresAt } = reset;
            dropReset(account);
            if (Date.now() >= expiresAt) return json({ success: false });
            Object.assign(account, await newCredentials(password));
            // whoever held the old password is signed out everywhere but here
            const own = sessionToken(request);
            for (const [token, holder] of sessions) if (holder === account && token !== own) sessions.delete(token);
            return json({ success: true });
        },
    };
}
