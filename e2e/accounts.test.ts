/*
 * Opens the account screens of a fixture page by query string, acts on their forms and checks what
 * the player then sees. The tests with a refused login follow one path: submit, the server's
 * reply, then a validation message on the e-mail field, which is polled for because it arrives
 * some time after the click.
 */
import { expect, type Page, test } from "@playwright/test";
import { openFixture } from "./fixturePage";

/**
 * The browser draws this message outside the DOM, so no text locator finds it. It is an empty
 * string while the field is valid.
 */
function emailMessage(page: Page): Promise<string> {
    return page.locator("#login-form [name=email]").evaluate((input: HTMLInputElement) => input.validationMessage);
}

test("the deep link login opens the login screen, though the navigation bar has no login entry", async ({ page }) => {
    await openFixture(page, "accounts", "?s=login");
    const form = page.locator("#login-form");
    await expect(form).toBeVisible();
    await expect(form.locator("[name=saveLogin]")).toBeChecked();
    await expect(page.locator("#forgot-pw")).toBeVisible();
    await expect(page.locator(".site-shown .navbar-action:visible")).toHaveCount(0);
    await page.screenshot({ path: "test-results/accounts-login.png" });
});

test("a wrong login shows the server's message, then the field message, which typing clears", async ({ page }) => {
    await openFixture(page, "accounts", "?s=login");
    await page.fill("#login-form [name=email]", "nobody@quorvel.test");
    await page.fill("#login-form [name=password]", "wrong");
    // Waiting starts before the click, since a reply that arrived earlier would be missed.
    const reply = page.waitForResponse((response) => response.url().endsWith("/api/v1/user/login"));
    await page.click("#login-form button[type=submit]");
    expect(await (await reply).json()).toEqual({ success: false, message: "wrong email or password" });

    const toast = page.locator("#toast-container .toast .message");
    // The toast has its own wording, not the text of the reply.
    await expect(toast).toHaveText("Wrong E-Mail or Password!");
    await page.screenshot({ path: "test-results/accounts-refused.png" });
    await expect.poll(() => emailMessage(page), { timeout: 5000 }).toBe("The e-mail or password is incorrect!");
    await expect(page.locator("#login-form")).toBeVisible();
    await expect(page.locator("#login-form [name=email]")).toHaveValue("nobody@quorvel.test");

    // A real key press, unlike fill. The message is then read once without polling, so it must be
    // gone when the press returns.
    await page.press("#login-form [name=email]", "x");
    expect(await emailMessage(page)).toBe("");
});

test("after a wrong login a password set without a key press is sent", async ({ page }) => {
    await openFixture(page, "accounts", "?s=login");
    await page.fill("#login-form [name=email]", "nobody@quorvel.test");
    await page.fill("#login-form [name=password]", "wrong");
    await page.click("#login-form button[type=submit]");
    await expect.poll(() => emailMessage(page), { timeout: 5000 }).toBe("The e-mail or password is incorrect!");

    // fill fires an input event but no key events. Clearing that hung on keys alone would leave
    // the e-mail field invalid, and by default a browser does not submit a form with an invalid
    // field.
    await page.fill("#login-form [name=password]", "second-try");
    // Registered after the first login was answered, so only the second request can match.
    const sent = page.waitForRequest((request) => request.url().endsWith("/api/v1/user/login"));
    await page.click("#login-form button[type=submit]");
    expect((await sent).postDataJSON()).toMatchObject({ email: "nobody@quorvel.test", password: "second-try" });
});

test("the password-reset link opens the request form over the login screen", async ({ page }) => {
    await openFixture(page, "accounts", "?s=login");
    await page.click("#forgot-pw");
    await expect(page.locator("#forgot-password-form")).toBeVisible();
    await expect(page.locator("#reset-password-form")).toBeHidden();
    await page.screenshot({ path: "test-results/accounts-forgot-password.png" });
});

test.describe("deep links of the other account screens", () => {
    // In the second row the form for a new password must show, not the one that requests the link.
    for (const { search, shown, hidden } of [
        { search: "?s=registration", shown: "#registration-form", hidden: "#login-form" },
        { search: "?s=forgotPW&t=reset-token", shown: "#reset-password-form", hidden: "#forgot-password-form" },
    ]) {
        test(`${search} shows ${shown}`, async ({ page }) => {
            await openFixture(page, "accounts", search);
            await expect(page.locator(shown)).toBeVisible();
            await expect(page.locator(hidden)).toBeHidden();
            // slice(1) drops the "#": "#registration-form" gives accounts-registration-form.png.
            await page.screenshot({ path: `test-results/accounts-${shown.slice(1)}.png` });
        });
    }
});
