/*
 * Pins down the game's German and English text tables: first their keys and key order, then
 * selected texts as the translator delivers them. The English key list is derived from the German
 * one, so a new key has to be entered in both tables and in the list here. The second group loads
 * both tables into the translator and asks for texts in a chosen language with German as the
 * fallback.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Translator } from "../../../src/platform/translator/Translator";
import de from "../../../translations/game/de.json";
import en from "../../../translations/game/en.json";

/**
 * Compared as an ordered list, so moving a key in the table fails the test just as adding or
 * removing one does. Case matters too: "qv" and "QV" are separate keys.
 */
const GERMAN_KEYS = [
    "won", "continue", "help", "not-enough-coins", "sync-error", "game-ended", "play", "tutorial-step-1", "tutorial-step-2",
    "tutorial-step-3", "tutorial-step-4", "extra-coins-after-first-level", "dark", "theme", "sound", "music", "credits",
    "privacy-policy", "impressum", "track", ">", "choose-theme-dialog-title", "install", "share-dialog", "credits-text",
    "credits-coin-text", "credits-music-text", "storage-info", "storage-permission-not-get", "storage-permission-get",
    "persist-storage-dialog-title", "persist-storage-dialog-message", "notification-permission-denied",
    "already-persisted-dialog-message", "already-persisted-dialog-title", "persist-storage-dialog-message-firefox",
    "warning-data-not-persistent", "version-label", "share-text", "share", "document-title", "document-title-empty", "contact",
    "contact text", "e-mail", "privacy policy accepted", "message", "send", "the message was sent", "qv", "tutorial",
    "tutorial-1", "tutorial-2", "tutorial-3", "you solved the tutorial level!", "QV", "Spielregeln",
    "the privacy policy must be accepted", "the e-mail address is not valid", "the message is empty", "share-copied", "share-failed",
    // the start-up's notices about saving
    "game-not-saved", "storage-unavailable", "storage-unavailable-close", "tab-notice", "tab-notice-play-here",
    "try-again", "sync-retrying", "sync-retry-failed",
    "win-not-recorded", "progress-not-saved",
    "settings",
];

describe("game texts", () => {
    it("hold the German keys in their order, and the English ones with the sister's credits instead and without qv", () => {
        expect(Object.keys(de)).toEqual(GERMAN_KEYS);
        // The replacement keeps its position: "credits-sister-text" must stand exactly where the
        // German table has "credits-text".
        expect(Object.keys(en)).toEqual(GERMAN_KEYS.filter((key) => key !== "qv").map((key) => (key === "credits-text" ? "credits-sister-text" : key)));
    });

    describe("through the translator", () => {
        beforeEach(() => {
            // The translator is shared, so it is emptied before the tables are added; the language
            // is chosen afterwards in each case by `init`.
            Translator.reset();
            Translator.addTables({ de, en });
        });

        // English has no "credits-text", so that case shows the fallback to German, and the text
        // arrives unmarked even though marking is switched on. The two "share-text" cases differ
        // in a line break against a space, which proves that each language used its own entry.
        it.each([
            ["de", "won", "Gewonnen!"],
            ["en", "won", "Won!"],
            ["en", "not-enough-coins", "You have to few coins!"],
            ["en", "credits-text", de["credits-text"]],
            ["en", "tutorial-step-3", "Die Hilfe löst ein Segment, kostet aber 25 Münzen. Probiere jetzt die Hilfe aus."],
            ["de", "share-text", "Schau dir diese coole App an:\nhttps://example.org/"],
            ["en", "share-text", "Schau dir diese coole App an: https://example.org/"],
            ["en", "game-ended", "<b>Oh nein!</b> <br/>Es sieht so aus, als ob du schon alle Level gespielt hast... <br/>Schau später noch einmal rein, evtl gibt es dann neue Level."],
        ])("in %s give %s as %j", (language, key, text) => {
            Translator.init({ fallbackLanguage: "de", markUntranslatedTranslations: true, language });
            // The same argument list goes to every text. Where the text has a place for it, as in
            // "share-text", the address is filled in; the other texts come back without it.
            expect(Translator.getInstance().translate(key, ["https://example.org/"])).toBe(text);
        });
    });
});
