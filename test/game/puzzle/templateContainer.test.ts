/*
 * Checks that segment templates are moved out of a page and lose their ids, that a missing leaf
 * template is reported at once, and that a missing column template matters only when a copy is
 * requested.
 */
import { describe, expect, it } from "vitest";
import { TemplateContainer } from "../../../src/client/game/puzzle/TemplateContainer";

/**
 * Builds a detached view with one element per id, plus a level element that is no template and
 * must stay behind.
 */
function page(ids: string[]): HTMLElement {
    const view = document.createElement("div");
    view.innerHTML = ids.map((id) => `<div id="${id}" class="segment"></div>`).join("") + '<div id="level"></div>';
    return view;
}

const WITHOUT_COLUMN = ["segment-leaf-template", "segment-parent-template", "segment-row-template", "segment-triangle-template"];

describe("TemplateContainer.takeFromPage", () => {
    it("takes every template out of the page and strips its id, so copies never repeat an id", () => {
        const view = page([...WITHOUT_COLUMN, "segment-column-template"]);
        const templates = TemplateContainer.takeFromPage(view);
        expect(view.innerHTML).toBe('<div id="level"></div>');
        expect(templates.copyColumnTemplate().id).toBe("");
        expect(templates.copyLeafTemplate().classList.contains("segment")).toBe(true);
    });

    it("does without a column template until a board asks for one", () => {
        const templates = TemplateContainer.takeFromPage(page(WITHOUT_COLUMN));
        expect(() => templates.copyColumnTemplate()).toThrow(/segment-column-template/);
    });

    it("names a missing template", () => {
        // Slicing off the first id leaves out the leaf template, which is required, unlike the
        // column.
        expect(() => TemplateContainer.takeFromPage(page(WITHOUT_COLUMN.slice(1)))).toThrow(/#segment-leaf-template/);
    });
});
