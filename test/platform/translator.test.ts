/*
 * Checks how keys become markup or plain text, how nodes follow a change of language and which
 * language is chosen at the start. The translator is one shared instance, so it is reset before
 * each test, then given its tables and initialised with English as the language and German as the
 * fallback.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Translator } from "../../src/platform/translator/Translator";

describe("Translator", () => {
    beforeEach(() => {
        Translator.reset();
        Translator.addTables({
            de: { won: "Gewonnen!", "share-text": "Spiel mit: {0}", bold: "<b>fett</b> {0}", "only-de": "nur deutsch" },
            en: { won: "Won!", "share-text": "Play along: {0}" },
        });
        Translator.init({ fallbackLanguage: "de", markUntranslatedTranslations: true, language: "en" });
    });

    // Table texts keep their markup, while arguments and unknown keys are escaped. Keys match
    // regardless of case. A key found only in the fallback table gives that text without a mark;
    // the "untranslated" span appears only when neither table has the key.
    it.each<[string, unknown[], string]>([
        ["won", [], "Won!"],
        ["share-text", ["https://x.test/?a=1&b=2"], "Play along: https://x.test/?a=1&amp;b=2"],
        ["only-de", [], "nur deutsch"],
        ["WON", [], "Won!"],
        ["Only-De", [], "nur deutsch"],
        ["bold", ["<img src=x onerror=alert(1)>"], "<b>fett</b> &lt;img src=x onerror=alert(1)&gt;"],
        ["<i>missing</i>", [], '<span class="untranslated">&lt;i&gt;missing&lt;/i&gt;</span>'],
    ])("translate(%j) gives markup with keys and arguments as text", (key, args, expected) => {
        expect(Translator.getInstance().translate(key, args)).toBe(expected);
    });

    it("translateText strips the table's markup and leaves arguments as they are", () => {
        // The bold tags from the table go, but the argument stays although it looks like a tag
        // itself. A missing key comes back bare, without the marking span.
        expect(Translator.getInstance().translateText("bold", ["<x>"])).toBe("fett <x>");
        expect(Translator.getInstance().translateText("missing")).toBe("missing");
    });

    it("keeps persistent nodes translated across a language change and calls back after each pass", async () => {
        const translator = Translator.getInstance();
        const callback = vi.fn();
        translator.addTranslationCallback(callback);
        const node = translator.makePersistentTranslation("won");
        const marked = document.createElement("p");
        // This element is never handed to the translator, which has to find it in the document by
        // its attributes. The arguments are a JSON array.
        marked.setAttribute("data-translation", "share-text");
        marked.setAttribute("data-translation-args", JSON.stringify(["x"]));
        document.body.append(node, marked);
        translator.updateTranslations();
        expect([node.innerHTML, marked.innerHTML]).toEqual(["Won!", "Play along: x"]);
        await translator.setLanguage("de");
        expect([node.innerHTML, marked.innerHTML]).toEqual(["Gewonnen!", "Spiel mit: x"]);
        // The two calls are the explicit update and the language change. Registering the callback
        // and creating the node must not trigger one.
        expect(callback).toHaveBeenCalledTimes(2);
    });

    it.each<[string, string | undefined, string]>([
        ["en-GB", undefined, "en"],
        ["fr-FR", undefined, "de"],
        ["en-US", "de", "de"],
    ])("with the browser on %s and the language %s set up, the page's language is %s from the start", (browser, language, shown) => {
        vi.spyOn(navigator, "language", "get").mockReturnValue(browser);
        // A value that no case expects makes sure that init itself sets the language. en-GB is
        // shortened to en, fr-FR has no table and falls back to de, and a configured language wins
        // over the browser's.
        document.documentElement.lang = "xx";
        Translator.init({ fallbackLanguage: "de", markUntranslatedTranslations: false, language });
        expect(document.documentElement.lang).toBe(shown);
    });
});
