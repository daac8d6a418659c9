import { MenuSite } from "../../platform/app/MenuSite";
import type { SiteManager } from "../../platform/app/SiteManager";
import { Form, type FormErrors } from "../framework/Form";
import { Toast } from "../framework/Toast";
import template from "../../../templates/registrationSite.html?raw";
import { LOGGED_OUT_ACCESS } from "./accountSites";
import { User } from "./User";
import { UserManager } from "./UserManager";
import { UserSite } from "./UserSite";

/** Creates an account with e-mail address, user name and password; for users who are not logged in. */
export class RegistrationSite extends MenuSite {
    private readonly _guard: UserSite;

    constructor(siteManager: SiteManager) {
        super(siteManager, template);
        this._guard = new UserSite(this, LOGGED_OUT_ACCESS);
        this.addDelegate(this._guard);
    }

    override async onViewLoaded(): Promise<unknown> {
        const result = await super.onViewLoaded();
        const form = new Form(this.findBy<HTMLFormElement>("#registration-form")!, async (values) => {
            // a successful registration logs the user in; this screen then closes itself
            const registered = await this._guard.whileOwnLoginChange(() =>
                UserManager.getInstance().register(String(values.email), String(values.username), String(values.password)),
            );
            if (registered === true || registered instanceof User) {
                await new Toast("registration successful").show();
                await this.finish();
            } else if (typeof registered === "object" && registered !== null) {
                // field messages of a local registration; a refusal by the server was shown as a toast already
                form.setErrors(registered as FormErrors);
            }
            return registered;
        });
        form.addValidator((values) => values.password === values.password2 || { password2: "the passwords do not match." });
        return result;
    }
}
