/** A whole number from 0 up to and including `max`. */
export function randomInt(max: number): number {
    return Math.floor(Math.random() * (Math.floor(max) + 1));
}

const HTML_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#039;" };
// "&#39;" is how apostrophes were escaped before; both read back as one.
const HTML_UNESCAPES: Record<string, string> = { ...invert(HTML_ESCAPES), "&#39;": "'" };

function invert(table: Record<string, string>): Record<string, string> {
    return Object.fromEntries(Object.entries(table).map(([plain, escaped]) => [escaped, plain]));
}

const HTML_SPECIAL = /[&<>"']/;

// A test first: most texts need nothing, and a replace with a callback costs even then (a download escapes thousands).
export function escapeHTML(text: string): string {
    return HTML_SPECIAL.test(text) ? text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]) : text;
}

/** The exact inverse of `escapeHTML`. */
export function unescapeHTML(text: string): string {
    return text.replace(/&(?:amp|lt|gt|quot|#0?39);/g, (entity) => HTML_UNESCAPES[entity]);
}

const JS_ESCAPES: Record<string, string> = { "\\": "\\\\", "'": "\\'", '"': '\\"', "`": "\\`", "<": "\\x3C", ">": "\\x3E", "\n": "\\n", "\r": "\\r" };
const JS_UNESCAPES = invert(JS_ESCAPES);

const JS_SPECIAL = /[\\'"`<>\n\r]/;

/** Makes a text safe inside a quoted script literal: quotes, backslashes and tag brackets are escaped. */
export function escapeJS(text: string): string {
    return JS_SPECIAL.test(text) ? text.replace(/[\\'"`<>\n\r]/g, (c) => JS_ESCAPES[c]) : text;
}

/** The exact inverse of `escapeJS`. */
export function unescapeJS(text: string): string {
    return text.replace(/\\(?:x3C|x3E|[\\'"`nr])/g, (sequence) => JS_UNESCAPES[sequence]);
}

export function deepCopy<T>(value: T): T {
    return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function removeAllChildren(element: Element): void {
    while (element.firstChild) element.removeChild(element.firstChild);
}

/** Bytes as lower-case hexadecimal text, two digits each. */
export function toHex(bytes: Uint8Array): string {
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
