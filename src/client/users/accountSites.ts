// The account screens load on demand: the start needs none of them. Their navigation-bar entries, deep
// links and the links between them name them here.
import { App } from "../../platform/app/App";
import { MenuAction } from "../../platform/app/MenuAction";
import { Navbar } from "../../platform/app/Navbar";
import { addPrivateParameter } from "../../platform/app/privateParameters";
import { Helper } from "../framework/Helper";
import { onDemand } from "../framework/onDemand";
import type { ChangeUserSite } from "./ChangeUserSite";
import { UserManager } from "./UserManager";

export const LOGIN_DEEP_LINK = "login";
export const REGISTRATION_DEEP_LINK = "registration";
export const FORGOT_PASSWORD_DEEP_LINK = "forgotPW";
/** The reset link's query parameter that carries the reset token. */
export const TOKEN_PARAMETER = "t";

/** Login, registration and the password reset are for users who are not logged in. */
export const LOGGED_OUT_ACCESS = "loggedOut";
export const LOGGED_IN_ACCESS = "loggedIn";
/** The role editor is for administrators. */
export const ADMIN_ACCESS = "admin";

/** Read when the app runs its initialisation, so the start-up can still switch entries off. */
export const AccountEntries = {
    login: true,
    logout: true,
    registration: true,
    changeUser: true,
};

export const LOGIN_SITE = onDemand(async () => (await import("./LoginSite")).LoginSite);
export const REGISTRATION_SITE = onDemand(async () => (await import("./RegistrationSite")).RegistrationSite);
export const FORGOT_PASSWORD_SITE = onDemand(async () => (await import("./ForgotPasswordSite")).ForgotPasswordSite);
export const CHANGE_USER_SITE = onDemand(async () => (await import("./ChangeUserSite")).ChangeUserSite);

/** The role editor's entry: the user chosen in the user search opens in the editor. */
async function changeUser(app: App): Promise<void> {
    const editor = (await CHANGE_USER_SITE.load()) as typeof ChangeUserSite;
    const user = await editor.chooseUser();
    if (Helper.isNotNull(user)) await app.startSite(editor, { id: user!.id });
}

App.addInitialisation((app) => {
    if (AccountEntries.login) Navbar.defaultActions.push(new MenuAction("login", () => app.startSite(LOGIN_SITE), LOGGED_OUT_ACCESS));
    if (AccountEntries.logout) Navbar.defaultActions.push(new MenuAction("logout", () => UserManager.getInstance().logout(), LOGGED_IN_ACCESS));
    if (AccountEntries.registration) Navbar.defaultActions.push(new MenuAction("registration", () => app.startSite(REGISTRATION_SITE), LOGGED_OUT_ACCESS));
    if (AccountEntries.changeUser) Navbar.defaultActions.push(new MenuAction("change user", () => changeUser(app), ADMIN_ACCESS));
    App.addDeepLink(LOGIN_DEEP_LINK, LOGIN_SITE);
    App.addDeepLink(REGISTRATION_DEEP_LINK, REGISTRATION_SITE);
    App.addDeepLink(FORGOT_PASSWORD_DEEP_LINK, FORGOT_PASSWORD_SITE);
    addPrivateParameter(TOKEN_PARAMETER);
});
