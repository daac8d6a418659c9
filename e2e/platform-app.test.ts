/*
 * Checks how the app's platform layer starts up and moves between screens, using a small fixture
 * app on the development server. The fixture logs each step by name, and the tests compare that
 * log to prove the order of construct, pause and start calls, which the DOM alone doesn't show.
 * Opening the page waits for the "started" entry, so the start-up part of the log is complete
 * before a test reads it.
 */
import { expect, type Page, test } from "@playwright/test";
import type { FixtureHandle } from "./fixtures/app";
import { DEV_URL } from "./ports";

const FIXTURE = `${DEV_URL}e2e/fixtures/app.html`;

/**
 * Wraps the handle on the page's window. Each call goes into the page anew, so events() gives the
 * log as it stands at that moment and must be called again to see later entries.
 */
const fixture = (page: Page) => ({
    events: () => page.evaluate(() => [...(window as unknown as { fixture: FixtureHandle }).fixture.events]),
    release: () => page.evaluate(() => (window as unknown as { fixture: FixtureHandle }).fixture.release()),
    setLanguage: (language: string) => page.evaluate((lang) => (window as unknown as { fixture: FixtureHandle }).fixture.setLanguage(lang), language),
});

/**
 * The listeners are attached before the navigation so that start-up errors count. The returned
 * array keeps filling afterwards, so a test should check it at its end.
 */
async function open(page: Page, query = ""): Promise<string[]> {
    const errors: string[] = [];
    page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
    });
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(FIXTURE + query);
    await expect.poll(() => fixture(page).events()).toContain("started");
    return errors;
}

test("every initialisation step completes before the first screen is built", async ({ page }, testInfo) => {
    const errors = await open(page);
    // The comparison covers the complete log: the navigation bar and the translator are ready
    // before the first screen is even constructed, and no step happens twice.
    expect(await fixture(page).events()).toEqual(["navbar ready", "translator ready", "construct first", "start first", "started"]);
    await expect(page.locator(".first-page")).toBeVisible();
    await expect(page.locator("#site > .loading-overlay")).toHaveCount(0);
    await expect(page.locator(".site-shown .navbar-title")).toHaveText("Fixture");
    await page.screenshot({ path: testInfo.outputPath("first.png") });
    expect(errors).toEqual([]);
});

test("?s=name opens that screen over the first one, the other query values as parameters", async ({ page }) => {
    await open(page, "?a=1&s=second&b=zwei");
    await expect(page.locator(".second-page")).toBeVisible();
    await expect(page.locator(".first-page")).toBeHidden();
    // The s value is used up as the screen's name and does not reach the parameters. The others
    // arrive as strings, so a=1 becomes "1".
    expect(JSON.parse((await page.locator("#params").textContent())!)).toEqual({ a: "1", b: "zwei" });
    // The first screen is built and started even when a deep link covers it. The second is
    // constructed before the first is paused, and "started" is logged only after the linked screen
    // has started.
    expect(await fixture(page).events()).toEqual(["navbar ready", "translator ready", "construct first", "start first", "construct second", "pause first", "start second", "started"]);
});

test("a screen with a pending parameter is built once it settles; finishing it starts the one below again", async ({ page }, testInfo) => {
    await open(page);
    await page.locator("#open-second").click();
    // Give a screen built too early the chance to appear.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // A missing entry proves something only after some time has passed, which is why the pause
    // comes first.
    expect(await fixture(page).events()).not.toContain("construct second");
    await expect(page.locator(".first-page")).toBeVisible();

    // Settles the parameter that the second screen is waiting for.
    await fixture(page).release();
    await expect(page.locator(".second-page")).toBeVisible();
    expect(JSON.parse((await page.locator("#params").textContent())!)).toEqual({ from: "pending" });
    // Only the last four entries are compared, since the start-up steps stand before them in the
    // same log.
    expect((await fixture(page).events()).slice(-4)).toEqual(["release", "construct second", "pause first", "start second"]);
    await page.screenshot({ path: testInfo.outputPath("second.png") });

    await page.locator(".site-shown .navbar-back").click();
    await expect(page.locator(".first-page")).toBeVisible();
    // The finished screen is removed from the DOM, whereas a screen that is merely covered stays
    // there hidden.
    await expect(page.locator(".second-page")).toHaveCount(0);
    expect((await fixture(page).events()).at(-1)).toBe("start first");
});

test("a menu entry bound to an access name shows only while the page carries that access class", async ({ page }) => {
    await open(page);
    const entry = page.locator(".site-shown .navbar-action", { hasText: "admin-entry" });
    // toBeHidden also passes when no element matches. The count shows that the entry exists and is
    // hidden only because the access class is missing.
    await expect(entry).toHaveCount(1);
    await expect(entry).toBeHidden();
    // Visibility follows the class on the body directly: setting it by hand is enough, with no
    // reload and no new screen.
    await page.evaluate(() => document.body.classList.add("access-admin"));
    await expect(entry).toBeVisible();
    await entry.click();
    expect(await fixture(page).events()).toContain("admin entry pressed");
    await page.evaluate(() => document.body.classList.remove("access-admin"));
    await expect(entry).toBeHidden();
});

test("switching the language translates persistent nodes again; a key missing in en falls back to de", async ({ page }) => {
    await open(page);
    await expect(page.locator("#welcome")).toHaveText("Willkommen");
    await fixture(page).setLanguage("en");
    await expect(page.locator("#welcome")).toHaveText("Welcome");
    await expect(page.locator("#open-second")).toHaveText("Open");
    await expect(page.locator("#only-de")).toHaveText("Nur auf Deutsch");
});
