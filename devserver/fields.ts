/** A text field of a request body; "" when the body is no object or the field no text. */
export function textField(body: unknown, key: string): string {
    const value = typeof body === "object" && body !== null ? (body as Record<string, unknown>)[key] : undefined;
    return typeof value === "string" ? value : "";
}

/** Something, an @, something with a dot: what a mail server needs to answer at all. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
    return EMAIL_PATTERN.test(text);
}
