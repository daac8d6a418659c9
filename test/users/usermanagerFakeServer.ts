/*
 * Answers account requests from memory, so that code calling fetch can be tested without a
 * network. A request passes through `fetch`, which logs it, finds the caller by bearer token and
 * hands the route to `answer`; logins and registrations issue tokens that later requests are
 * matched against. Accounts, tokens and the request log belong to one instance, so a new instance
 * starts empty. Accounts must be added before a test logs in or grants a token for them.
 */
import { inProcessFetch } from "../../devserver/inProcess";
import { createRoutes } from "../../devserver/routes";
import type { UserData } from "../../src/client/users/UserManager";

export const BASE_PATH = "https://quorvel.test/api/v1/";
export const ADMIN = { email: "ada@quorvel.test", password: "s3cret" };
export const PLAYER = { email: "bo@quorvel.test", password: "pw" };

/** Visitors get the development server's own answer. */
const developmentServer = inProcessFetch(createRoutes());

/**
 * `body` is undefined unless the request carried a string body, which is parsed as JSON.
 */
export type SeenRequest = { method: string; path: string; authorization: string | null; body: Record<string, unknown> | undefined };

type Account = { email: string; password: string; record: UserData };

/** The account endpoints of the game's server, in memory, behind a stubbed fetch. */
export class FakeAccountServer {
    readonly requests: SeenRequest[] = [];
    /** false: every request fails as without a connection */
    reachable = true;
    /** GET "user" hands a logged-in caller a fresh token each time */
    rotateTokens = false;
    /** replaces the reply to GET "user"; a Response is sent as it is */
    meReply: ((account: Account | null) => unknown) | null = null;

    private readonly accounts: Account[] = [];
    /**
     * Entries are only added, so several tokens can lead to one account and an older one still
     * works after rotation.
     */
    private readonly tokens = new Map<string, Account>();
    private issued = 0;

    /**
     * The returned record is the stored object itself, so a change a test makes to it shows up in
     * later replies.
     */
    addAccount(email: string, password: string, id: number, accesses: string[]): UserData {
        const record = { id, loggedIn: true, online: true, username: email.split("@")[0], email, accesses };
        this.accounts.push({ email, password, record });
        return record;
    }

    private issue(account: Account): string {
        const token = `token-${++this.issued}`;
        this.tokens.set(token, account);
        return token;
    }

    /** A token the server accepts for the account, as if issued earlier. */
    grantToken(token: string, email: string): void {
        // The account must already exist: the `!` only quiets the compiler, and an unknown email
        // would leave the token without a caller.
        this.tokens.set(token, this.accounts.find((a) => a.email === email)!);
    }

    /**
     * An arrow function keeps `this` bound when the method is handed over as a bare function to
     * replace fetch.
     */
    readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
        const url = new URL(String(input));
        // The prefix is cut by length without being compared, so URLs must start with BASE_PATH;
        // BASE_PATH + "user?x=1" gives "user".
        const path = url.href.slice(BASE_PATH.length).split("?")[0];
        const authorization = new Headers(init.headers).get("Authorization");
        const body = typeof init.body === "string" ? (JSON.parse(init.body) as Record<string, unknown>) : undefined;
        // Logging comes before the connection check, so failed attempts are recorded too.
        this.requests.push({ method: init.method ?? "GET", path, authorization, body });
        if (!this.reachable) throw new TypeError("Failed to fetch");
        const route = `${init.method ?? "GET"} ${path}`;
        const caller = this.tokens.get(authorization?.replace(/^Bearer /, "") ?? "") ?? null;
        // A missing or unknown token both count as a visitor. This exit is what lets `answer` rely
        // on a non-null caller when `meReply` is unset.
        if (route === "GET user" && !caller && !this.meReply) return developmentServer(input, init);
        const reply = this.answer(route, caller, body ?? {});
        return reply instanceof Response ? reply : new Response(JSON.stringify(reply));
    };

    private answer(route: string, caller: Account | null, body: Record<string, unknown>): unknown {
        switch (route) {
            case "GET user": {
                if (this.meReply) return this.meReply(caller);
                // visitors went to the development server
                return this.rotateTokens ? { userData: caller!.record, token: this.issue(caller!) } : { userData: caller!.record };
            }
            case "POST user/login": {
                const account = this.accounts.find((a) => a.email === body.email && a.password === body.password);
                return account ? { success: true, token: this.issue(account) } : { success: false, message: "wrong email or password" };
            }
            case "POST user/register": {
                if (this.accounts.some((a) => a.email === body.email)) return { success: false, message: "email is already in use." };
                // The id is computed before the account is pushed: with one account present, the
                // new one gets 101.
                const record = this.addAccount(String(body.email), String(body.password), 100 + this.accounts.length, ["default", "loggedIn", "online"]);
                return { success: true, token: this.issue(this.accounts.find((a) => a.record === record)!) };
            }
            case "POST user/forgotPW":
                return { success: this.accounts.some((a) => a.email === body.email) };
            case "POST user/forgotPW/2":
                return { success: body.token === "reset-token" && typeof body.password === "string" };
            default:
                // Inside the async `fetch` this becomes a rejected promise, not an error response.
                throw new Error(`fake server has no ${route}`);
        }
    }

    /** Authorization header of the last request to `path`. */
    lastAuthorization(path: string): string | null | undefined {
        // Undefined means no request reached the path; null means the last one had no such header.
        return this.requests.filter((r) => r.path === path).at(-1)?.authorization;
    }
}
