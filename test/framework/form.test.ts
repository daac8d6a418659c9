/*
 * Tests Form on a real form element in the page, from filling fields to the handler's result or
 * the server's reply. A submission passes the editors' write-back, the page's own field checks and
 * the validators before the values reach the handler or the server client; a stop or failure on
 * the way gives false instead of a rejection. Messages for the player end up on the field or in
 * the toast stub's list, which the tests read. The markup, the translations and that list are set
 * up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Form, FORM_FAILURE_TOAST, type FormValues, type SubmitHandler } from "../../src/client/framework/Form";
import { ServerClient, ServerError } from "../../src/platform/server/ServerClient";
import { Translator } from "../../src/platform/translator/Translator";
import { deferred } from "../platform/app/helpers";
import { toasts } from "../toastStub";

// Vitest moves this call above the imports, so Form already loads the stub. The test imports the
// same module, which lets it read the messages Form sends.
vi.mock("../../src/client/framework/Toast", () => import("../toastStub"));

/**
 * The controls cover the cases Form treats differently: a required field, hidden, read-only and
 * disabled ones, a checkbox, a radio group, a list, and a file field with its "-hidden" companion
 * and preview image.
 */
const FORM = `<form id="f">
    <input type="text" name="email" required>
    <input type="password" name="password">
    <input type="hidden" name="secret" value="s">
    <input type="text" name="locked" readonly>
    <input type="text" name="off" disabled>
    <input type="checkbox" name="stay" value="1">
    <input type="radio" name="level" value="easy"><input type="radio" name="level" value="hard">
    <select name="role"><option value="0">none</option></select>
    <input type="file" name="image" accept="image/*"><input type="hidden" name="image-hidden">
    <img class="image-preview" alt="">
    <button type="submit">send</button>
</form>`;

let formElement: HTMLFormElement;

/**
 * The type parameter is only a cast. A name shared by several controls, such as "level", gives a
 * RadioNodeList, and an unknown name gives null in spite of the type.
 */
function field<E extends Element | RadioNodeList = HTMLInputElement>(name: string): E {
    return formElement.elements.namedItem(name) as unknown as E;
}

function fill(name: string, value: string): void {
    const control = field(name);
    control.value = value;
    // Setting the value from a script fires no event, so the change a player would cause is sent
    // by hand.
    control.dispatchEvent(new Event("change"));
}

beforeEach(() => {
    Translator.reset();
    Translator.addTables({ de: { "form-default-error": "Bitte prüfen", "bad email": "E-Mail falsch", later: "später" } });
    document.body.innerHTML = FORM;
    formElement = document.querySelector("form")!;
    // Emptied in place, because the stub's array is shared and the imported name cannot be
    // assigned anew.
    toasts.length = 0;
});

// Some tests replace fetch and set a base path on the shared server client; both would otherwise
// reach into the next test.
afterEach(() => {
    vi.unstubAllGlobals();
    ServerClient.reset();
});

describe("submission", () => {
    it("hands the values to the handler and gives its result; a page submission is taken over", async () => {
        const handler = vi.fn(async (values: FormValues) => `sent ${values.email}`);
        const form = new Form(formElement, handler);
        fill("email", "ada@quorvel.test");
        field("stay").checked = true;
        (formElement.querySelector('[name="level"][value="hard"]') as HTMLInputElement).checked = true;
        await expect(form.submit()).resolves.toBe("sent ada@quorvel.test");
        // The disabled field "off" is missing, as in any form submission, while the read-only one
        // is sent. The file field without a choice counts as an empty file and becomes a data URL
        // with nothing after the comma.
        expect(handler).toHaveBeenCalledWith(
            { email: "ada@quorvel.test", password: "", secret: "s", locked: "", stay: "1", level: "hard", role: "0", image: "data:application/octet-stream;base64,", "image-hidden": "" },
            form,
        );

        // Must be cancelable, or preventDefault would have no effect and the check below could not
        // pass.
        const event = new Event("submit", { cancelable: true });
        formElement.dispatchEvent(event);
        expect(event.defaultPrevented).toBe(true);
        // The handler is reached only after asynchronous steps, so the test waits for its second
        // call.
        await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
    });

    it("refuses a second page submission while the first runs, and is marked busy meanwhile", async () => {
        const pending = deferred<string>();
        const handler = vi.fn(() => pending.promise);
        const form = new Form(formElement, handler);
        fill("email", "a@b.c");
        const first = form.doSubmit();
        // The first submission has not reached its handler's end, so the second gives false at
        // once instead of queueing.
        await expect(form.doSubmit()).resolves.toBe(false);
        expect(formElement.classList.contains("sending")).toBe(true);
        await vi.waitFor(() => expect(handler).toHaveBeenCalledOnce());
        // The handler's promise is held open up to here, which keeps the form busy for as long as
        // the checks above need.
        pending.resolve("done");
        await expect(first).resolves.toBe("done");
        expect(formElement.classList.contains("sending")).toBe(false);
        expect(handler).toHaveBeenCalledOnce();
    });

    it("stops at the page's own checks: an empty required field runs no handler", async () => {
        const handler = vi.fn<SubmitHandler>();
        const form = new Form(formElement, handler);
        // The required email field is still empty, so the run ends before the handler and must
        // leave the form idle.
        await expect(form.submit()).resolves.toBe(false);
        expect(handler).not.toHaveBeenCalled();
        expect(form._isBusy).toBe(false);
    });

    // The last column is the toast expected. Only the server's own message, the fourth argument of
    // ServerError, reaches the player; "HTTP 404" alone gives the general text.
    it.each<[string, () => unknown, string]>([
        ["a handler that fails", () => Promise.reject(new Error("server down")), FORM_FAILURE_TOAST],
        ["a handler that throws", () => { throw new Error("broken"); }, FORM_FAILURE_TOAST],
        ["a request that the server refuses with a message", () => Promise.reject(new ServerError("user/register", 409, "HTTP 409", "email already taken")), "email already taken"],
        ["a request refused without a message", () => Promise.reject(new ServerError("user/register", 404, "HTTP 404")), FORM_FAILURE_TOAST],
    ])("logs %s, tells the player, gives false and is idle again", async (_case, handler, toast) => {
        const logged = vi.spyOn(console, "error").mockImplementation(() => {});
        toasts.length = 0;
        const form = new Form(formElement, handler);
        fill("email", "a@b.c");
        await expect(form.submit()).resolves.toBe(false);
        expect(logged).toHaveBeenCalledOnce();
        expect(toasts).toEqual([toast]);
        expect(formElement.classList.contains("sending")).toBe(false);
        await expect(form.doSubmit()).resolves.toBe(false);
        // A busy form would also answer false, but without running the handler. The second log
        // entry proves that the handler ran again and the form had become idle.
        expect(logged).toHaveBeenCalledTimes(2);
    });

    it("runs every editor's write-back before it collects the values", async () => {
        const handler = vi.fn<SubmitHandler>();
        const form = new Form(formElement, handler);
        // The required email field is empty until this write-back fills it, so the write-back has
        // to come before the page's own checks as well, or the handler would never be called.
        form.addEditor({ updateSourceElement: () => (field("email").value = "from@editor.test") });
        await form.submit();
        expect(handler.mock.calls[0][0]).toMatchObject({ email: "from@editor.test" });
    });
});

describe("an address instead of a handler", () => {
    it("sends a GET form's values through the server client as a query and gives the reply", async () => {
        // The parameters go unused but give the recorded calls their types, so the address and
        // options can be read below.
        const fetch = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response(JSON.stringify({ found: 2 })));
        vi.stubGlobal("fetch", fetch);
        ServerClient.getInstance().setBasePath("https://quorvel.test/api/v1/");
        // Leaves only plain text values, so the expected query stays short.
        formElement.querySelectorAll('[type="file"], [name="image-hidden"]').forEach((element) => element.remove());
        const form = new Form(formElement, "search", "GET");
        fill("email", "a&b@quorvel.test");
        await expect(form.submit()).resolves.toEqual({ found: 2 });
        // The "&" in the value is escaped as %26, so it does not start a new parameter. The empty
        // fields are sent, while the unticked checkbox, the unchosen radio group and the disabled
        // field are left out.
        expect(String(fetch.mock.calls[0][0])).toBe(
            "https://quorvel.test/api/v1/search?email=a%26b%40quorvel.test&password=&secret=s&locked=&role=0",
        );
    });

    // Without a method the form posts, and a lower-case method is sent in capitals.
    it.each([
        ["POST", "POST"],
        [undefined, "POST"],
        ["put", "PUT"],
    ])("sends the values for the method %s as a JSON body with %s and gives the reply", async (method, sent) => {
        const fetch = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response(JSON.stringify({ success: true })));
        vi.stubGlobal("fetch", fetch);
        ServerClient.getInstance().setBasePath("https://quorvel.test/api/v1/");
        formElement.querySelectorAll('[type="file"], [name="image-hidden"]').forEach((element) => element.remove());
        const form = new Form(formElement, "contact", method);
        fill("email", "a@b.c");
        await expect(form.submit()).resolves.toEqual({ success: true });
        const [address, init] = fetch.mock.calls[0];
        expect([String(address), init!.method]).toEqual(["https://quorvel.test/api/v1/contact", sent]);
        // The same fields as in a query, but as one JSON object; the unticked controls are absent
        // here too.
        expect(JSON.parse(String(init!.body))).toEqual({ email: "a@b.c", password: "", secret: "s", locked: "", role: "0" });
    });

    it("gives false and logs when the server fails", async () => {
        const logged = vi.spyOn(console, "error").mockImplementation(() => {});
        vi.stubGlobal("fetch", vi.fn(async () => new Response("", { status: 500 })));
        const form = new Form(formElement, "contact", "POST");
        fill("email", "a@b.c");
        await expect(form.submit()).resolves.toBe(false);
        // The logged error names both the address and the status, so a failed request can be
        // traced from the console.
        expect(String(logged.mock.calls[0][0])).toContain('request to "contact" failed: HTTP 500');
    });
});

describe("failing validators and editors", () => {
    let unhandled: unknown[];
    // Kept in a constant because process.off removes a listener only when given the same function
    // again.
    const record = (reason: unknown) => unhandled.push(reason);

    beforeEach(() => {
        unhandled = [];
        // Node reports here a rejected promise that nobody handled. Collecting the reports lets a
        // test state that there were none.
        process.on("unhandledRejection", record);
    });

    afterEach(() => {
        process.off("unhandledRejection", record);
    });

    it.each<[string, (form: Form) => void]>([
        [
            "a validator that fails after another threw at once",
            (form) => {
                // Fails one timer turn after the next validator has thrown. If the form stopped
                // looking at this promise after the throw, its rejection would go unhandled.
                form.addValidator(() => new Promise((_resolve, reject) => setTimeout(() => reject(new Error("checked too late")), 0)));
                form.addValidator(() => {
                    throw new Error("broken validator");
                });
            },
        ],
        [
            "an editor whose write-back throws",
            (form) =>
                form.addEditor({
                    // Fails before any value is collected, so the handler must not run.
                    updateSourceElement: () => {
                        throw new Error("editor gone");
                    },
                }),
        ],
    ])("%s: a page submission ends with false, a console error and nothing unhandled", async (_case, breakIt) => {
        const logged = vi.spyOn(console, "error").mockImplementation(() => {});
        const handler = vi.fn<SubmitHandler>();
        const form = new Form(formElement, handler);
        breakIt(form);
        fill("email", "a@b.c");

        await expect(form.submit()).resolves.toBe(false);
        // No caller holds the promise of a submission started by the page, so the form has to deal
        // with the failure itself.
        formElement.dispatchEvent(new Event("submit", { cancelable: true }));
        // One console error comes from the direct call and one from the page's event.
        await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(2));
        // a rejection left unhandled is reported after the turn it happened in
        await new Promise((resolve) => setTimeout(resolve, 0));

        expect(unhandled).toEqual([]);
        expect(handler).not.toHaveBeenCalled();
        expect(form._isBusy).toBe(false);
    });
});

describe("validators and errors", () => {
    it("blocks on a validator's false without any message", async () => {
        const handler = vi.fn<SubmitHandler>();
        const form = new Form(formElement, handler);
        // A bare false stops the submission but names no field, so neither a toast nor a field
        // message appears.
        form.addValidator(() => false);
        fill("email", "a@b.c");
        await expect(form.submit()).resolves.toBe(false);
        expect(handler).not.toHaveBeenCalled();
        expect(toasts).toEqual([]);
        expect([...formElement.elements].every((control) => (control as HTMLInputElement).validationMessage === "")).toBe(true);
    });

    it("merges the validators' records: a later message for a field replaces an earlier one", async () => {
        const form = new Form(formElement, vi.fn<SubmitHandler>());
        const calls: string[] = [];
        // The comma expression notes the call and then gives the record. The null for "password"
        // still counts as an error, shown with the default text.
        form.addValidator(async () => (calls.push("first"), { email: "bad email", password: null }));
        form.addValidator((values) => (calls.push(`second ${values.email}`), { email: "later" }));
        fill("email", "a@b.c");
        await expect(form.validate()).resolves.toBe(false);
        expect(calls).toEqual(["first", "second a@b.c"]);
        // "bad email" would read "E-Mail falsch". The later validator's key has replaced it, and
        // the field shows the translation of "later".
        expect(field("email").validationMessage).toBe("später");
        // Only the first validator named this field, so merging keeps its entry.
        expect(field("password").validationMessage).toBe("Bitte prüfen");
    });

    it("passes when every validator gives true", async () => {
        const form = new Form(formElement, vi.fn(() => "ok"));
        // One validator answers directly and one through a promise; both forms are accepted.
        form.addValidator(() => true);
        form.addValidator(async () => true);
        fill("email", "a@b.c");
        await expect(form.submit()).resolves.toBe("ok");
    });

    // These names have no control that could show the player a message: unknown, hidden, read-only
    // and disabled. The toast gets the untranslated key, and null or undefined become
    // "form-default-error".
    it.each<[string, string | null, string]>([
        ["no control of that name", "bad email", "bad email"],
        ["secret", "bad email", "bad email"],
        ["locked", null, "form-default-error"],
        ["off", undefined as unknown as null, "form-default-error"],
    ])("shows an error on %s as a toast", (key, message, toast) => {
        const form = new Form(formElement, vi.fn<SubmitHandler>());
        form.setErrors({ [key]: message });
        expect(toasts).toEqual([toast]);
        // The optional access covers the first row, where the form has no such control.
        expect(field<HTMLInputElement>(key)?.validationMessage ?? "").toBe("");
    });

    it("keeps a field message until the field is typed in: the page refuses the next submission meanwhile", async () => {
        const handler = vi.fn<SubmitHandler>();
        const form = new Form(formElement, handler);
        fill("email", "a@b.c");
        form.setErrors({ email: "bad email" });
        // A field message is translated by the form, unlike the key handed to a toast.
        expect(field("email").validationMessage).toBe("E-Mail falsch");
        expect(toasts).toEqual([]);

        // The message is a custom validity on the field, so the browser's check fails even though
        // the address itself is acceptable.
        await expect(form.submit()).resolves.toBe(false);
        // Unlike a submit event sent by hand, requestSubmit runs the page's checks first and fires
        // the event only when they pass.
        formElement.requestSubmit();
        await Promise.resolve();
        expect(handler).not.toHaveBeenCalled();

        // A key press is enough to clear the message; the value need not change first. After it
        // the same value goes through.
        field("email").dispatchEvent(new KeyboardEvent("keydown", { key: "x" }));
        expect(field("email").validationMessage).toBe("");
        await form.submit();
        expect(handler).toHaveBeenCalledOnce();
    });

    it("clearErrors and a change clear field messages", () => {
        const form = new Form(formElement, vi.fn<SubmitHandler>());
        form.setErrors({ email: "bad email", password: "bad email" });
        // The change clears the message of this field only, so "password" still has its own for
        // clearErrors to remove.
        fill("email", "x");
        expect(field("email").validationMessage).toBe("");
        expect(field("password").validationMessage).toBe("E-Mail falsch");
        form.clearErrors();
        expect(field("password").validationMessage).toBe("");
    });
});

describe("field changes", () => {
    // Text of nothing but spaces counts as empty.
    it.each<[string, boolean]>([
        ["some text", true],
        ["   ", false],
        ["", false],
    ])("a field changed to %j carries notEmpty: %s", (value, notEmpty) => {
        new Form(formElement, vi.fn<SubmitHandler>());
        // Set beforehand, so the rows with false show that the class is taken away and not merely
        // never added.
        field("email").classList.add("notEmpty");
        fill("email", value);
        expect(field("email").classList.contains("notEmpty")).toBe(notEmpty);
    });

    it("calls the change listener with the control twice over; controls added later are not watched", () => {
        const form = new Form(formElement, vi.fn<SubmitHandler>());
        const listener = vi.fn();
        form.setElementChangeListener(listener);
        fill("password", "pw");
        expect(listener).toHaveBeenCalledWith(field("password"), field("password"));

        // Joins the form after Form was created. Code that inserts controls later gets neither the
        // listener call nor the class for them.
        const late = document.createElement("input");
        late.name = "late";
        formElement.append(late);
        late.value = "x";
        late.dispatchEvent(new Event("change"));
        expect(listener).toHaveBeenCalledOnce();
        expect(late.classList.contains("notEmpty")).toBe(false);
    });

    it("previews a chosen image in the field's preview element, and empties it without a file", async () => {
        new Form(formElement, vi.fn<SubmitHandler>());
        const input = field("image");
        const preview = formElement.querySelector<HTMLImageElement>(".image-preview")!;
        // A script cannot pick a file for the player, so the property is replaced on this one
        // element. It is configurable because the test replaces it again below.
        Object.defineProperty(input, "files", { configurable: true, value: [new File(["png"], "a.png", { type: "image/png" })] });
        input.dispatchEvent(new Event("change"));
        // The file is read asynchronously. Its three bytes "png" become "cG5n" in base64, under
        // the type given to the file.
        await vi.waitFor(() => expect(preview.getAttribute("src")).toBe("data:image/png;base64,cG5n"));

        Object.defineProperty(input, "files", { configurable: true, value: [] });
        input.dispatchEvent(new Event("change"));
        // Nothing has to be read without a file, so the preview is already empty when the event
        // returns.
        expect(preview.getAttribute("src")).toBe("");
    });
});

describe("setValues", () => {
    it("decodes markup entities into text fields and keeps notEmpty in step", async () => {
        const form = new Form(formElement, vi.fn<SubmitHandler>());
        field("email").className = "field";
        // The "&amp;" arrives in the field as a plain "&". A name without a control is skipped,
        // and the result is the form itself, so calls can be chained.
        await expect(form.setValues({ email: "Salt &amp; Pepper", unknown: "ignored" })).resolves.toBe(form);
        expect(field("email").value).toBe("Salt & Pepper");
        expect(field("email").classList.contains("notEmpty")).toBe(true);
        await form.setValues({ email: "" });
        expect(field("email").classList.contains("notEmpty")).toBe(false);
        // Null empties the field instead of writing the word "null" into it.
        await form.setValues({ email: null });
        expect(field("email").value).toBe("");
    });

    // The value is compared with the checkbox's own "1". The boolean true counts as a match, but
    // the text "true" does not.
    it.each<[unknown, boolean]>([
        [1, true],
        [true, true],
        ["1", true],
        ["true", false],
        [0, false],
        [false, false],
        [null, false],
    ])("checks the checkbox of value \"1\" for %j: %s", async (value, checked) => {
        const form = new Form(formElement, vi.fn<SubmitHandler>());
        // Starts from the opposite state, so each row has to change the checkbox to pass.
        field("stay").checked = !checked;
        await form.setValues({ stay: value });
        expect(field("stay").checked).toBe(checked);
    });

    it("checks the radio button of the value and fills a selection list with its options", async () => {
        const form = new Form(formElement, vi.fn<SubmitHandler>());
        // The options for "role" come under the name with "Options" added. They have to be in the
        // list before the value is set, because "2" cannot be selected until its option exists.
        await form.setValues({ level: "hard", role: "2", roleOptions: { 1: "player", 2: "admin" } });
        expect([...field<RadioNodeList>("level")].map((button) => (button as HTMLInputElement).checked)).toEqual([false, true]);
        const select = field<HTMLSelectElement>("role");
        // The option from the markup stays, and the new ones follow it.
        expect([...select.options].map((option) => [option.value, option.text])).toEqual([["0", "none"], ["1", "player"], ["2", "admin"]]);
        expect(select.value).toBe("2");
    });

    it("puts a file field's value into its hidden companion and its preview", async () => {
        const form = new Form(formElement, vi.fn<SubmitHandler>());
        // Browsers do not let a script put a path into a file field, so the text goes to the
        // companion named "image-hidden" and to the preview.
        await form.setValues({ image: "img/logo.png" });
        expect(field("image-hidden").value).toBe("img/logo.png");
        expect(formElement.querySelector(".image-preview")!.getAttribute("src")).toBe("img/logo.png");
    });

    it("is busy while the values are pending", async () => {
        const form = new Form(formElement, vi.fn<SubmitHandler>());
        const pending = deferred<FormValues>();
        const done = form.setValues(pending.promise);
        // Checked without waiting, so the form has to become busy within the call itself, before
        // the values arrive.
        expect(form._isBusy).toBe(true);
        await expect(form.doSubmit()).resolves.toBe(false);
        pending.resolve({ password: "pw" });
        await done;
        expect(form._isBusy).toBe(false);
        expect(field("password").value).toBe("pw");
    });
});

describe("getValues and filesToBase64", () => {
    it("gives files as files on request, else as data URLs", async () => {
        const form = new Form(formElement, vi.fn<SubmitHandler>());
        // The file field has no choice, yet its value is still a Blob, an empty one; false only
        // turns off the conversion to a data URL.
        const values = await form.getValues(false);
        expect(values.image).toBeInstanceOf(Blob);
        const record = { picture: new Blob(["hi"], { type: "text/plain" }), name: "x" };
        // The record is changed in place and handed back, so the caller's own object loses its
        // Blob.
        await expect(Form.filesToBase64(record)).resolves.toBe(record);
        // The two bytes of "hi" become "aGk=", and a value that is not a file is left as it was.
        expect(record).toEqual({ picture: "data:text/plain;base64,aGk=", name: "x" });
    });

    it("fails as a whole when one file cannot be read", async () => {
        const failing = new Blob(["x"]);
        // A plain function, because an arrow would not receive the reader as this. The failure is
        // sent on a later turn and through the onerror property, so the code under test has to
        // have set that handler by then.
        vi.spyOn(FileReader.prototype, "readAsDataURL").mockImplementation(function (this: FileReader) {
            setTimeout(() => this.onerror?.(new ProgressEvent("error") as ProgressEvent<FileReader>));
        });
        // The failure rejects the whole conversion, so a caller never goes on with a record
        // converted in part.
        await expect(Form.filesToBase64({ failing })).rejects.toThrow();
    });
});
