import type { UserData } from "./UserManager";

/** What a page class may not hold: the separators of the class attribute. */
const CLASS_SEPARATOR = /[\t\n\f\r ]/;

/** A reply that is not a JSON object (null, a list, a bare value) answers nothing. */
export function replyObject<T extends object>(reply: unknown, path: string): Partial<T> {
    if (typeof reply === "object" && reply !== null && !Array.isArray(reply)) return reply as Partial<T>;
    console.error(`the reply to "${path}" is not an object:`, reply);
    return {};
}

/**
 * A user record as the current one may be: null when it has no list of accesses; access names
 * that cannot stand in a page class are left out.
 */
export function acceptedUserData(record: unknown): UserData | null {
    const accesses: unknown = (record as Partial<UserData> | null)?.accesses;
    if (typeof record !== "object" || record === null || !Array.isArray(accesses)) {
        console.error("a user record without a list of accesses counts as signed out:", record);
        return null;
    }
    const valid = accesses.filter((name): name is string => typeof name === "string" && !CLASS_SEPARATOR.test(name));
    if (valid.length === accesses.length) return record as UserData;
    console.error("access names skipped:", accesses.filter((name) => !valid.includes(name as string)));
    return { ...(record as UserData), accesses: valid };
}
