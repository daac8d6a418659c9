/*
 * Checks what the server hands out for the built app: a page that loads without recorded errors, a
 * JSON answer for an unknown API path, and a page language that follows the browser's locale.
 */
import { expect, test } from "@playwright/test";
import { recordErrors } from "./pageErrors";

test("the built app's host page opens without console errors", async ({ page }) => {
    // Recording starts before the navigation, and the list is compared only after the network is
    // quiet, so errors during loading count too.
    const errors = recordErrors(page);
    await page.goto("/");
    await expect(page).toHaveTitle("Quorvel");
    await expect(page.locator("body.theme-blue #toast-container")).toHaveCount(1);
    await expect(page.locator("#site")).toHaveCount(1);
    await page.waitForLoadState("networkidle");
    expect(errors).toEqual([]);
});

test("unknown API paths answer a JSON 404", async ({ request }) => {
    const reply = await request.get("api/v1/no-such-thing");
    expect(reply.status()).toBe(404);
    expect(await reply.json()).toMatchObject({ success: false });
});

test.describe("the page's language", () => {
    for (const [locale, lang] of [
        ["en-US", "en"],
        ["de-DE", "de"],
    ]) {
        test(`a browser on ${locale} gets lang "${lang}" on the first screen`, async ({ browser }) => {
            // A locale is fixed when a context is created, so each case makes its own.
            const context = await browser.newContext({ locale });
            const page = await context.newPage();
            await page.goto("/");
            // The attribute is read once without retries, so the menu must be on display first.
            await expect(page.locator(".site-shown .main-menu")).toBeVisible();
            expect(await page.locator("html").getAttribute("lang")).toBe(lang);
            await context.close();
        });
    }
});
