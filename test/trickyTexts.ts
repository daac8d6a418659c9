/** Texts that escaping, a second escaping or a lossy decoding would change. */
export const TRICKY_TEXTS: [string, string][] = [
    ["double quotes", 'say "hi"'],
    ["an apostrophe and an ampersand", "o'neil&co"],
    ["a tag", "<b>"],
    ["an entity written out", "&amp;"],
    ["umlauts and sharp s", "Grüße aus Köln, Straße"],
    ["a backslash, a backtick and a line break", "C:\\temp `x`\nnext"],
    ["a script escape written out", "\\x3C and \\n"],
];
