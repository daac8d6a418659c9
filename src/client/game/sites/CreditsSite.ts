import { MenuSite } from "../../../platform/app/MenuSite";
import type { SiteManager } from "../../../platform/app/SiteManager";
import { TRANSLATION_ARGS_ATTRIBUTE } from "../../../platform/translator/Translator";
import template from "../../../../templates/credits.html?raw";
import { CREDITS } from "./operator";

/** Thanks and the sources of the sounds; the addresses are settings of the deployment. */
export class CreditsSite extends MenuSite {
    constructor(siteManager: SiteManager) {
        super(siteManager, template);
        // set before the view is translated, which puts them into the texts' links
        this.findBy("#credits-coin-text")!.setAttribute(TRANSLATION_ARGS_ATTRIBUTE, JSON.stringify([CREDITS.coinSoundSource]));
        this.findBy("#credits-music-text")!.setAttribute(TRANSLATION_ARGS_ATTRIBUTE, JSON.stringify([CREDITS.musicAuthor, CREDITS.musicLicence]));
    }
}
