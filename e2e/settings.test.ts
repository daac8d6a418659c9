// The built app against the development server: the settings and the information screens through
// their deep links, a switch kept across a reload, and the contact form sent.
import { expect, test } from "@playwright/test";
import { stored } from "./builtGame";
import { recordErrors } from "./pageErrors";

const SETTINGS = ".site-shown .settings";
const CONTACT = ".site-shown .contact-site";
const TOAST = "#toast-container .toast .message";

test('"?s=settings" opens the settings; a switch flipped there is kept across a reload', async ({ page }, testInfo) => {
    // Set up before the page loads, so that the start is covered too; the list is checked at the
    // very end.
    const errors = recordErrors(page);
    await page.goto("/?s=settings");
    const settings = page.locator(SETTINGS);
    await expect(settings).toBeVisible();
    // The version is written out, so this line has to change together with the text the screen
    // shows.
    await expect(settings.locator("#version-info")).toHaveText("1.3.2");
    // toBeHidden also passes when the element does not exist at all.
    await expect(settings.locator("#reset-levels")).toBeHidden();
    await expect(settings.locator("#storage-info")).toBeHidden();
    // All three start switched on, so the later "not checked" can only come from the presses
    // below.
    for (const id of ["#play-sound", "#play-music", "#track-switch"]) await expect(settings.locator(id)).toBeChecked();
    await page.screenshot({ path: testInfo.outputPath("settings.png") });

    // the checkbox itself is drawn as a slider: the row takes the press
    await settings.locator("label", { has: page.locator("#play-sound") }).click();
    await expect(settings.locator("#play-sound")).not.toBeChecked();
    await settings.locator("label", { has: page.locator("#track-switch") }).click();
    await expect(settings.locator("#track-switch")).not.toBeChecked();
    // kept, not only shown
    await expect.poll(() => Promise.all([stored(page, "play-sound"), stored(page, "matomoShouldTrack")])).toEqual(["0", "0"]);

    // Reloading is sound only after the poll above has seen both values stored; a write still
    // under way could otherwise be lost.
    await page.reload();
    await expect(page.locator(SETTINGS)).toBeVisible();
    await expect(page.locator(`${SETTINGS} #play-sound`)).not.toBeChecked();
    // The music switch was not touched and must still be on, which shows that the reload restores
    // each switch by itself.
    await expect(page.locator(`${SETTINGS} #play-music`)).toBeChecked();
    await expect(page.locator(`${SETTINGS} #track-switch`)).not.toBeChecked();

    await page.locator(`${SETTINGS} #privacy-policy-button`).click();
    // The privacy policy has a switch with the same id as the settings, so the selector names the
    // screen. It must follow the choice made in the settings.
    await expect(page.locator(".site-shown .privacy-policy-site #track-switch")).not.toBeChecked();
    expect(errors).toEqual([]);
});

test("after the start the settings' code is fetched without a press; the gear opens them also without the game's server, the back button returns", async ({ page }) => {
    const scripts: string[] = [];
    // Listening starts before goto, so no script of the start is missed.
    page.on("request", (request) => {
        if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    // Only the game's API is cut off; the app's own scripts still load, which the poll below
    // relies on.
    await page.route("**/api/v1/**", (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    await expect(page.locator(".site-shown .main-menu #level .segment-parent").first()).toBeVisible();
    await expect.poll(() => scripts.some((script) => script.includes("SettingsSite"))).toBe(true);

    await page.locator('.site-shown .navbar-action img[src="img/settings.png"]').click();
    await expect(page.locator(SETTINGS)).toBeVisible();
    await page.locator(".site-shown .navbar-back").click();
    await expect(page.locator(".site-shown .main-menu")).toBeVisible();
    // A count of 0 means the settings have left the document, not merely that they are hidden.
    await expect(page.locator(".settings")).toHaveCount(0);
});

test('"?s=contact" sends the form to the development server, shows the toast and closes', async ({ page }, testInfo) => {
    const errors = recordErrors(page);
    await page.goto("/?s=contact");
    const contact = page.locator(CONTACT);
    await expect(contact.locator("h1")).toHaveText("Kontakt");
    // The policy and the address are filled in first, so the blank message is the only thing left
    // to refuse.
    await contact.locator("input[name=policy]").check();
    await contact.locator("input[name=email]").fill("spieler@example.org");
    // Spaces satisfy the browser's own check for a required field, so the refusal has to come from
    // the app, which treats a message of blanks as empty.
    await contact.locator("textarea[name=message]").fill("   ");
    await contact.locator("button[type=submit]").click();
    await expect(page.locator(TOAST)).toHaveText("The message is empty.");
    // A refused form stays open, so that the player can correct it.
    await expect(contact).toBeVisible();

    await contact.locator("textarea[name=message]").fill("Ein schönes Spiel, danke!");
    await page.screenshot({ path: testInfo.outputPath("contact.png") });
    // The wait is set up before the click and awaited after it. Awaiting it here would block for
    // ever, as nothing has been sent yet, and starting it after the click could miss a quick
    // reply.
    const reply = page.waitForResponse((response) => response.url().endsWith("/api/v1/contact") && response.request().method() === "POST");
    await contact.locator("button[type=submit]").click();
    expect(await (await reply).json()).toEqual({ success: true });
    // Filtered by its text because the toast about the empty message may still be on screen, and a
    // locator matching two elements would fail.
    await expect(page.locator(TOAST, { hasText: "Die Nachricht wurde gesendet." })).toBeVisible();
    await expect(page.locator(CONTACT)).toHaveCount(0);
    await expect(page.locator(".site-shown .main-menu")).toBeVisible();
    expect(errors).toEqual([]);
});

test("the legal notice leads to the contact form and the contact form to the privacy policy, through their deep links", async ({ page }, testInfo) => {
    await page.goto("/?s=impressum");
    await expect(page.locator(".site-shown .impressum-site h1")).toHaveText("Impressum");
    await page.screenshot({ path: testInfo.outputPath("impressum.png") });
    await page.getByRole("link", { name: "Kontaktformular" }).click();
    // The pattern is anchored at the end, so a further parameter after the screen's name would
    // fail it.
    await expect(page).toHaveURL(/\?s=contact$/);
    await expect(page.locator(CONTACT)).toBeVisible();

    await page.locator(`${CONTACT} form a`).click();
    await expect(page).toHaveURL(/\?s=privacyPolicy$/);
    await expect(page.locator(".site-shown .privacy-policy-site h1")).toHaveText("Datenschutzerklärung");
    // Each test has a fresh browser context, so the switch is back at its default here, although
    // an earlier test turned it off.
    await expect(page.locator(".site-shown .privacy-policy-site #track-switch")).toBeChecked();
    // Only for the screenshot, which captures just the visible part of the page.
    await page.locator(".site-shown .privacy-policy-track").scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath("privacy-policy-end.png") });
});
