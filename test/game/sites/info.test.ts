/*
 * Runs the information screens (credits, impressum, privacy policy, contact) on a real site
 * manager and checks their content, their links and how they act on the player's input. A fresh
 * harness is built before each test, and its store carries the tracking opt-in that the settings
 * and the privacy policy share. The contact tests replace the global fetch, either with a canned
 * reply or with the development server's own route run in process, so a form can be followed from
 * its fields to the toast. The last group asks that route and its check directly, without a
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { CONTACT_REFUSALS, contactRefusal, contactRoutes } from "../../../devserver/contact";
import { inProcessFetch } from "../../../devserver/inProcess";
import { Matomo } from "../../../src/client/framework/Matomo";
import { ContactSite } from "../../../src/client/game/sites/ContactSite";
import { CreditsSite } from "../../../src/client/game/sites/CreditsSite";
import { ImpressumSite } from "../../../src/client/game/sites/ImpressumSite";
import { CONTACT_EMAIL, CONTROLLER, CREDITS, OPERATOR } from "../../../src/client/game/sites/operator";
import { PrivacyPolicySite } from "../../../src/client/game/sites/PrivacyPolicySite";
import { SettingsSite } from "../../../src/client/game/sites/SettingsSite";
import { AbstractSite } from "../../../src/platform/app/AbstractSite";
import { App } from "../../../src/platform/app/App";
import type { SiteManager } from "../../../src/platform/app/SiteManager";
import { flush, type Harness, runUntilSettled, setUpGameScreen, tearDownGameScreen } from "./levelSiteSupport";
import { watchToasts } from "./tutorialSupport";

let harness: Harness;
let errors: MockInstance<typeof console.error>;

beforeEach(async () => {
    harness = await setUpGameScreen();
    // Keeps expected errors out of the test output and lets the contact tests check what was
    // logged.
    errors = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(async () => {
    // The deep link tests change the page's address; without this the "?s=" of one test would
    // still be there for the next.
    window.history.replaceState(null, "", "/");
    // The tracking answer is held in a static field, which outlives the harness. Clearing it keeps
    // one test's opt-in from answering for the next.
    Matomo.isTrackingPromise = null;
    await tearDownGameScreen(harness);
});

/**
 * Starts a screen and hands it back once the start has settled and the work queued behind it is
 * flushed. The caller can then read the view straight away, including parts filled in after the
 * start.
 */
async function open<S extends AbstractSite>(siteClass: new (siteManager: SiteManager) => S): Promise<S> {
    const site = await runUntilSettled(harness.siteManager.startSite(siteClass));
    await flush();
    return site as S;
}

/**
 * Collapses each run of white space to one blank, so the checks don't depend on how the markup is
 * indented. A missing element gives "", which means that a check for non-empty text also fails
 * when the element isn't there.
 */
const text = (element: Element | null) => (element?.textContent ?? "").replace(/\s+/g, " ").trim();

describe("deep links", () => {
    // A bare screen to start the app with, so that whatever lies above it on the stack can only
    // come from the deep link.
    class FirstSite extends AbstractSite {
        constructor(siteManager: SiteManager) {
            super(siteManager, "<div></div>");
        }
    }

    it.each([
        ["settings", SettingsSite],
        ["credits", CreditsSite],
        ["privacyPolicy", PrivacyPolicySite],
        ["impressum", ImpressumSite],
        ["contact", ContactSite],
    ])('"?s=%s" opens its screen over the first screen', async (name, siteClass) => {
        // The address has to be in place before the app starts, because the start is what opens
        // the linked screen.
        window.history.replaceState(null, "", `/?s=${name}`);
        await runUntilSettled(new App().start(FirstSite));
        // The order is that of the stack: the first screen stays at the bottom and the linked one
        // lies on top, so closing it has something to return to.
        expect(harness.siteManager.getSites().map((site) => site.constructor)).toEqual([FirstSite, siteClass]);
    });
});

describe("CreditsSite", () => {
    it("thanks, and links the addresses of the sounds' sources and the licence", async () => {
        const credits = await open(CreditsSite);
        const paragraphs = credits.findBy(".credits-site > p", true);
        expect(paragraphs).toHaveLength(3);
        expect(text(paragraphs[0])).toMatch(/^Vielen Dank/);
        expect(paragraphs[1].querySelectorAll("a")).toHaveLength(2);
        // Both links go to the same source, and each shows its full address as its text.
        expect([...paragraphs[1].querySelectorAll("a")].map((link) => [link.getAttribute("href"), link.textContent])).toEqual([
            [CREDITS.coinSoundSource, CREDITS.coinSoundSource],
            [CREDITS.coinSoundSource, CREDITS.coinSoundSource],
        ]);
        expect([...paragraphs[2].querySelectorAll("a")].map((link) => link.getAttribute("href"))).toEqual([CREDITS.musicAuthor, CREDITS.musicLicence]);
        expect(text(paragraphs[2])).toContain("CC BY 4.0");
    });
});

describe("ImpressumSite", () => {
    it("names the operator with address, a mail link and the contact form's deep link", async () => {
        const impressum = await open(ImpressumSite);
        expect(text(impressum.findBy("h1"))).toBe("Impressum");
        const [address, contact] = impressum.findBy(".impressum-site > p", true);
        // The parts of the address may stand on separate lines in the markup; the helper turns the
        // breaks between them into single blanks.
        expect(text(address)).toBe(`${OPERATOR.name} ${OPERATOR.street} ${OPERATOR.city}`);
        const [mail, form] = contact.querySelectorAll("a");
        expect(text(contact)).toMatch(/^E-Mail: /);
        expect([mail.getAttribute("href"), mail.textContent]).toEqual([`mailto:${OPERATOR.email}`, OPERATOR.email]);
        expect([form.getAttribute("href"), form.textContent]).toEqual(["?s=contact", "Kontaktformular"]);
    });
});

describe("PrivacyPolicySite", () => {
    // Ids of the headings in the order they must appear. They are also used below as anchors to
    // find the paragraph that follows a heading.
    const SECTIONS = [
        "dsg-general-intro",
        "dsg-general-controller",
        "dsg-general-datatype",
        "dsg-general-datasubjects",
        "dsg-general-purpose",
        "dsg-general-terms",
        "dsg-general-legalbasis",
        "dsg-general-securitymeasures",
        "dsg-general-coprocessing",
        "dsg-general-rightssubject",
        "dsg-general-revokeconsent",
        "dsg-general-object",
        "dsg-general-cookies",
        "dsg-general-erasure",
        "dsg-general-changes",
        "dsg-hostingprovider",
        "dsg-logfiles",
        "dsg-matomo",
    ];

    it("has its sections in order, each a third-level heading with its text, the switch after them and the closing line last", async () => {
        const policy = await open(PrivacyPolicySite);
        expect(text(policy.findBy("h1"))).toBe("Datenschutzerklärung");
        const headings = policy.findBy("h3", true);
        expect(headings.map((heading) => heading.id)).toEqual(SECTIONS);
        // The first heading has an id but no text of its own, so the loop below checks the text
        // after each heading and not the heading itself.
        expect(headings[0].textContent).toBe("");
        for (const heading of headings) expect(text(heading.nextElementSibling)).not.toBe("");
        expect(policy.findBy("#dsg-general-object + p > b")).not.toBeNull();

        const controller = policy.findBy("#dsg-general-controller + p")!;
        expect(text(controller)).toContain(`${CONTROLLER.name} ${CONTROLLER.street} ${CONTROLLER.city}`);
        expect(controller.querySelector(`a[href="mailto:${CONTROLLER.email}"]`)).not.toBeNull();
        expect(controller.querySelector('a[href="?s=impressum"]')).not.toBeNull();

        // Fixes the switch's place through its neighbours: directly before its row comes the
        // paragraph of the last section, and directly after it the closing line, which is the last
        // child of the container.
        const trackRow = policy.findBy("#track-switch")!.closest("label")!;
        expect(trackRow.previousElementSibling).toBe(policy.findBy("#dsg-matomo + p"));
        expect(text(trackRow)).toBe("Anonymisierte Nutzungsdaten senden:");
        expect(trackRow.nextElementSibling).toBe(trackRow.parentElement!.lastElementChild);
        expect(text(trackRow.nextElementSibling)).toMatch(/für diese App geschrieben und vom Betreiber .*angepasst/);
    });

    // With nothing stored the switch is on, just as with "1"; only the stored "0" of these cases
    // turns it off.
    it.each([
        { stored: null, checked: true },
        { stored: "1", checked: true },
        { stored: "0", checked: false },
    ])("shows the switch $checked with the opt-in $stored stored", async ({ stored, checked }) => {
        // For null nothing is written at all, so that case tests a missing entry and not a stored
        // null. The write comes before the screen opens, since the switch is set from the store
        // then.
        if (stored !== null) await harness.store.setItem("matomoShouldTrack", stored);
        const policy = await open(PrivacyPolicySite);
        expect(policy.findBy<HTMLInputElement>("#track-switch")!.checked).toBe(checked);
    });

    it("after tracking was turned off in the settings shows it off; on again here stores \"1\", the change goes no further, and the settings show it on", async () => {
        const settings = await open(SettingsSite);
        // Nothing is stored at this point, so the switch starts on and this click turns it off.
        // The settings stay open underneath the policy opened next.
        settings.findBy<HTMLInputElement>("#track-switch")!.click();
        await flush();
        const policy = await open(PrivacyPolicySite);
        const trackSwitch = policy.findBy<HTMLInputElement>("#track-switch")!;
        expect(trackSwitch.checked).toBe(false);

        // A checkbox's change event normally bubbles. Listening on the view shows that the screen
        // handles it and stops it before it gets there.
        const bubbled = vi.fn();
        policy.getView().addEventListener("change", bubbled);
        trackSwitch.click();
        await flush();
        expect(await harness.store.getItem("matomoShouldTrack")).toBe("1");
        // The store and the held tracking answer must agree; a stored "1" alone would leave the
        // running app with the old answer.
        await expect(Matomo.getTrackingPromise()).resolves.toBe(true);
        expect(bubbled).not.toHaveBeenCalled();

        // The upper screen is closed first, then the settings, so the settings opened afterwards
        // are a new instance that has to read the stored value.
        await runUntilSettled(policy.finish());
        await runUntilSettled(settings.finish());
        const reopened = await open(SettingsSite);
        expect(reopened.findBy<HTMLInputElement>("#track-switch")!.checked).toBe(true);
    });

    it("reads the opt-in again when it is uncovered", async () => {
        // The policy opens with the switch off. The settings above it turn tracking on, and
        // closing them uncovers the same policy instance, which must now show the switch on
        // without being opened again.
        await harness.store.setItem("matomoShouldTrack", "0");
        const policy = await open(PrivacyPolicySite);
        const settings = await open(SettingsSite);
        settings.findBy<HTMLInputElement>("#track-switch")!.click();
        await flush();
        await runUntilSettled(settings.finish());
        await flush();
        expect(policy.findBy<HTMLInputElement>("#track-switch")!.checked).toBe(true);
    });
});

describe("ContactSite", () => {
    // One request as it left the client: the path without the host, and the body already parsed
    // from JSON.
    type Sent = { path: string; body: unknown };
    let sent: Sent[];
    let toasts: () => string[];

    /** Answers contact requests with `reply`, or through the development server's route when none is given. */
    function stubServer(reply?: () => Promise<Response>): void {
        const server = inProcessFetch(contactRoutes());
        vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
            // The address is parsed without a base, so the client has to pass an absolute one; a
            // relative address would throw here.
            const url = new URL(String(input));
            // Recorded before any answer is made, so a request whose reply throws is counted too.
            sent.push({ path: url.pathname, body: JSON.parse(String(init?.body)) });
            return reply ? reply() : server(input, init);
        });
    }

    beforeEach(() => {
        // Emptied for each test, because the checks compare the whole list or its length.
        sent = [];
        toasts = watchToasts();
    });

    const form = (site: ContactSite) => site.findBy<HTMLFormElement>("#contact-form")!;

    // Sets the controls' properties directly, which fires no input or change events. The screen
    // therefore has to take the values from the form when it is sent.
    function fill(site: ContactSite, values: { policy: boolean; email: string; message: string }): void {
        const controls = form(site).elements;
        (controls.namedItem("policy") as HTMLInputElement).checked = values.policy;
        (controls.namedItem("email") as HTMLInputElement).value = values.email;
        (controls.namedItem("message") as HTMLTextAreaElement).value = values.message;
    }

    async function send(site: ContactSite): Promise<void> {
        // Unlike submit(), requestSubmit() runs the browser's validation and fires the submit
        // event. The tests with invalid fields depend on this: a failed check means that no submit
        // event reaches the screen.
        form(site).requestSubmit();
        await flush();
    }

    // Passes both the form's validation and the server's check, so each test can spoil a single
    // field of it and know what caused the result.
    const GOOD = { policy: true, email: "spieler@example.org", message: "Ein schönes Spiel!" };

    it("shows the contact text with the contact address and the form's fields in order", async () => {
        const contact = await open(ContactSite);
        expect(text(contact.findBy("h1"))).toBe("Kontakt");
        const contactText = contact.findBy("#contactText")!;
        expect(contactText.querySelector("a[href^='mailto:']")!.getAttribute("href")).toBe(`mailto:${CONTACT_EMAIL}`);
        expect(contactText.querySelector("a[href='/?s=privacyPolicy']")).not.toBeNull();

        const controls = [...form(contact).elements] as HTMLInputElement[];
        // The button has no name, so it is listed by its type, "submit". The pairs cover the order
        // of the fields as well as which of them are required.
        expect(controls.map((control) => [control.name || control.type, control.hasAttribute("required")])).toEqual([
            ["policy", true],
            ["email", true],
            ["message", true],
            ["submit", false],
        ]);
        expect(controls[1].type).toBe("email");
        const policyLink = form(contact).querySelector("a")!;
        expect([policyLink.getAttribute("href"), text(policyLink.parentElement)]).toEqual(["?s=privacyPolicy", "Datenschutzbestimmungen akzeptiert"]);
        expect(text(controls[3])).toBe("Senden");
    });

    it("sends the fields to \"contact\"; on success shows the toast and closes", async () => {
        stubServer();
        const contact = await open(ContactSite);
        fill(contact, GOOD);
        await send(contact);

        // The client's path "contact" arrives below "/api/v1/", and the ticked box is sent as the
        // string "1", the value the server's check expects.
        expect(sent).toEqual([{ path: "/api/v1/contact", body: { policy: "1", email: GOOD.email, message: GOOD.message } }]);
        expect(toasts()).toEqual(["the message was sent"]);
        expect(contact.getState()).toBe("destroyed");
        // The contact screen was the only one open, so closing it leaves the stack empty.
        expect(harness.siteManager.getSites()).toEqual([]);
    });

    // A refusal's own message takes precedence; without one, or with null as the whole reply, the
    // general failure text is shown. The null case also guards against reading a field of a
    // missing reply.
    it.each([
        { name: "a refusal with a message", reply: { success: false, message: "too many messages" }, toast: "too many messages" },
        { name: "a refusal without one", reply: { success: false }, toast: "Es ist ein Fehler aufgetreten..." },
        { name: "no reply", reply: null, toast: "Es ist ein Fehler aufgetreten..." },
    ])("on $name shows its toast and stays with the form as filled in; it may be sent again", async ({ reply, toast }) => {
        stubServer(async () => Response.json(reply));
        const contact = await open(ContactSite);
        fill(contact, GOOD);
        await send(contact);

        expect(toasts()).toEqual([toast]);
        expect(harness.siteManager.getCurrentSite()).toBe(contact);
        // FormData leaves out an unticked box, so "1" under policy shows that the box kept its
        // tick along with the two texts.
        expect(Object.fromEntries(new FormData(form(contact)))).toEqual({ policy: "1", email: GOOD.email, message: GOOD.message });

        // The second sending must get through as well, which it wouldn't if the form stayed locked
        // after a failure.
        await send(contact);
        expect(sent).toHaveLength(2);
    });

    it("shows the development server's refusal of a message of blanks", async () => {
        stubServer();
        const contact = await open(ContactSite);
        // Three blanks satisfy the field's required attribute, so the browser lets the form
        // through and the refusal has to come from the server.
        fill(contact, { ...GOOD, message: "   " });
        await send(contact);
        expect(toasts()).toEqual([CONTACT_REFUSALS.MESSAGE]);
        expect(harness.siteManager.getCurrentSite()).toBe(contact);
    });

    it("logs a request that fails before a reply and tells the player with the failure toast", async () => {
        // Rejects the way fetch does when the connection fails, so there is no response to read a
        // message from.
        stubServer(async () => {
            throw new TypeError("Failed to fetch");
        });
        const contact = await open(ContactSite);
        fill(contact, GOOD);
        await send(contact);

        // The logged error carries the client's short path, not the full address that was
        // requested.
        expect(errors).toHaveBeenCalledWith(expect.objectContaining({ name: "ServerError", path: "contact" }));
        expect(toasts()).toEqual(["Es ist ein Fehler aufgetreten..."]);
        expect(harness.siteManager.getCurrentSite()).toBe(contact);
    });

    // Each case breaks one rule of the browser's validation: a required box, a required text, or
    // the form of an address (here one without "@"). Neither a request nor a toast may follow.
    it.each([
        { name: "an unchecked policy box", values: { ...GOOD, policy: false } },
        { name: "an empty e-mail address", values: { ...GOOD, email: "" } },
        { name: "a malformed e-mail address", values: { ...GOOD, email: "spieler.example.org" } },
        { name: "an empty message", values: { ...GOOD, message: "" } },
    ])("sends nothing with $name", async ({ values }) => {
        stubServer();
        const contact = await open(ContactSite);
        fill(contact, values);
        await send(contact);
        expect(sent).toEqual([]);
        expect(toasts()).toEqual([]);
    });
});

describe("development server: contact", () => {
    // Null in the second column means the message is accepted. The policy is checked on anything
    // that comes in, so a plain string or null is refused for the policy instead of causing an
    // error. The address "a@b" is refused although a browser's e-mail field would take it, which
    // makes the server the stricter of the two. Missing fields and wrong types, such as the number
    // 5, count as invalid.
    it.each([
        [{ policy: "1", email: "a@b.de", message: "Hallo" }, null],
        [{ policy: "0", email: "a@b.de", message: "Hallo" }, CONTACT_REFUSALS.POLICY],
        [{ email: "a@b.de", message: "Hallo" }, CONTACT_REFUSALS.POLICY],
        [{ policy: "1", email: "a@b", message: "Hallo" }, CONTACT_REFUSALS.EMAIL],
        [{ policy: "1", email: 5, message: "Hallo" }, CONTACT_REFUSALS.EMAIL],
        [{ policy: "1", email: "a@b.de", message: " \n " }, CONTACT_REFUSALS.MESSAGE],
        [{ policy: "1", email: "a@b.de" }, CONTACT_REFUSALS.MESSAGE],
        ["not a record", CONTACT_REFUSALS.POLICY],
        [null, CONTACT_REFUSALS.POLICY],
    ])("%j is refused with %j", (body, refusal) => {
        expect(contactRefusal(body)).toBe(refusal);
    });

    it("answers success for a valid message and a refusal with its message otherwise", async () => {
        const server = inProcessFetch(contactRoutes());
        // Posts through the route itself, so parsing the body and wrapping the result are covered
        // too, not just the check.
        const post = async (body: unknown) => (await server("http://localhost/api/v1/contact", { method: "POST", body: JSON.stringify(body) })).json();
        await expect(post({ policy: "1", email: "a@b.de", message: "Hallo" })).resolves.toEqual({ success: true });
        await expect(post({ policy: "1", email: "a@b.de", message: "" })).resolves.toEqual({ success: false, message: CONTACT_REFUSALS.MESSAGE });
    });
});
