import { Dialog } from "../../platform/app/Dialog";
import { inflateView } from "../../platform/app/views";
import template from "../../../templates/shareDialog.html?raw";

/** Web share endpoints of the messengers; the text goes whole into the one query value. */
export const WHATSAPP_SHARE_URL = "https://api.whatsapp.com/send?text=";
export const TELEGRAM_SHARE_URL = "https://t.me/share/url?url=";

/** Lone surrogates (a text cut inside an emoji) have no UTF-8 form; they go as the replacement character. */
function wellFormed(text: string): string {
    return text.replace(/\p{Cs}/gu, "\uFFFD");
}

/** Offers a text to share through a messenger; a click opens its share page and closes the dialog. */
export class ShareDialog extends Dialog {
    constructor(textToShare: string) {
        const view = inflateView(template);
        super(view, "Share");
        const text = encodeURIComponent(wellFormed(textToShare));
        this.link(view, "#whatsapp-share", WHATSAPP_SHARE_URL + text);
        this.link(view, "#telegram-share", TELEGRAM_SHARE_URL + text);
    }

    private link(view: HTMLElement, selector: string, address: string): void {
        const icon = view.querySelector<HTMLAnchorElement>(selector)!;
        icon.href = address;
        icon.addEventListener("click", (event) => {
            event.preventDefault();
            // The messenger's page gets no hold on the app's window.
            window.open(address, "_blank", "noopener");
            this.close();
        });
    }
}
