/*
 * Serves both halves of a password reset from one template. The token is taken from the construct
 * parameters into `_token` first, and once the view has loaded both forms are wired whichever half
 * shows; the token then decides which block is visible. Each submit handler hands the entered
 * values to the user manager and closes the screen only when the answer is exactly `true`, so
 * after any other answer the player can try again.
 */
import { MenuSite } from "../../platform/app/MenuSite";
import { removePrivateParameters } from "../../platform/app/privateParameters";
import type { SiteManager } from "../../platform/app/SiteManager";
import { Form, type FormErrors } from "../framework/Form";
import { Helper } from "../framework/Helper";
import { Toast } from "../framework/Toast";
import template from "../../../templates/forgotPasswordSite.html?raw";
import { LOGGED_OUT_ACCESS, TOKEN_PARAMETER } from "./accountSites";
import { UserManager } from "./UserManager";
import { UserSite } from "./UserSite";

const HIDDEN_CLASS = "hidden";

/** Without a reset token: asks for the reset e-mail. With one (from that e-mail's link): sets a new password. */
export class ForgotPasswordSite extends MenuSite {
    _token: string | undefined = undefined;

    constructor(siteManager: SiteManager) {
        super(siteManager, template);
        this.addDelegate(new UserSite(this, LOGGED_OUT_ACCESS));
    }

    /** The token leaves the address bar as soon as it is read; sharing and tracking leave it out before that. */
    override async onConstruct(constructParameters: unknown): Promise<unknown> {
        if (Helper.isSet(constructParameters, TOKEN_PARAMETER)) {
            this._token = String((constructParameters as Record<string, unknown>)[TOKEN_PARAMETER]);
            // Runs after the copy into `_token`, which is where the reset form reads the token at
            // submit.
            removePrivateParameters();
        }
        return super.onConstruct(constructParameters);
    }

    override async onViewLoaded(): Promise<unknown> {
        const result = await super.onViewLoaded();
        const manager = UserManager.getInstance();

        const requestForm = new Form(this.findBy<HTMLFormElement>("#forgot-password-form")!, async (values) => {
            const sent = await manager.sendForgotPasswordEmail(String(values.email));
            if (sent === true) {
                new Toast("forgot-password-mail sent").show().catch((error: unknown) => console.error(error));
                await this.finish();
            } else {
                // The handler may name `requestForm` because it runs on submit, after the constant
                // is assigned; a call during construction would throw.
                requestForm.setErrors({ email: "email is not in our database" });
            }
            return sent;
        });

        const resetForm = new Form(this.findBy<HTMLFormElement>("#reset-password-form")!, async (values) => {
            const reset = await manager.resetPassword(this._token ?? "", String(values.password1));
            if (reset === true) {
                new Toast("password resetted").show().catch((error: unknown) => console.error(error));
                await this.finish();
            } else {
                // Awaited, unlike the success toast, so a failure to show it rejects this handler
                // instead of only being logged.
                await new Toast("token is not valid!").show();
            }
            return reset;
        });
        // Both checks run, so one pass can report both fields: "abc" against "abd" gives only the
        // `password2` error, and two equal filled-in passwords give `true`.
        resetForm.addValidator((values) => {
            const errors: FormErrors = {};
            if (Helper.empty(values.password1)) errors.password1 = "no password set";
            if (values.password1 !== values.password2) errors.password2 = "not equal to password1";
            return Object.keys(errors).length === 0 ? true : errors;
        });

        // An empty token counts as none and leaves the template's initial blocks as they are.
        if (this._token !== undefined && this._token !== "") {
            this.findBy("#reset-password")!.classList.remove(HIDDEN_CLASS);
            this.findBy("#forgot-password")!.classList.add(HIDDEN_CLASS);
        }
        return result;
    }
}
