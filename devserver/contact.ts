import { json, type Route, type Routes } from "./api.ts";
import { isEmailAddress } from "./fields.ts";

/** Refusals, translation keys of the game texts that the app shows as a toast. */
export const CONTACT_REFUSALS = {
    POLICY: "the privacy policy must be accepted",
    EMAIL: "the e-mail address is not valid",
    MESSAGE: "the message is empty",
} as const;

function isText(value: unknown): value is string {
    return typeof value === "string";
}

/** The refusal for a contact request's body, or null when the message can be taken. */
export function contactRefusal(body: unknown): string | null {
    const fields = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
    if (fields.policy !== "1") return CONTACT_REFUSALS.POLICY;
    if (!isText(fields.email) || !isEmailAddress(fields.email.trim())) return CONTACT_REFUSALS.EMAIL;
    if (!isText(fields.message) || fields.message.trim() === "") return CONTACT_REFUSALS.MESSAGE;
    return null;
}

/** The contact form's endpoint. The development server takes every valid message and sends nothing on. */
export const contactRoute: Route = ({ body }) => {
    const refusal = contactRefusal(body);
    return refusal === null ? json({ success: true }) : json({ success: false, message: refusal });
};

export function contactRoutes(): Routes {
    return { "POST contact": contactRoute };
}
