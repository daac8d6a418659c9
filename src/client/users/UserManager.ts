import { ACCESS_CLASS_PREFIX } from "../../platform/app/MenuAction";
import { ServerClient } from "../../platform/server/ServerClient";
import { AppLifetimeStore } from "../../platform/storage/AppLifetimeStore";
import { PersistentStore } from "../../platform/storage/PersistentStore";
import { Helper } from "../framework/Helper";
import { Toast } from "../framework/Toast";
import { AUTH_TOKEN_KEY, keptToken } from "./keptToken";
import { acceptedUserData, replyObject } from "./serverRecords";
import { User } from "./User";

/** The current user as the server reports it. */
export type UserData = {
    /** null while nobody is logged in */
    id: number | null;
    loggedIn: boolean;
    /** the account service answered for this record */
    online: boolean;
    username: string | null;
    email: string | null;
    /** the access names the user holds */
    accesses: string[];
};

export type LoginChangeCallback = (loggedIn: boolean, manager: UserManager) => unknown;

/** A synchronisation query limited to records of the current user. */
export type UserSyncQuery = { model: unknown; where: Record<string, unknown> };

type MeReply = { userData?: unknown; token?: string | null };
type AccountReply = { success?: boolean; token?: string; message?: string };
type SuccessReply = { success?: boolean };

export const USER_DATA_KEY = "user-data";
const AUTHORIZATION_HEADER = "Authorization";
const BEARER_PREFIX = "Bearer ";
const ME_PATH = "user";
const LOGIN_PATH = "user/login";
const REGISTER_PATH = "user/register";
const FORGOT_PASSWORD_PATH = "user/forgotPW";
const RESET_PASSWORD_PATH = "user/forgotPW/2";
const GOODBYE_TOAST = "goodbye";
/** Login-change callbacks of a login run only after its caller has its result. */
const LOGIN_CALLBACK_DELAY = 1;

/**
 * Holder of the current user: the record the server sent, the bearer token of later requests,
 * the access names mirrored as "access-" classes on <body>, and the login-change callbacks.
 * The four `_do...` steps talk to the server; a subclass may replace them.
 */
export class UserManager {
    static readonly ACCESS_CLASS_PREFIX = ACCESS_CLASS_PREFIX;
    /** Accesses of a user the server has not confirmed; the default record holds this very list. */
    static readonly OFFLINE_ACCESSES: string[] = ["offline"];
    private static _instance: UserManager | null = null;

    protected _defaultUserData: UserData;
    protected _userData: UserData;
    protected _lastLoginChangeCallbackId = -1;
    protected _loginChangeCallbacks = new Map<number, LoginChangeCallback>();
    /** The last current-user request, while it is pending or once it succeeded; none after a failure. */
    protected _getMePromise: Promise<UserData | void> | null = null;

    constructor() {
        this._defaultUserData = {
            id: null,
            loggedIn: false,
            online: false,
            username: null,
            email: null,
            accesses: UserManager.OFFLINE_ACCESSES,
        };
        this._userData = this._defaultUserData;
    }

    addLoginChangeCallback(callback: LoginChangeCallback, callImmediately = false): number {
        const id = ++this._lastLoginChangeCallbackId;
        this._loginChangeCallbacks.set(id, callback);
        if (callImmediately) callback(this._userData.loggedIn, this);
        return id;
    }

    removeLoginChangeCallback(id: number): void {
        this._loginChangeCallbacks.delete(id);
    }

    hasAccess(access: string): boolean {
        return this._userData.accesses.includes(access);
    }

    /** Callbacks are due when the login state flips, or a logged-in user's id changes; accesses alone do not count. */
    async _checkChangedLogin(before: UserData): Promise<void> {
        const now = this._userData;
        if (now.loggedIn !== before.loggedIn || (now.loggedIn && now.id !== before.id)) {
            await this._callLoginChangeCallbacks();
        }
    }

    /** In order of registration, which is the order of the ids; the work a callback starts is not waited for. */
    async _callLoginChangeCallbacks(): Promise<void> {
        for (const callback of [...this._loginChangeCallbacks.values()]) {
            callback(this._userData.loggedIn, this);
        }
    }

    /** The current record itself, not a copy. */
    getUserData(): UserData {
        return this._userData;
    }

    /** Completes with what the refresh step gave: nothing here, the record in a subclass that works offline. */
    getMe(): Promise<UserData | void> {
        const before = this._userData;
        // stored before anything is awaited, so a waitForGetMe right after finds this request
        const request = (async () => {
            const result = await this._doGetMe();
            await this._checkChangedLogin(before);
            return result;
        })();
        this._getMePromise = request;
        request.catch(() => {
            if (this._getMePromise === request) this._getMePromise = null;
        });
        return request;
    }

    /** Starts a request when none was ever started or the last one failed, so a lost connection is asked again. */
    async waitForGetMe(): Promise<void> {
        await (this._getMePromise ?? this.getMe());
    }

    async login(email: string, password: string, saveLogin = false): Promise<boolean> {
        const before = this._userData;
        const result = await this._doLogin(email, password, saveLogin);
        setTimeout(() => {
            this._checkChangedLogin(before).catch((e: unknown) => console.error("login-change callbacks after login failed", e));
        }, LOGIN_CALLBACK_DELAY);
        return result;
    }

    async logout(): Promise<boolean> {
        const before = this._userData;
        let result: boolean;
        try {
            result = await this._doLogout();
        } finally {
            // the record is reset before the server is asked, so callbacks are due even when it cannot be reached
            await this._checkChangedLogin(before);
        }
        if (!this._userData.loggedIn) await new Toast(GOODBYE_TOAST).show();
        return result;
    }

    /** Unlike login, the due callbacks run before the caller gets the result. */
    async register(email: string, username: string, password: string): Promise<unknown> {
        const before = this._userData;
        const result = await this._doRegister(email, username, password);
        await this._checkChangedLogin(before);
        return result;
    }

    protected async _doGetMe(): Promise<UserData | void> {
        await UserManager.updateHeaders();
        const reply = replyObject<MeReply>(await ServerClient.getInstance().get(ME_PATH), ME_PATH);
        const userData = Helper.isSet(reply, "userData") ? acceptedUserData(reply.userData) : null;
        if (userData !== null) {
            await PersistentStore.getInstance().setItem(USER_DATA_KEY, userData);
            this._userData = userData;
        } else {
            this._userData = this._defaultUserData;
        }
        this._updateAccessClasses();
        if (Helper.isSet(reply, "token")) {
            const token = reply.token as string;
            await this._useToken(token);
            if ((await keptToken.read()) !== null) await keptToken.write(token);
        }
    }

    protected async _doLogin(email: string, password: string, saveLogin: boolean): Promise<boolean> {
        const reply = await this._post<AccountReply>(LOGIN_PATH, { email, password });
        if (reply.success !== true) {
            await this._refuse(reply);
            return false;
        }
        const token = reply.token ?? "";
        await this._useToken(token);
        await this._doGetMe();
        if (saveLogin) await keptToken.write(token);
        return true;
    }

    /**
     * The stored record and the current one are dropped before the server is asked: without a
     * connection the refresh fails, and the device must not keep the last user's rights.
     */
    protected async _doLogout(): Promise<boolean> {
        await this._useToken("");
        await keptToken.clear();
        await PersistentStore.getInstance().removeItem(USER_DATA_KEY);
        this._userData = this._defaultUserData;
        this._updateAccessClasses();
        await this._doGetMe();
        return true;
    }

    /** Registration never keeps the token across app starts. */
    protected async _doRegister(email: string, username: string, password: string): Promise<unknown> {
        const reply = await this._post<AccountReply>(REGISTER_PATH, { email, username, password });
        if (reply.success !== true) {
            await this._refuse(reply);
            return false;
        }
        await this._useToken(reply.token ?? "");
        await this._doGetMe();
        return true;
    }

    /** A refused login or registration drops every token and shows the server's message. */
    private async _refuse(reply: Partial<AccountReply>): Promise<void> {
        await this._useToken("");
        await keptToken.clear();
        if (reply.message) await new Toast(reply.message).show();
    }

    /** A reply that is not an object counts as one without any of the expected entries. */
    private async _post<T extends object>(path: string, body: object): Promise<Partial<T>> {
        return replyObject<T>(await ServerClient.getInstance().post(path, body), path);
    }

    /** The empty token clears the header. */
    private async _useToken(token: string): Promise<void> {
        ServerClient.getInstance().setHeader(AUTHORIZATION_HEADER, token ? BEARER_PREFIX + token : "");
        await AppLifetimeStore.getInstance().setItem(AUTH_TOKEN_KEY, token);
    }

    _updateAccessClasses(): void {
        const classes = document.body.classList;
        for (const name of [...classes]) {
            if (name.startsWith(UserManager.ACCESS_CLASS_PREFIX)) classes.remove(name);
        }
        for (const access of this._userData.accesses) classes.add(UserManager.ACCESS_CLASS_PREFIX + access);
    }

    /** Only a record the server did not confirm falls back to the last one it sent. */
    async hasOfflineAccess(access: string): Promise<boolean> {
        if (this.isOnline()) return false;
        const stored = await PersistentStore.getInstance().getItem<unknown>(USER_DATA_KEY);
        // a stored record that is not a user record counts as none
        const record = Helper.isNull(stored) ? null : acceptedUserData(stored);
        return (record?.accesses ?? UserManager.OFFLINE_ACCESSES).includes(access);
    }

    async sendForgotPasswordEmail(email: string): Promise<boolean | undefined> {
        const reply = await this._post<SuccessReply>(FORGOT_PASSWORD_PATH, { email });
        return reply.success;
    }

    async resetPassword(token: string, password: string): Promise<boolean | undefined> {
        const reply = await this._post<SuccessReply>(RESET_PASSWORD_PATH, { token, password });
        return reply.success;
    }

    isOnline(): boolean {
        return this._userData.online;
    }

    isLoggedIn(): boolean {
        return this._userData.loggedIn;
    }

    /** Always the server-backed manager, also when reached through a subclass. */
    static getInstance(): UserManager {
        UserManager._instance ??= new UserManager();
        return UserManager._instance;
    }

    /** Tests: the next getInstance makes a fresh manager, as at an app start. */
    static reset(): void {
        UserManager._instance = null;
    }

    /** The app-lifetime token when that store holds one at all (even empty), else the kept one. */
    static async updateHeaders(): Promise<void> {
        const current = await AppLifetimeStore.getInstance().getItem<string | null>(AUTH_TOKEN_KEY);
        const candidate = current !== null ? current : await keptToken.read();
        if (typeof candidate === "string" && candidate !== "") {
            ServerClient.getInstance().setHeader(AUTHORIZATION_HEADER, BEARER_PREFIX + candidate);
        }
    }

    static syncParamFor(model: unknown): UserSyncQuery {
        return { model, where: { user: { id: UserManager.getInstance().getUserData().id } } };
    }

    static userSyncParam(): UserSyncQuery {
        return { model: User, where: { id: UserManager.getInstance().getUserData().id } };
    }
}
