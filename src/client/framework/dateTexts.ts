import { App } from "../../platform/app/App";
import { Translator } from "../../platform/translator/Translator";
import de from "../../../translations/framework/de.json";
import en from "../../../translations/framework/en.json";

// Weekday and month names, the popup notice and the notice of a screen that did not load, added as further entries of the two languages.
App.addInitialisation(() => {
    console.log("user trsnslation");
    Translator.addTables({ de, en });
});
