import { json, type Routes } from "./api.ts";

/** The server's refusal of a login, a translation key the app shows as a toast. */
export const LOGIN_REFUSED_MESSAGE = "wrong email or password";

/** Login requests; the development server knows no accounts, so it refuses every login. */
export function accountRoutes(): Routes {
    return {
        "POST user/login": () => json({ success: false, message: LOGIN_REFUSED_MESSAGE }),
    };
}
