import { MenuSite } from "../../platform/app/MenuSite";
import type { SiteManager } from "../../platform/app/SiteManager";
import { Form } from "../framework/Form";
import { Helper } from "../framework/Helper";
import { Toast } from "../framework/Toast";
import template from "../../../templates/loginSite.html?raw";
import { FORGOT_PASSWORD_SITE, LOGGED_OUT_ACCESS } from "./accountSites";
import { UserManager } from "./UserManager";
import { UserSite } from "./UserSite";

const WELCOME_TOAST = "welcome back";
const WRONG_LOGIN_ERROR = "email or password is wrong";

/** Sign-in with e-mail address and password; for users who are not logged in. */
export class LoginSite extends MenuSite {
    constructor(siteManager: SiteManager) {
        super(siteManager, template);
        this.addDelegate(new UserSite(this, LOGGED_OUT_ACCESS));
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
        this.findBy("#forgot-pw")!.addEventListener("click", () => void this.startSite(FORGOT_PASSWORD_SITE));
        return result;
    }
}
