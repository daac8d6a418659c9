import type { FormEditor } from "../framework/Form";

/** How the editors of one kind of field are set up. */
export interface RichTextEditorSettings {
    /** The toolbar's buttons, in order. */
    toolbar: string[];
    /** Features the editor leaves out. */
    removed: string[];
    /** Language of the editor's own interface. */
    language: string;
}

/** Creates an editor on a page element; completes once the editor exists. */
export type RichTextEditorFactory = (element: HTMLElement, settings: RichTextEditorSettings) => Promise<FormEditor>;

let pageEditor: RichTextEditorFactory | null = null;

/** The rich-text editor component that the page provides, if any: without one, fields stay plain. */
export function getRichTextEditor(): RichTextEditorFactory | null {
    return pageEditor;
}

/** A page (or a test) that brings an editor component plugs it in here; null takes it out again. */
export function setRichTextEditor(factory: RichTextEditorFactory | null): void {
    pageEditor = factory;
}
