import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { json, type Routes, type RouteRequest } from "./api.ts";

/** Refusals, translation keys of the account texts that the app shows as a toast. */
export const ACCOUNT_REFUSALS = {
    LOGIN: "wrong email or password",
    EMAIL_TAKEN: "email is already in use.",
    USERNAME_TAKEN: "username is already in use.",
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

const PLAYER_ACCESSES = ["default", "loggedIn", "online"];
const BEARER = "Bearer ";

type Account = { id: number; email: string; username: string; salt: Buffer; hash: Buffer };

function hashPassword(password: string, salt: Buffer): Buffer {
    return scryptSync(password, salt, 32);
}

/** A text field of a request body; "" when absent or not a text. */
function field(body: unknown, key: string): string {
    const value = typeof body === "object" && body !== null ? (body as Record<string, unknown>)[key] : undefined;
    return typeof value === "string" ? value : "";
}

/**
 * The account endpoints, with accounts kept in memory for as long as the server runs: registration
 * logs the new player in, login checks the password (kept as a salted hash), a reset request issues
 * a one-time token (the real server mails it; this one hands it to `mailResetToken` when given), and
 * the reset with it sets a new password.
 */
export function accountRoutes(mailResetToken?: (email: string, token: string) => void): Routes {
    const accounts: Account[] = [];
    const sessions = new Map<string, Account>();
    const resetTokens = new Map<string, Account>();
    const byEmail = (email: string) => accounts.find((account) => account.email.toLowerCase() === email.toLowerCase());
    const newToken = () => randomBytes(24).toString("hex");
    const logIn = (account: Account) => {
        const token = newToken();
        sessions.set(token, account);
        return json({ success: true, token });
    };
    const caller = ({ authorization }: RouteRequest) =>
        authorization?.startsWith(BEARER) ? (sessions.get(authorization.slice(BEARER.length)) ?? null) : null;

    return {
        "GET user": (request) => {
            const account = caller(request);
            if (account === null) return json({ userData: VISITOR_USER_DATA });
            return json({ userData: { id: account.id, loggedIn: true, online: true, username: account.username, email: account.email, accesses: PLAYER_ACCESSES } });
        },
        "POST user/login": ({ body }) => {
            const account = byEmail(field(body, "email"));
            if (account === undefined || !timingSafeEqual(hashPassword(field(body, "password"), account.salt), account.hash)) {
                return json({ success: false, message: ACCOUNT_REFUSALS.LOGIN });
            }
            return logIn(account);
        },
        "POST user/register": ({ body }) => {
            const email = field(body, "email").trim();
            const username = field(body, "username").trim();
            if (byEmail(email) !== undefined) return json({ success: false, message: ACCOUNT_REFUSALS.EMAIL_TAKEN });
            if (accounts.some((account) => account.username === username)) return json({ success: false, message: ACCOUNT_REFUSALS.USERNAME_TAKEN });
            const salt = randomBytes(16);
            const account = { id: accounts.length + 1, email, username, salt, hash: hashPassword(field(body, "password"), salt) };
            accounts.push(account);
            return logIn(account);
        },
        "POST user/forgotPW": ({ body }) => {
            const account = byEmail(field(body, "email").trim());
            if (account === undefined) return json({ success: false });
            const token = newToken();
            resetTokens.set(token, account);
            mailResetToken?.(account.email, token);
            return json({ success: true });
        },
        "POST user/forgotPW/2": ({ body }) => {
            const token = field(body, "token");
            const account = resetTokens.get(token);
            const password = field(body, "password");
            if (account === undefined || password === "") return json({ success: false });
            resetTokens.delete(token);
            account.salt = randomBytes(16);
            account.hash = hashPassword(password, account.salt);
            return json({ success: true });
        },
    };
}
