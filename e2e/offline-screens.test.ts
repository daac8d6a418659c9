// The built app once it has started: the game's own screens and the account screens open with the network
// gone, and a screen whose code could not be fetched says so and loads at the next press.
import { expect, type Page, test } from "@playwright/test";
import { SCREENS_FETCHED_MARK } from "../src/client/framework/onDemand";
import { board, MENU, TOAST, tutorialDone } from "./builtGame";

const GEAR = ".site-shown .settings-action .navbar-action-button";
const SETTINGS = ".site-shown .settings";
const BACK = ".site-shown .navbar-back";
const LOGIN = ".site-shown #login-form";

/** The settings' entries and what each opens. */
const ENTRIES = [
    ["#tutorial-button", ".site-shown #tutorial-site .level-container .segment-parent"],
    ["#credits-button", ".site-shown .credits-site"],
    ["#privacy-policy-button", ".site-shown .privacy-policy-site h1"],
    ["#impressum-button", ".site-shown .impressum-site"],
    ["#contact-button", ".site-shown .contact-site #contact-form"],
] as const;

/** An administrator, as the server answers the current-user request. */
const ADMIN = { id: 7, loggedIn: true, online: true, username: "ada", email: "ada@quorvel.test", accesses: ["admin", "loggedIn", "online"] };

/** `shown` has shown and the page has fetched (or failed to fetch) the code of its other screens. */
async function started(page: Page, address = "/", shown = board(page, MENU).first()): Promise<void> {
    await page.addInitScript(tutorialDone);
    await page.goto(address);
    await expect(shown).toBeVisible();
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, SCREENS_FETCHED_MARK);
}

/** From now on every request fails as without a network; the returned list collects their paths. */
async function disconnect(page: Page): Promise<string[]> {
    const refused: string[] = [];
    await page.route("**/*", (route) => {
        refused.push(new URL(route.request().url()).pathname);
        return route.abort("internetdisconnected");
    });
    return refused;
}

function scripts(paths: string[]): string[] {
    return paths.filter((path) => path.endsWith(".js"));
}

test("with every request aborted after the menu shows, the gear opens the settings, and every screen opens from there", async ({ page }) => {
    await started(page);
    const refused = await disconnect(page);

    await page.locator(GEAR).click();
    await expect(page.locator(SETTINGS)).toBeVisible();
    for (const [button, screen] of ENTRIES) {
        await page.locator(`${SETTINGS} ${button}`).click();
        await expect(page.locator(screen).first()).toBeVisible();
        await page.locator(BACK).click();
        await expect(page.locator(SETTINGS)).toBeVisible();
    }
    expect(scripts(refused)).toEqual([]);
});

test("with every request aborted after the login screen shows, its link opens the password reset", async ({ page }) => {
    await started(page, "/?s=login", page.locator(LOGIN));
    const refused = await disconnect(page);

    await page.locator(".site-shown #forgot-pw").click();
    await expect(page.locator(".site-shown #forgot-password-form")).toBeVisible();
    await page.locator(BACK).click();
    await expect(page.locator(LOGIN)).toBeVisible();
    expect(scripts(refused)).toEqual([]);
});

test("with every request aborted after the menu shows, the administrator's entry opens the user search", async ({ page }) => {
    await page.route("**/api/v1/user", (route) => route.fulfill({ json: { userData: ADMIN } }));
    await started(page);
    const refused = await disconnect(page);

    await page.locator(".site-shown .navbar-action", { hasText: "change user" }).click();
    await expect(page.locator(".dialog-title", { hasText: "select user" })).toBeVisible();
    await expect(page.locator("#username-input")).toBeVisible();
    expect(scripts(refused)).toEqual([]);
});

test("a screen whose code cannot be fetched tells the player, and opens at the next press once it can", async ({ page }) => {
    await page.route("**/assets/SettingsSite-*.js", (route) => route.abort("internetdisconnected"));
    await started(page);

    await page.locator(GEAR).click();
    await expect(page.locator(TOAST, { hasText: "This screen could not be loaded" })).toBeVisible();
    await expect(page.locator(MENU)).toBeVisible();

    await page.unroute("**/assets/SettingsSite-*.js");
    await page.locator(GEAR).click();
    await expect(page.locator(SETTINGS)).toBeVisible();
});
