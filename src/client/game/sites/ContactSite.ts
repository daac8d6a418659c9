import { MenuSite } from "../../../platform/app/MenuSite";
import type { SiteManager } from "../../../platform/app/SiteManager";
import { ServerClient } from "../../../platform/server/ServerClient";
import { Translator } from "../../../platform/translator/Translator";
import { Form, FORM_FAILURE_TOAST, type FormValues } from "../../framework/Form";
import { Toast } from "../../framework/Toast";
import template from "../../../../templates/contactSite.html?raw";
import { CONTACT_EMAIL } from "./operator";
import { logError, requireElement } from "./siteSupport";

const PAGE = "the contact screen's page";

export const CONTACT_PATH = "contact";
const CONTACT_TEXT = "contact text";
const SENT_TOAST = "the message was sent";

type ContactReply = { success?: unknown; message?: unknown } | null | undefined;

/** The contact text and a form that sends a message to the game's server. */
export class ContactSite extends MenuSite {
    constructor(siteManager: SiteManager) {
        super(siteManager, template);
    }

    override async onViewLoaded(): Promise<unknown> {
        const result = await super.onViewLoaded();
        requireElement(this, "#contactText", PAGE).replaceChildren(Translator.getInstance().makePersistentTranslation(CONTACT_TEXT, [CONTACT_EMAIL]));
        new Form(requireElement(this, "#contact-form", PAGE) as HTMLFormElement, (values) => this.send(values));
        return result;
    }

    /** Posts the form's values; a failed request reaches the form controller, which logs it and tells the player. */
    async send(values: FormValues): Promise<void> {
        const reply = await ServerClient.getInstance().post<ContactReply>(CONTACT_PATH, values);
        if (reply === null || reply === undefined) {
            new Toast(FORM_FAILURE_TOAST).show().catch(logError);
        } else if (reply.success === true) {
            new Toast(SENT_TOAST).show().catch(logError);
            this.finish().catch(logError);
        } else {
            // a refusal without a message of its own still tells the player that nothing was sent
            const message = typeof reply.message === "string" && reply.message !== "" ? reply.message : FORM_FAILURE_TOAST;
            new Toast(message).show().catch(logError);
        }
    }
}
