import { takeTemplate } from "../../../platform/app/views";

const TEMPLATE_IDS = {
    leaf: "segment-leaf-template",
    parent: "segment-parent-template",
    row: "segment-row-template",
    triangle: "segment-triangle-template",
    column: "segment-column-template",
} as const;

/** The page elements from which every segment's element is copied, one template per kind of segment. */
export class TemplateContainer {
    leafTemplate: HTMLElement;
    parentTemplate: HTMLElement;
    rowTemplate: HTMLElement;
    triangleTemplate: HTMLElement;
    /** Absent on pages whose boards have no columns. */
    columnTemplate: HTMLElement | null;

    constructor(
        leafTemplate: HTMLElement,
        parentTemplate: HTMLElement,
        rowTemplate: HTMLElement,
        triangleTemplate: HTMLElement,
        columnTemplate: HTMLElement | null = null,
    ) {
        this.leafTemplate = leafTemplate;
        this.parentTemplate = parentTemplate;
        this.rowTemplate = rowTemplate;
        this.triangleTemplate = triangleTemplate;
        this.columnTemplate = columnTemplate;
    }

    /**
     * Takes the segment templates out of a screen's page (each loses its id); the column template is
     * optional, the others must be there.
     */
    static takeFromPage(page: ParentNode): TemplateContainer {
        const take = (id: string, required: boolean): HTMLElement | null => {
            const element = takeTemplate(page, id);
            if (!element && required) throw new Error(`the page has no segment template #${id}`);
            return element;
        };
        return new TemplateContainer(
            take(TEMPLATE_IDS.leaf, true)!,
            take(TEMPLATE_IDS.parent, true)!,
            take(TEMPLATE_IDS.row, true)!,
            take(TEMPLATE_IDS.triangle, true)!,
            take(TEMPLATE_IDS.column, false),
        );
    }

    copyLeafTemplate(): HTMLElement {
        return copy(this.leafTemplate);
    }

    copyParentTemplate(): HTMLElement {
        return copy(this.parentTemplate);
    }

    copyRowTemplate(): HTMLElement {
        return copy(this.rowTemplate);
    }

    copyTriangleTemplate(): HTMLElement {
        return copy(this.triangleTemplate);
    }

    copyColumnTemplate(): HTMLElement {
        if (!this.columnTemplate) throw new Error(`This page has no column template (${TEMPLATE_IDS.column})`);
        return copy(this.columnTemplate);
    }
}

function copy(template: HTMLElement): HTMLElement {
    return template.cloneNode(true) as HTMLElement;
}
