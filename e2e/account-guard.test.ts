// The game on the development server: a closed role editor's guard stays quiet, and a reset link's token
// neither stays in the address nor goes out with the main menu's share.
import { expect, type Page, test } from "@playwright/test";
import { DEV_URL } from "./ports";

const ADMIN = { id: 7, loggedIn: true, online: true, username: "ada", email: "ada@quorvel.test", accesses: ["admin", "loggedIn", "online"] };
const VISITOR = { id: null, loggedIn: false, online: true, username: null, email: null, accesses: ["default", "loggedOut", "online"] };
const ROLES = [
    { id: 1, name: "player" },
    { id: 2, name: "editor" },
];

/** The stand-in replies of the role-editor test; `session.admin` false makes the server answer a visitor. */
async function serveAdmin(page: Page): Promise<{ admin: boolean }> {
    // The user route below reads this object at each request and the caller holds the same one, so
    // setting `admin` to false changes the next reply without registering the routes again.
    const session = { admin: true };
    await page.route("**/api/v1/user", (route) => route.fulfill({ json: { userData: session.admin ? ADMIN : VISITOR } }));
    await page.route("**/api/v1/user/listUsers?*", (route) => route.fulfill({ json: { success: true, data: [{ id: 9, username: "cleo" }] } }));
    await page.route("**/api/v1/user/userRoles?*", (route) => route.fulfill({ json: { success: true, roles: ROLES, userData: { id: 9, username: "cleo", roleIds: [1] } } }));
    return session;
}

test("after the role editor was opened and closed, a logout opens no login screen", async ({ page }) => {
    const session = await serveAdmin(page);
    await page.goto(DEV_URL);
    await page.locator(".site-shown .navbar-action", { hasText: "change user" }).click();
    await page.locator("#user-container .user-row", { hasText: "cleo" }).click();
    await expect(page.locator(".site-shown #username")).toHaveText("cleo");
    await page.locator(".site-shown .navbar-back").click();
    await expect(page.locator(".site-shown .main-menu")).toBeVisible();

    // Must change before the click: a user request that the logout sets off then already gets
    // VISITOR, not the admin once more.
    session.admin = false;
    await page.locator(".site-shown .navbar-action", { hasText: "Logout" }).click();
    await expect(page.locator("#toast-container .toast .message", { hasText: "Goodbye" })).toBeVisible();
    // A count of 0 passes at once while nothing is there, so this pause gives a login screen that
    // opens late the time to appear and fail the next check.
    await page.waitForTimeout(300);
    await expect(page.locator(".login-site")).toHaveCount(0);
    await expect(page.locator(".site-shown .main-menu")).toBeVisible();
    await page.screenshot({ path: "test-results/account-guard-after-logout.png" });
});

test("the reset link's token is gone from the address once the reset screen shows, and share leaves it out", async ({ page }) => {
    // Init scripts run before the page's own scripts, so the recording share function is in place
    // before the app loads; it has to be registered ahead of the goto.
    await page.addInitScript(() => {
        const shared: string[] = [];
        Object.defineProperty(window, "sharedTexts", { value: shared });
        Object.defineProperty(navigator, "share", { value: async (data: { text: string }) => void shared.push(data.text) });
    });
    await page.goto(`${DEV_URL}?s=forgotPW&t=secret-reset-token`);
    await expect(page.locator(".site-shown #reset-password-form")).toBeVisible();
    // page.url() is read once, without retries, so the token must be gone by the time the form is
    // visible.
    expect(page.url()).not.toContain("secret-reset-token");
    await page.screenshot({ path: "test-results/account-reset-link.png" });

    await page.locator(".site-shown .navbar-back").click();
    await page.locator(".site-shown #share-button").click();
    const shared = await page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);
    // One click must give exactly one share, so the checks below look at the only text there is.
    expect(shared).toHaveLength(1);
    expect(shared[0]).toContain(new URL(DEV_URL).host);
    expect(shared[0]).not.toContain("secret-reset-token");
    // Catches a leftover parameter even when its value was emptied or changed.
    expect(shared[0]).not.toContain("t=");
});
