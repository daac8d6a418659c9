/*
 * Drives edit screens from end to end: SiteManager starts a screen, the test fills and submits its
 * form, and the checks look at the request sent, the stored row, the toasts and whether the screen
 * closed. One database serves the whole run, while the page, the singletons and the rows are set
 * up anew before each test. Replies come from serve or acceptPushes, or from a stubbed fetch in
 * one case, and have to be in place before the submit. The variable requests then fills up with
 * what was pushed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Access } from "../../src/client/data/Access";
import type { BaseDatabase } from "../../src/client/data/BaseDatabase";
import type { FerrowBaseModel } from "../../src/client/data/FerrowBaseModel";
import { LastSyncDates } from "../../src/client/data/LastSyncDates";
import { ModifyEntitySite } from "../../src/client/data/ModifyEntitySite";
import { setRichTextEditor } from "../../src/client/data/richTextEditor";
import type { RichTextEditorSettings } from "../../src/client/data/richTextEditor";
import type { FormValues } from "../../src/client/framework/Form";
import { ToastManager } from "../../src/client/framework/ToastManager";
import { Role } from "../../src/client/users/Role";
import type { SiteClass } from "../../src/platform/app/AbstractSite";
import { Navbar } from "../../src/platform/app/Navbar";
import { SiteManager } from "../../src/platform/app/SiteManager";
import { ServerClient } from "../../src/platform/server/ServerClient";
import { Translator } from "../../src/platform/translator/Translator";
import { escapeHTML, escapeJS } from "../../src/platform/util";
import { TRICKY_TEXTS } from "../trickyTexts";
import { fakePushServer, inTurn } from "./fakePushServer";
import type { PushRequest } from "./fakePushServer";
import { closeDatabase, openDatabase } from "./testDatabase";

const BASE = "http://server.test/api/v1/";
/**
 * The template stays in the container beside the toasts shown, which is why toasts() leaves out
 * the element with its class.
 */
const TOAST_CONTAINER = '<div id="toast-container"><div class="toast-template"><span class="message"></span></div></div>';

/** The page a screen built on the edit screen gives: column fields, one that is no column, one rich-text field. */
const PAGE = `<form class="entity-form">
    <input name="name"><input name="version"><input name="deleted"><input name="createdAt">
    <input name="nickname" value="not a column">
    <textarea name="description" class="editor"></textarea>
    <button type="submit">save</button>
</form>`;

class EditAccessSite extends ModifyEntitySite {
    constructor(siteManager: SiteManager) {
        super(siteManager, PAGE, Access);
    }
}

class EditRoleSite extends ModifyEntitySite {
    constructor(siteManager: SiteManager) {
        super(siteManager, '<form class="entity-form"><input name="name"></form>', Role);
    }
}

class EditMarkSite extends ModifyEntitySite {
    constructor(siteManager: SiteManager) {
        // LastSyncDates does not fit the parameter's type, so the cast is needed to get past the
        // compiler and reach the check made at run time.
        super(siteManager, PAGE, LastSyncDates as unknown as typeof FerrowBaseModel);
    }
}

/** Refuses names that are taken, as a screen built on this one would. */
class EditUniqueAccessSite extends EditAccessSite {
    override async validate(values: FormValues) {
        // An object maps a field's name to the message shown on that field, and true accepts the
        // values.
        return values.name === "taken" ? { name: "name taken" } : true;
    }
}

let requests: PushRequest[];
let database: BaseDatabase;

/** The messages of the toasts on the page. */
function toasts(): string[] {
    // Looks at direct children of the container only, in page order, and gives an empty text for a
    // message without content.
    return [...document.querySelectorAll("#toast-container > :not(.toast-template) .message")].map((message) => message.textContent ?? "");
}

function serve(...replies: [number, unknown][]): void {
    // Each reply is a status and a body. The list assigned here is filled as requests arrive, so a
    // test reads it after the submit. Called without replies where no request is expected.
    requests = fakePushServer(inTurn(...replies));
}

/** Echoes the pushed record with a newer version, as an accepting server does (form values arrive as texts). */
function acceptPushes(): void {
    // Number() is needed because of the texts: for the stored version 2, "2" + 1 would give "21",
    // while this gives 3.
    requests = fakePushServer((body) => [200, { ...body.values, version: Number(body.values.version) + 1 }]);
}

/**
 * A timeout of zero fires only after the promise callbacks already queued have run. It does not
 * wait for work that depends on later timers.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

async function open(siteClass: SiteClass, params?: unknown): Promise<ModifyEntitySite> {
    const site = (await SiteManager.getInstance().startSite(siteClass, params)) as ModifyEntitySite;
    // Lets promise work still pending when startSite returns go on before a test reads the fields.
    await settled();
    return site;
}

function field(site: ModifyEntitySite, name: string): HTMLInputElement {
    // Looks the field up by name among the form's elements, so inputs and textareas are found
    // alike. The cast hides a null for a name the form lacks, and the test then fails on the next
    // property access.
    return site.findBy<HTMLFormElement>(".entity-form")!.elements.namedItem(name) as HTMLInputElement;
}

function type(site: ModifyEntitySite, name: string, value: string): void {
    // Sets the value directly, which fires no input or change event; the submit has to read the
    // fields itself.
    field(site, name).value = value;
}

beforeAll(async () => {
    database = await openDatabase();
});

afterAll(() => closeDatabase(database));

beforeEach(async () => {
    // A fresh page and reset managers keep screens and toasts of the previous test out of the next
    // one's counts, such as the checks that getSites() is empty.
    document.body.innerHTML = `<div id="site"></div>${TOAST_CONTAINER}`;
    SiteManager.reset();
    ToastManager.reset();
    Navbar.defaultActions = [];
    Translator.reset();
    Translator.init({ fallbackLanguage: "de", markUntranslatedTranslations: false, language: "en" });
    ServerClient.reset();
    // Comes after the reset because the path is set on the instance; the checks on request
    // addresses build on the same BASE.
    ServerClient.getInstance().setBasePath(BASE);
    requests = [];
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The linking rows go first, since they point at both other tables and enforced foreign keys
    // could refuse the opposite order.
    await database.rawQuery("DELETE FROM roleAccess");
    await database.rawQuery("DELETE FROM role");
    await database.rawQuery("DELETE FROM access");
    // Stored with the local flag, as no fake server answers at this point. Version 2 is the number
    // later checks start from: an accepted push makes it 3.
    await Object.assign(new Access(), { id: 3, name: "play", description: "may play", version: 2 }).save(true);
});

afterEach(() => {
    // Takes back a fetch stubbed during the test, and the editor below, so that the next test
    // starts with plain fields and no replies.
    vi.unstubAllGlobals();
    setRichTextEditor(null);
});

describe("the entity to edit", () => {
    it.each([
        ["without an id", undefined],
        ["with an id that no entity has", { id: 99 }],
        ["with a null id", { id: null }],
    ])("is a new one %s, and the form shows a new entity's values", async (_case, params) => {
        const site = await open(EditAccessSite, params);
        expect(site._entity).toBeInstanceOf(Access);
        expect(site._entity!.id).toBeNull();
        // The defaults of a new entity, version 1 and deleted false, appear as texts because form
        // fields hold nothing else.
        expect([field(site, "name").value, field(site, "version").value, field(site, "deleted").value]).toEqual(["", "1", "false"]);
        // The date is set while the screen opens, so the check allows a window of one minute
        // instead of an exact value.
        expect(new Date(field(site, "createdAt").value).getTime()).toBeGreaterThan(Date.now() - 60000);
        // No column has this name, so filling the form leaves the value written in the page.
        expect(field(site, "nickname").value).toBe("not a column");
    });

    it("is the stored one with the id given, its values in the form", async () => {
        const site = await open(EditAccessSite, { id: 3 });
        expect(site._entity).toMatchObject({ id: 3, name: "play", _isLoaded: true });
        expect([field(site, "name").value, field(site, "description").value, field(site, "version").value]).toEqual(["play", "may play", "2"]);
        // Filled fields also get this class, so a value set by code is marked like one typed in.
        expect(field(site, "name").classList.contains("notEmpty")).toBe(true);
    });

    it("comes with all its relations loaded", async () => {
        const role = Object.assign(new Role(), { id: 5, name: "player", description: "" });
        // Links the role to the access stored before the test, so that opening the role has a
        // relation to load.
        role.accesses = [(await Access.findById(3))!];
        await role.save(true);
        const site = await open(EditRoleSite, { id: 5 });
        expect((site._entity as Role).accesses).toMatchObject([{ id: 3 }]);
        // An empty list, not null or undefined, shows that a relation without entries was loaded
        // as well.
        expect((site._entity as Role).parents).toEqual([]);
    });

    it("cannot be of a class that is not synchronised: construction fails with the record", async () => {
        // The rejection is a plain record and no Error, so it is caught and compared by value
        // instead of being matched with toThrow.
        const failure = await SiteManager.getInstance()
            .startSite(EditMarkSite)
            .catch((error: unknown) => error);
        expect(failure).toEqual({ error: "wrong class given! Expected FerrowBaseModel, given LastSyncDates" });
        // A screen whose construction failed must not stay in the manager's list.
        expect(SiteManager.getInstance().getSites()).toEqual([]);
    });
});

describe("texts", () => {
    // A textarea holds any text; a single-line input would drop line breaks by itself.
    it.each(TRICKY_TEXTS)("show %s as it came and keep it through saves of the unchanged form", async (_case, text) => {
        acceptPushes();
        // storedForm turns the text into the form the column holds, so the row starts out as if it
        // had been saved before.
        await Object.assign(new Access(), { id: 3, name: "play", ...Access.storedForm({ description: text }) }).save(true);
        // Each round opens what the round before has saved. One escape too many or too few would
        // add up: an ampersand escaped twice would show as its entity in the form from the second
        // round on.
        for (let round = 1; round <= 5; round++) {
            const site = await open(EditAccessSite, { id: 3 });
            expect(field(site, "description").value).toBe(text);
            await site._form!.submit();
            // requests grows by one per round, so the latest entry belongs to this submit. It
            // carries the plain text, not the stored form.
            expect(requests.at(-1)!.body.values).toMatchObject({ name: "play", description: text });
            // Reads the raw column: the text is escaped for HTML first and for JavaScript second,
            // exactly once each, whatever the round.
            expect(await database.rawQuery("SELECT description FROM access")).toEqual([{ description: escapeJS(escapeHTML(text)) }]);
        }
    });
});

describe("saving", () => {
    it("copies only columns, keeps what the form lacks, pushes, writes and closes the screen", async () => {
        acceptPushes();
        const site = await open(EditAccessSite, { id: 3 });
        // The wider type lets the test read nickname, which Access does not declare.
        const entity = site._entity as Access & Record<string, unknown>;
        type(site, "name", "play & win");
        await site._form!.submit();
        expect(requests).toHaveLength(1);
        expect(requests[0].url).toBe(`${BASE}sync`);
        // The description was not touched in the form, yet it goes along, because the whole entity
        // is pushed and not just the changed field.
        expect(requests[0].body).toMatchObject({ model: "Access", values: { id: 3, name: "play & win", description: "may play" } });
        expect(entity.nickname).toBeUndefined();
        // The ampersand travels plain in the request and is escaped only in the column. Version 3
        // comes from the reply, which answers the pushed 2 with 2 + 1.
        expect(await database.rawQuery("SELECT id, name, description, version FROM access")).toEqual([{ id: 3, name: "play &amp; win", description: "may play", version: 3 }]);
        expect(site.isDestroying()).toBe(true);
        expect(SiteManager.getInstance().getSites()).toEqual([]);
    });

    it("shows the server's refusal, keeps the screen open with the values copied in, and saves on the next try", async () => {
        // The refusal comes with status 200, so it is the body's success flag that marks it, not
        // the HTTP status.
        serve([200, { success: false, errors: "name already used" }]);
        const site = await open(EditAccessSite, { id: 3 });
        type(site, "name", "edit");
        await site._form!.submit();
        expect(toasts()).toEqual(["name already used"]);
        expect(site.isDestroying()).toBe(false);
        // The typed name is already on the entity, while the row checked below still says "play":
        // copying precedes the push, writing follows its acceptance.
        expect(site._entity).toMatchObject({ name: "edit" });
        expect(site.findBy(".loading-overlay")).toBeNull();
        expect(await database.rawQuery("SELECT name FROM access")).toEqual([{ name: "play" }]);

        // Replaces the refusing server while the same screen stays open, so the second submit
        // shows that a refusal leaves the form usable.
        acceptPushes();
        await site._form!.submit();
        expect(site.isDestroying()).toBe(true);
        expect(await database.rawQuery("SELECT name FROM access")).toEqual([{ name: "edit" }]);
    });

    it("shows a failure on a field named error when the page has one", async () => {
        // Here the request itself fails, unlike a refusal, and the message names the status.
        serve([500, {}]);
        class WithErrorField extends ModifyEntitySite {
            constructor(siteManager: SiteManager) {
                super(siteManager, '<form class="entity-form"><input name="name"><input name="error"></form>', Access);
            }
        }
        const site = await open(WithErrorField, { id: 3 });
        await site._form!.submit();
        expect(field(site, "error").validationMessage).toContain("HTTP 500");
        // The message goes to one place only: with an error field on the page, no toast appears.
        expect(toasts()).toEqual([]);
    });

    it("shows the loading symbol while the push is on its way", async () => {
        // Assigned inside the stubbed fetch, so it can be called only once the request has
        // started; the exclamation mark tells the compiler that this will have happened.
        let answer!: () => void;
        vi.stubGlobal(
            "fetch",
            vi.fn(async (_url: string, init: RequestInit) => {
                await new Promise<void>((resolve) => (answer = resolve));
                // Echoes the pushed values as the reply, which the screen takes as an accepted
                // record.
                return new Response(JSON.stringify(JSON.parse(String(init.body)).values));
            }),
        );
        const site = await open(EditAccessSite, { id: 3 });
        const submitting = site._form!.submit();
        // Gives the submit time to reach fetch. Without this wait, answer could still be unset
        // when it is called below.
        await settled();
        expect(site.getView().querySelector(".loading-overlay")).not.toBeNull();
        answer();
        await submitting;
        expect(site.getView().querySelector(".loading-overlay")).toBeNull();
    });

    it("lets a screen built on it refuse values before anything is sent", async () => {
        serve();
        const site = await open(EditUniqueAccessSite, { id: 3 });
        type(site, "name", "taken");
        // submit resolves to false when validate refuses, and the refused field carries the
        // message.
        expect(await site._form!.submit()).toBe(false);
        expect(field(site, "name").validationMessage).toBe("name taken");
        expect(requests).toEqual([]);
    });
});

describe("rich-text fields", () => {
    it("become editors with the plain toolbar, whose text reaches the entity", async () => {
        const created: [Element, RichTextEditorSettings][] = [];
        setRichTextEditor(async (element, settings) => {
            created.push([element, settings]);
            // The fake editor writes its text into the textarea only when updateSourceElement is
            // called. The pushed description therefore proves that the call comes before the
            // form's values are read.
            return { updateSourceElement: () => ((element as HTMLTextAreaElement).value = "<p><b>rich</b></p>") };
        });
        acceptPushes();
        const site = await open(EditAccessSite, { id: 3 });
        // One editor for the one field of class editor. The language equals the fallbackLanguage
        // set before each test, not its current language en.
        expect(created).toEqual([[field(site, "description"), expect.objectContaining({ language: "de" })]]);
        // The toolbar has to match exactly and in order, while the list of removed parts below may
        // hold further entries.
        expect(created[0][1].toolbar).toEqual(["bold", "italic", "link", "bulletedList", "numberedList", "blockQuote"]);
        expect(created[0][1].removed).toEqual(expect.arrayContaining(["heading", "image", "imageUpload", "table", "mediaEmbed", "uploadAdapter"]));
        await site._form!.submit();
        expect(requests[0].body).toMatchObject({ values: { description: "<p><b>rich</b></p>" } });
    });

    it("stay plain fields without an editor component", async () => {
        acceptPushes();
        const site = await open(EditAccessSite, { id: 3 });
        // The hook after each test sets the editor to null, so the textarea's own value is what
        // gets submitted.
        type(site, "description", "plain text");
        await site._form!.submit();
        expect(requests[0].body).toMatchObject({ values: { description: "plain text" } });
    });
});
