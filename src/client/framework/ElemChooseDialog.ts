import { Dialog } from "../../platform/app/Dialog";
import { findIn, inflateView, takeTemplate } from "../../platform/app/views";
import template from "../../../templates/chooseDialog.html?raw";

/** Entries by key; a list gives the keys "0", "1", ... in its order. */
export type ChooseValues = Record<string, Element> | Element[];

/** Lists the given elements as rows; showing completes with the key (a text) of the row clicked. */
export class ElemChooseDialog extends Dialog {
    constructor(valueNames: ChooseValues, title: string) {
        const view = inflateView(template);
        super(view, title);
        this.addRows(view, valueNames);
    }

    private addRows(view: HTMLElement, valueNames: ChooseValues): void {
        const container = findIn(view, "#choose-container", false)!;
        const rowTemplate = takeTemplate(view, "choose-value-template")!;

        for (const key of Object.keys(valueNames)) {
            const row = rowTemplate.cloneNode(true) as HTMLElement;
            row.querySelector(".choose-dialog-value")!.append((valueNames as Record<string, Element>)[key]);
            row.dataset.value = key;
            row.addEventListener("click", () => {
                this.setResult(key);
                this.close();
            });
            container.append(row);
        }
    }
}
