import { escapeHTML } from "../util";

type Table = Record<string, string>;
type TranslationCallback = (root: ParentNode) => void;

export type TranslatorOptions = {
    fallbackLanguage: string;
    markUntranslatedTranslations: boolean;
    language?: string;
};

export const TRANSLATION_ATTRIBUTE = "data-translation";
export const TRANSLATION_ARGS_ATTRIBUTE = "data-translation-args";
export const UNTRANSLATED_CLASS = "untranslated";

/** Puts each argument, formatted, in place of its "{n}"; a placeholder without an argument stays. */
function fillArguments(text: string, args: unknown[], format: (arg: string) => string): string {
    return text.replace(/\{(\d+)\}/g, (whole, index: string) => {
        const arg = args[Number(index)];
        return arg === undefined ? whole : format(String(arg));
    });
}

/**
 * Looks up translation keys in per-language tables. Table texts may hold markup; keys without
 * an entry and all arguments are inserted as plain text, so outside input never becomes markup.
 */
export class Translator {
    private static readonly tables = new Map<string, Table>();
    private static instance: Translator | null = null;

    private language: string;
    private readonly callbacks: TranslationCallback[] = [];

    private constructor(private readonly options: TranslatorOptions) {
        this.language = options.language ?? Translator.preferredLanguage(options.fallbackLanguage);
        // the page's language is the one shown from the first screen on, so a screen reader picks the right voice
        document.documentElement.lang = this.language;
    }

    static addTables(tables: Record<string, Table>): void {
        for (const [language, table] of Object.entries(tables)) {
            Translator.tables.set(language, { ...Translator.tables.get(language), ...table });
        }
    }

    static init(options: TranslatorOptions): Translator {
        Translator.instance = new Translator(options);
        return Translator.instance;
    }

    /** Before `init`, a translator with "de" as fallback and no marking. */
    static getInstance(): Translator {
        Translator.instance ??= new Translator({ fallbackLanguage: "de", markUntranslatedTranslations: false });
        return Translator.instance;
    }

    /** Tests: forget tables and settings. */
    static reset(): void {
        Translator.tables.clear();
        Translator.instance = null;
    }

    private static preferredLanguage(fallback: string): string {
        const browser = globalThis.navigator?.language?.slice(0, 2).toLowerCase();
        return browser && Translator.tables.has(browser) ? browser : fallback;
    }

    /** Exact keys first; pages may use a key with other capitals ("Email" for "email"). */
    private lookUp(key: string): string | undefined {
        const current = Translator.tables.get(this.language);
        const fallback = Translator.tables.get(this.options.fallbackLanguage);
        return current?.[key] ?? fallback?.[key] ?? Translator.caseless(current, key) ?? Translator.caseless(fallback, key);
    }

    private static caseless(table: Table | undefined, key: string): string | undefined {
        if (!table) return undefined;
        const lower = key.toLowerCase();
        const match = Object.keys(table).find((candidate) => candidate.toLowerCase() === lower);
        return match === undefined ? undefined : table[match];
    }

    /** The translation as markup. */
    translate(key: string, args: unknown[] = []): string {
        const entry = this.lookUp(key);
        if (entry === undefined) {
            const text = escapeHTML(key);
            return this.options.markUntranslatedTranslations ? `<span class="${UNTRANSLATED_CLASS}">${text}</span>` : text;
        }
        return fillArguments(entry, args, escapeHTML);
    }

    /** The translation as plain text, for titles and shared texts. */
    translateText(key: string, args: unknown[] = []): string {
        const entry = this.lookUp(key);
        if (entry === undefined) return key;
        const holder = document.createElement("div");
        holder.innerHTML = entry;
        return fillArguments(holder.textContent ?? "", args, (arg) => arg);
    }

    /** An element that keeps its text translated when the language changes. */
    makePersistentTranslation(key: string, args: unknown[] = [], tagName = "span"): HTMLElement {
        const element = document.createElement(tagName);
        element.setAttribute(TRANSLATION_ATTRIBUTE, key);
        if (args.length > 0) element.setAttribute(TRANSLATION_ARGS_ATTRIBUTE, JSON.stringify(args));
        this.translateElement(element);
        return element;
    }

    private translateElement(element: Element): void {
        const key = element.getAttribute(TRANSLATION_ATTRIBUTE);
        if (key === null) return;
        const rawArgs = element.getAttribute(TRANSLATION_ARGS_ATTRIBUTE);
        element.innerHTML = this.translate(key, rawArgs ? (JSON.parse(rawArgs) as unknown[]) : []);
    }

    /** Translates every marked node below `root` (and `root` itself). */
    updateTranslations(root: ParentNode = document): void {
        if (root instanceof Element) this.translateElement(root);
        root.querySelectorAll(`[${TRANSLATION_ATTRIBUTE}]`).forEach((element) => this.translateElement(element));
        this.callbacks.forEach((callback) => callback(root));
    }

    async setLanguage(language: string): Promise<void> {
        this.language = language;
        document.documentElement.lang = language;
        this.updateTranslations(document);
    }

    addTranslationCallback(callback: TranslationCallback): void {
        this.callbacks.push(callback);
    }

    removeTranslationCallback(callback: TranslationCallback): void {
        const index = this.callbacks.indexOf(callback);
        if (index >= 0) this.callbacks.splice(index, 1);
    }
}
