/*
 * Checks the account texts in two ways: the English and German tables against each other, and what
 * the translator returns once the app step that adds them has run. The setup runs once and the
 * tests after it only read. It catches the step during the import, calls it by hand with a new app
 * and then initialises the translator in English.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { App } from "../../src/platform/app/App";
import { Translator } from "../../src/platform/translator/Translator";
import de from "../../translations/users/de.json";
import en from "../../translations/users/en.json";

describe("account texts", () => {
    beforeAll(async () => {
        Translator.reset();
        App.reset();
        // The spy must be in place before the dynamic import, because the module registers its
        // step while it loads; a static import would run first and leave nothing to catch.
        const register = vi.spyOn(App, "addInitialisation");
        await import("../../src/client/users/accountTexts");
        expect(register).toHaveBeenCalledOnce();
        // A key without a text comes back unchanged, so this shows that the import alone adds no
        // table.
        expect(Translator.getInstance().translate("goodbye")).toBe("goodbye");
        document.body.innerHTML = `<div id="site"></div>`;
        await register.mock.calls[0][0](new App());
        Translator.init({ fallbackLanguage: "de", markUntranslatedTranslations: true, language: "en" });
    });

    it("both tables hold the same 31 keys in the same order", () => {
        expect(Object.keys(de)).toHaveLength(31);
        expect(Object.keys(en)).toEqual(Object.keys(de));
    });

    it("with the language en, the init step's tables give every key its English text", () => {
        for (const [key, text] of Object.entries(en)) expect(Translator.getInstance().translate(key)).toBe(text);
    });

    it.each([
        ["retype password", "Retype Password", "Passwort wiederholen"],
        ["username is already in use.", "This Username is already taken.", "Der Username ist bereits vergeben."],
        ["email is not in our database", "The given E-Mailaddress is not registered!", "Die E-Mail ist nicht registriert!"],
        ["forgot-password-mail sent", "We sent you an E-Mail with instructions", "Es wurde eine E-Mail an die angegebene Adresse gesendet."],
        ["token not valid", "The link is not valid any more", "Der Link ist nicht mehr gültig"],
        ["registration", "Registration", "Anmelden"],
    ])("%j reads %j and %j", (key, english, german) => {
        expect(en[key as keyof typeof en]).toBe(english);
        expect(de[key as keyof typeof de]).toBe(german);
    });

    // The setup turned marking on, so a key without a text comes back wrapped in a span.
    it.each(["token is not valid!", "change user", "select user"])("%j is no key of these tables", (key) => {
        expect(Translator.getInstance().translate(key)).toBe(`<span class="untranslated">${key}</span>`);
    });
});
