import { MenuSite } from "../../platform/app/MenuSite";
import type { SiteManager } from "../../platform/app/SiteManager";
import { escapeHTML } from "../../platform/util";
import { Form } from "../framework/Form";
import type { FormErrors, FormValues } from "../framework/Form";
import { Helper } from "../framework/Helper";
import { FerrowBaseModel } from "./FerrowBaseModel";
import { getRichTextEditor } from "./richTextEditor";
import type { RichTextEditorSettings } from "./richTextEditor";

type SyncedClass = typeof FerrowBaseModel;

const FORM_SELECTOR = ".entity-form";
const EDITOR_SELECTOR = ".editor";
/** Plain formatting only: no headings, images, tables, embedded media or file uploads. */
const EDITOR_SETTINGS: RichTextEditorSettings = {
    toolbar: ["bold", "italic", "link", "bulletedList", "numberedList", "blockQuote"],
    removed: ["heading", "image", "imageCaption", "imageStyle", "imageToolbar", "imageUpload", "table", "tableToolbar", "mediaEmbed", "uploadAdapter"],
    language: "de",
};

function columnNames(entity: FerrowBaseModel): string[] {
    return Object.keys((entity.constructor as SyncedClass).getSchemaDefinition().columns);
}

/** The values of `source` for the entity's columns, where they are present. */
function presentColumns(source: FormValues, entity: FerrowBaseModel): FormValues {
    return Object.fromEntries(columnNames(entity).filter((column) => Helper.isNotNull(source[column])).map((column) => [column, source[column]]));
}

function messageOf(error: unknown): string {
    return error instanceof Error ? error.message : String(error);
}

/**
 * Edits one entity of a synchronised class through the form ".entity-form" of the page that a
 * screen built on this one gives; the form's field names are the entity's column names. The
 * parameter "id" names the entity; without it, or when none has that id, a new one is made.
 */
export class ModifyEntitySite extends MenuSite {
    _formSelector = FORM_SELECTOR;
    _editorConfig: Record<string, RichTextEditorSettings> = { [EDITOR_SELECTOR]: EDITOR_SETTINGS };
    _entity: FerrowBaseModel | null = null;
    _model: SyncedClass;
    _form: Form | null = null;
    /** Settles once the form is set up. */
    private readonly _formReady = Helper.newPromiseWithResolve<Form>();

    constructor(siteManager: SiteManager, view: string | HTMLElement, model: SyncedClass) {
        super(siteManager, view);
        this._model = model;
    }

    async getEntityFromParameters(constructParameters: unknown): Promise<FerrowBaseModel> {
        const model = this._model;
        if (!(model?.prototype instanceof FerrowBaseModel)) {
            throw { error: `wrong class given! Expected FerrowBaseModel, given ${model?.name}` };
        }
        let entity: FerrowBaseModel | null = null;
        if (Helper.isSet(constructParameters, "id")) {
            entity = await model.findById((constructParameters as { id: number }).id, model.getRelations());
        }
        return entity ?? new model();
    }

    override async onConstruct(constructParameters: unknown): Promise<unknown> {
        const result = await super.onConstruct(constructParameters);
        const entity = await this.getEntityFromParameters(constructParameters);
        this.setEntity(entity).catch((error: unknown) => console.error(error));
        return result;
    }

    /** Keeps the entity and, once the form is there, fills it. */
    async setEntity(entity: FerrowBaseModel): Promise<void> {
        this._entity = entity;
        const form = await this._formReady;
        const values = await this.dehydrate(entity);
        if (values) await form.setValues(values);
    }

    /** Copies the present values of the entity's columns into it, texts in their stored form. */
    async hydrate(values: FormValues, entity: FerrowBaseModel): Promise<FerrowBaseModel> {
        const present = presentColumns(values, entity);
        Object.assign(entity, (entity.constructor as SyncedClass).storedForm(present));
        return entity;
    }

    /**
     * The form values: the entity's present column values by column name, texts as they came in.
     * The form decodes markup entities in what it shows, so texts reach it markup-escaped.
     */
    async dehydrate(entity: FerrowBaseModel): Promise<FormValues | null> {
        const plain = (entity.constructor as SyncedClass).plainForm(presentColumns(entity as unknown as FormValues, entity));
        return Object.fromEntries(Object.entries(plain).map(([column, value]) => [column, typeof value === "string" ? escapeHTML(value) : value]));
    }

    /** True, or field name → translation key; screens built on this one check their fields here. */
    async validate(_values: FormValues, _form: Form): Promise<true | FormErrors> {
        return true;
    }

    /** After a successful save. */
    saveListener(): Promise<void> {
        return this.finish();
    }

    /** Pushes the entity to the server, then writes it locally. */
    async save(values: FormValues): Promise<void> {
        const entity = await this.hydrate(values, this._entity!);
        await entity.save();
    }

    override async onViewLoaded(): Promise<unknown> {
        const result = await super.onViewLoaded();
        const form = new Form(this.findBy<HTMLFormElement>(this._formSelector)!, (values) => this._submit(values));
        this._form = form;
        this._createEditors(form);
        form.addValidator((values, validatedForm) => this.validate(values, validatedForm));
        this._formReady.resolve(form);
        return result;
    }

    private _createEditors(form: Form): void {
        const createEditor = getRichTextEditor();
        if (createEditor === null) return;
        for (const [selector, settings] of Object.entries(this._editorConfig)) {
            for (const element of this.findBy(selector, true)) {
                createEditor(element, settings).then(
                    (editor) => form.addEditor(editor),
                    (error: unknown) => console.error(error),
                );
            }
        }
    }

    private async _submit(values: FormValues): Promise<void> {
        this.showLoadingSymbol();
        try {
            await this.save(values);
            await this.saveListener();
        } catch (error) {
            console.error(error);
            this._form!.setErrors({ error: messageOf(error) });
        } finally {
            this.removeLoadingSymbol();
        }
    }
}
