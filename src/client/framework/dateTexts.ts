import { App } from "../../platform/app/App";
import { Translator } from "../../platform/translator/Translator";
import de from "../../../translations/framework/de.json";
import en from "../../../translations/framework/en.json";

// Weekday and month names and the popup notice, added as further entries of the two languages.
App.addInitialisation(() => {
    console.log("user trsnslation");
    Translator.addTables({ de, en });
});
