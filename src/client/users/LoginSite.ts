import { App } from "../../platform/app/App";
import { MenuAction } from "../../platform/app/MenuAction";
import { MenuSite } from "../../platform/app/MenuSite";
import { Navbar } from "../../platform/app/Navbar";
import type { SiteManager } from "../../platform/app/SiteManager";
import { Form } from "../framework/Form";
import { Helper } from "../framework/Helper";
import { Toast } from "../framework/Toast";
import template from "../../../templates/loginSite.html?raw";
import { ForgotPasswordSite } from "./ForgotPasswordSite";
import { UserManager } from "./UserManager";
import { UserSite } from "./UserSite";

export const LOGIN_DEEP_LINK = "login";
const WELCOME_TOAST = "welcome back";
const WRONG_LOGIN_ERROR = "email or password is wrong";

/** Sign-in with e-mail address and password; for users who are not logged in. */
export class LoginSite extends MenuSite {
    static ACCESS = "loggedOut";
    static LOGOUT_ACCESS = "loggedIn";
    /** Read when the app runs its initialisation, so the start-up can still switch the entries off. */
    static ADD_LOGIN_ACTION = true;
    static ADD_LOGOUT_ACTION = true;

    constructor(siteManager: SiteManager) {
        super(siteManager, template);
        this.addDelegate(new UserSite(this, LoginSite.ACCESS));
    }

    override async onViewLoaded(): Promise<unknown> {
        const result = await super.onViewLoaded();
        const formElement = this.findBy<HTMLFormElement>("#login-form")!;
        const form = new Form(formElement, async (values) => {
            const saveLogin = Helper.isSet(values, "saveLogin");
            const loggedIn = await UserManager.getInstance().login(String(values.email), String(values.password), saveLogin);
            if (loggedIn) {
                new Toast(WELCOME_TOAST).show().catch((error: unknown) => console.error(error));
                await this.finish();
            } else {
                // the server's own message has been shown as a toast already
                form.setErrors({ email: WRONG_LOGIN_ERROR });
            }
            return loggedIn;
        });
        // a value put in without a key (pasted, filled in by the browser) must unblock the form too
        for (const name of ["email", "password"]) {
            const field = formElement.elements.namedItem(name) as HTMLInputElement;
            for (const type of ["keydown", "input"]) field.addEventListener(type, () => form.clearErrors());
        }
        this.findBy("#forgot-pw")!.addEventListener("click", () => void this.startSite(ForgotPasswordSite));
        return result;
    }
}

App.addInitialisation((app) => {
    if (LoginSite.ADD_LOGIN_ACTION) {
        Navbar.defaultActions.push(new MenuAction("login", () => app.startSite(LoginSite), LoginSite.ACCESS));
    }
    if (LoginSite.ADD_LOGOUT_ACTION) {
        Navbar.defaultActions.push(new MenuAction("logout", () => UserManager.getInstance().logout(), LoginSite.LOGOUT_ACCESS));
    }
    App.addDeepLink(LOGIN_DEEP_LINK, LoginSite);
});
