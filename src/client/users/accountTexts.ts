import { App } from "../../platform/app/App";
import { Translator } from "../../platform/translator/Translator";
import de from "../../../translations/users/de.json";
import en from "../../../translations/users/en.json";

// Added when the application runs its initialisation, as further entries of the two languages.
App.addInitialisation(() => Translator.addTables({ de, en }));
