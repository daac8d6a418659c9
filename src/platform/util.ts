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

/** A table's replacements by character code; null for every other character below 128. */
function byCode(table: Record<string, string>): (string | null)[] {
    const replacements = new Array<string | null>(128).fill(null);
    for (const [plain, replacement] of Object.entries(table)) replacements[plain.charCodeAt(0)] = replacement;
    return replacements;
}

/**
 * `text` with every character that has a replacement replaced. A loop over the character codes is
 * three times as fast as a replace with a callback, and a download escapes thousands of texts.
 */
function replaceCharacters(text: string, replacements: (string | null)[]): string {
    let replaced = "";
    let copied = 0;
    for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i);
        const replacement = code < 128 ? replacements[code] : null;
        if (replacement === null) continue;
        replaced += text.slice(copied, i) + replacement;
        copied = i + 1;
    }
    return copied === 0 ? text : replaced + text.slice(copied);
}

const HTML_BY_CODE = byCode(HTML_ESCAPES);

export function escapeHTML(text: string): string {
    return replaceCharacters(text, HTML_BY_CODE);
}

/** The exact inverse of `escapeHTML`. */
export function unescapeHTML(text: string): string {
    return text.replace(/&(?:amp|lt|gt|quot|#0?39);/g, (entity) => HTML_UNESCAPES[entity]);
}

const JS_ESCAPES: Record<string, string> = { "\\": "\\\\", "'": "\\'", '"': '\\"', "`": "\\`", "<": "\\x3C", ">": "\\x3E", "\n": "\\n", "\r": "\\r" };
const JS_UNESCAPES = invert(JS_ESCAPES);

const JS_BY_CODE = byCode(JS_ESCAPES);

/** Makes a text safe inside a quoted script literal: quotes, backslashes and tag brackets are escaped. */
export function escapeJS(text: string): string {
    return replaceCharacters(text, JS_BY_CODE);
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

/** A measure in the page's performance timeline, from `start` until now; a browser without such measures runs on all the same. */
export function measure(name: string, start: number, detail?: object): void {
    try {
        performance.measure(name, { start, detail });
    } catch {
        // the timeline is there to look at, not to run by
    }
}
