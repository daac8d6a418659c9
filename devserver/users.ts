import { json, type Routes } from "./api.ts";

/** A visitor without a token: the account service answers, nobody is logged in. */
export const VISITOR_USER_DATA = {
    id: null,
    loggedIn: false,
    online: true,
    username: null,
    email: null,
    accesses: ["default", "loggedOut", "online"],
};

/** The account endpoints; the development server knows no accounts, so every caller is a visitor. */
export function userRoutes(): Routes {
    return {
        "GET user": () => json({ userData: VISITOR_USER_DATA }),
    };
}
