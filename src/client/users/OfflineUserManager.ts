import { toHex } from "../../platform/util";
import type { Access } from "../data/Access";
import { FerrowClientDb } from "../data/FerrowClientDb";
import { rememberedLogin } from "./rememberedLogin";
import { Role } from "./Role";
import { User } from "./User";
import { type UserData, UserManager } from "./UserManager";

/** Field errors of a registration, keyed by the registration form's field names. */
export type RegistrationErrors = { email?: string; username?: string };

// PBKDF2 with SHA-256 at the work factor recommended for it; salts of 128 random bits.
const HASH_ALGORITHM = "SHA-256";
const HASH_ITERATIONS = 600_000;
const HASH_BITS = 256;
const SALT_BYTES = 16;

/**
 * A user manager that keeps the accounts in the local database instead of asking the server.
 * A user's access names are those of its roles and of all their ancestor roles.
 */
export class OfflineUserManager extends UserManager {
    /** Its own list: the account screens, guarded by "loggedOut", must open for a signed-out user. */
    static readonly LOGGED_OUT_ACCESSES: string[] = [...UserManager.OFFLINE_ACCESSES, "loggedOut"];
    static readonly DEFAULT_ROLES: Role[] = [];
    /** The last user id handed out in this run, shared by every manager of the class. */
    static _lastId: number | null = null;
    /** The reading of the highest stored id, while it is under way. */
    private static _lastIdReading: Promise<number> | null = null;

    constructor() {
        super();
        // Every record of this manager counts as confirmed, so it never falls back to a stored one.
        this._defaultUserData = { ...this._defaultUserData, online: true, accesses: OfflineUserManager.LOGGED_OUT_ACCESSES };
        this._userData = this._defaultUserData;
    }

    /** Signs the remembered user in again; without one the record stays as it is. */
    protected override async _doGetMe(): Promise<UserData> {
        const id = await rememberedLogin.read();
        if (id !== null) {
            const user = await User.findById(id, User.getRelations());
            if (user && user.activated && !user.blocked) await this._handleLoginFromUser(user);
        }
        return this._userData;
    }

    async _handleLoginFromUser(user: User): Promise<void> {
        const roleIds = ((user.roles ?? []) as Role[]).map((role) => role.id as number);
        const loaded = roleIds.length === 0 ? [] : await Role.findByIds(roleIds, ["accesses"]);
        const roles = roleIds.map((id) => loaded.find((role) => role.id === id)).filter((role) => role !== undefined);
        const visited = new Set<number>();
        const accesses: Access[] = [];
        for (const role of roles) for (const access of await this._getAccessesFromRole(role, visited)) accesses.push(access);
        const { username, email } = User.plainForm({ username: user.username, email: user.email }) as Pick<User, "username" | "email">;
        this._userData = { id: user.id, loggedIn: true, online: true, username, email, accesses: accesses.map((access) => access.name as string) };
    }

    protected override async _doLogin(email: string, password: string, saveLogin: boolean): Promise<boolean> {
        const user = await User.findOne({ ...User.storedForm({ email }), activated: true, blocked: false }, null, null, User.getRelations());
        if (!user || user.salt === null || (await this._hashPassword(password, user.salt)) !== user.password) return false;
        await this._handleLoginFromUser(user);
        if (saveLogin) await rememberedLogin.write(user.id as number);
        return true;
    }

    protected override async _doLogout(): Promise<boolean> {
        this._userData = this._defaultUserData;
        await rememberedLogin.clear();
        return false;
    }

    /**
     * The role's own accesses, then those of its parents, depth first. `visited` is shared by one
     * sign-in: a role met again (a cycle, a second path, a second role of the user) adds nothing.
     */
    async _getAccessesFromRole(role: Role, visited: Set<number> = new Set()): Promise<Access[]> {
        if (visited.has(role.id as number)) return [];
        visited.add(role.id as number);
        const accesses = [...((role.accesses ?? []) as Access[])];
        const repository = await FerrowClientDb.getInstance()._getRepository(Role);
        const parents = await repository
            .createQueryBuilder(Role.getSchemaName())
            .leftJoinAndSelect(`${Role.getSchemaName()}.accesses`, "access")
            .leftJoinAndSelect(`${Role.getSchemaName()}.children`, "child")
            .where("child.id = :id", { id: role.id })
            .getMany();
        // synchronised roles may hold more accesses than a call takes arguments
        for (const parent of parents) for (const access of await this._getAccessesFromRole(parent, visited)) accesses.push(access);
        return accesses;
    }

    /** The new user, signed in for this run; or the fields whose values are taken. */
    protected override async _doRegister(email: string, username: string, password: string): Promise<RegistrationErrors | User> {
        // Stored texts are escaped: compare in that form, and store the new user's in it too.
        const stored = User.storedForm({ email, username }) as Pick<User, "username" | "email">;
        const [byEmail, byUsername] = await Promise.all([User.findOne({ email: stored.email }), User.findOne({ username: stored.username })]);
        const errors: RegistrationErrors = {};
        if (byEmail) errors.email = "email is already in use.";
        if (byUsername) errors.username = "username is already in use.";
        if (Object.keys(errors).length > 0) return errors;

        const user = new User();
        user.id = await OfflineUserManager._getNewId();
        user.email = stored.email;
        user.username = stored.username;
        user.salt = toHex(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
        user.password = await this._hashPassword(password, user.salt);
        user.roles = [...OfflineUserManager.DEFAULT_ROLES];
        user.activated = true;
        await user.save();
        // signed in by the registration itself, whose login-change check the screen runs as its own
        await this._doLogin(email, password, false);
        return user;
    }

    /** The stored form of a password: PBKDF2 of the password with the user's salt, as hex. */
    async _hashPassword(password: string, salt: string): Promise<string> {
        const encoder = new TextEncoder();
        const key = await crypto.subtle.importKey("raw", encoder.encode(password), "PBKDF2", false, ["deriveBits"]);
        const bits = await crypto.subtle.deriveBits({ name: "PBKDF2", hash: HASH_ALGORITHM, salt: encoder.encode(salt), iterations: HASH_ITERATIONS }, key, HASH_BITS);
        return toHex(new Uint8Array(bits));
    }

    /** Ids count on from the highest stored one, which is read once per run; callers meanwhile wait for that reading. */
    static async _getNewId(): Promise<number> {
        if (OfflineUserManager._lastId === null) {
            OfflineUserManager._lastIdReading ??= User.findOne(null, { id: "DESC" })
                .then((user) => user?.id ?? 0)
                .finally(() => (OfflineUserManager._lastIdReading = null));
            const highest = await OfflineUserManager._lastIdReading;
            OfflineUserManager._lastId ??= highest;
        }
        return ++OfflineUserManager._lastId;
    }
}
