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
        if (!this.columnTemplate) throw new Error("This page has no column template (segment-column-template)");
        return copy(this.columnTemplate);
    }
}

function copy(template: HTMLElement): HTMLElement {
    return template.cloneNode(true) as HTMLElement;
}
