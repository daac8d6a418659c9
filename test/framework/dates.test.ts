/*
 * Checks the texts that an initialisation step adds to the Translator. The outer beforeAll resets
 * both singletons, captures the step while its module is imported and runs it by hand, so the
 * lookups in the inner suites depend on that one run. Each inner suite then initialises the
 * Translator for its own language and reads the same keys again.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { App } from "../../src/platform/app/App";
import { Translator } from "../../src/platform/translator/Translator";
import de from "../../translations/framework/de.json";
import en from "../../translations/framework/en.json";

const translate = (key: string) => Translator.getInstance().translate(key);

describe("date-name texts", () => {
    beforeAll(async () => {
        Translator.reset();
        App.reset();
        // The spy has to be in place before the dynamic import, because the module registers its
        // step while it is evaluated. A static import would run first and the call would go
        // unseen.
        const register = vi.spyOn(App, "addInitialisation");
        await import("../../src/client/framework/dateTexts");
        expect(register).toHaveBeenCalledOnce();
        // nothing is added before the application runs the step
        expect(translate("Mar")).toBe("Mar");
        document.body.innerHTML = `<div id="site"></div>`;
        const log = vi.spyOn(console, "log").mockImplementation(() => {});
        // The captured argument of the first call is the step itself; awaiting it makes the texts
        // available to the suites below.
        await register.mock.calls[0][0](new App());
        expect(log).toHaveBeenCalledWith("user trsnslation");
    });

    it("both tables hold the same 41 keys in the same order: the date names, the popup notice, the form's failure text, the back button's name and the notice of a screen that did not load", () => {
        expect(Object.keys(de)).toHaveLength(41);
        expect(Object.keys(en)).toEqual(Object.keys(de));
    });

    describe.each([
        ["de", { Mar: "Mär", May: "Mai", Wednesday: "Mittwoch", Oct: "Okt", Sun: "So", "cannot open popups": "Bitte erlaube Popups, um die Funktion nutzen zu können." }],
        ["en", { Mar: "Mar", May: "May", Wednesday: "Wednesday", Oct: "Oct", Sun: "Sun", "cannot open popups": "Please allow popups to use this function." }],
    ])("in %s", (language, expected) => {
        beforeAll(() => {
            Translator.init({ fallbackLanguage: "de", markUntranslatedTranslations: true, language });
        });

        it.each(Object.entries(expected))("%j gives %j", (key, text) => {
            expect(translate(key)).toBe(text);
        });

        it("every key of the table is translated by it", () => {
            const table: Record<string, string> = language === "de" ? de : en;
            for (const [key, text] of Object.entries(table)) expect(translate(key)).toBe(text);
        });
    });
});
