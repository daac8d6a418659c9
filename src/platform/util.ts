/** A whole number from 0 up to and including `max`. */
export function randomInt(max: number): number {
    return Math.floor(Math.random() * (Math.floor(max) + 1));
}

const HTML_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeHTML(text: string): string {
    return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

const JS_ESCAPES: Record<string, string> = { "\\": "\\\\", "'": "\\'", '"': '\\"', "`": "\\`", "<": "\\x3C", ">": "\\x3E", "\n": "\\n", "\r": "\\r" };

/** Makes a text safe inside a quoted script literal: quotes, backslashes and tag brackets are escaped. */
export function escapeJS(text: string): string {
    return text.replace(/[\\'"`<>\n\r]/g, (c) => JS_ESCAPES[c]);
}

export function deepCopy<T>(value: T): T {
    return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function removeAllChildren(element: Element): void {
    while (element.firstChild) element.removeChild(element.firstChild);
}
