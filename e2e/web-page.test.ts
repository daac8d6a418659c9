// The built app behaves like a web page: the browser's back button closes the top screen, the address
// shows the open screen's deep link, and links between screens open them in the app.
import { expect, type Page, test } from "@playwright/test";
import { recordErrors } from "./pageErrors";

const MENU = ".site-shown .main-menu";
const SETTINGS = ".site-shown .settings";
const CONTACT = ".site-shown .contact-site";
const GAME = ".site-shown .level-site";

// The tutorial has its own test; here the player has finished it, so no overlay covers the board.
test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
        if (location.protocol !== "about:") localStorage.setItem("tutorial-step", JSON.stringify("5"));
    });
});

function search(page: Page): string {
    return new URL(page.url()).search;
}

/** The browser's back button; a move within the app's page is no navigation to wait for. */
async function back(page: Page): Promise<void> {
    await page.goBack({ waitUntil: "commit" });
}

test("back from the settings, the credits and a level closes that screen and stays in the app; at the menu it leaves", async ({ page }) => {
    const errors = recordErrors(page);
    await page.goto("about:blank");
    await page.goto("/");
    await expect(page.locator(MENU)).toBeVisible();

    await page.locator('.site-shown .navbar-action[aria-label="settings"], .site-shown .navbar-action:has(img[src="img/settings.png"])').first().click();
    await expect(page.locator(SETTINGS)).toBeVisible();
    expect(search(page)).toBe("?s=settings");
    await page.locator(`${SETTINGS} #credits-button`).click();
    await expect(page.locator(".site-shown .credits-site")).toBeVisible();
    expect(search(page)).toBe("?s=credits");

    await back(page);
    await expect(page.locator(SETTINGS)).toBeVisible();
    await expect(page.locator(".credits-site")).toHaveCount(0);
    expect(search(page)).toBe("?s=settings");
    await back(page);
    await expect(page.locator(MENU)).toBeVisible();
    await expect(page.locator(".settings")).toHaveCount(0);
    expect(search(page)).toBe("");

    await page.locator(`${MENU} #play-button`).click();
    await expect(page.locator(`${GAME} #level .segment-parent`).first()).toBeVisible();
    expect(search(page)).toBe("");
    await back(page);
    await expect(page.locator(MENU)).toBeVisible();
    await expect(page.locator(".level-site")).toHaveCount(0);

    // forward has no screen to reopen: the app stays on the menu
    await page.goForward({ waitUntil: "commit" });
    await expect(page.locator(MENU)).toBeVisible();
    await expect.poll(() => search(page)).toBe("");

    await back(page);
    await expect(page).toHaveURL("about:blank");
    expect(errors).toEqual([]);
});

test("a deep-linked screen leaves no \"?s=\" behind when it closes, by the navigation bar or the back button", async ({ page }) => {
    await page.goto("/?s=credits");
    await expect(page.locator(".site-shown .credits-site")).toBeVisible();
    expect(search(page)).toBe("?s=credits");
    await page.locator(".site-shown .navbar-back").click();
    await expect(page.locator(MENU)).toBeVisible();
    await expect.poll(() => search(page)).toBe("");
    await page.reload();
    await expect(page.locator(MENU)).toBeVisible();
    await expect(page.locator(".credits-site")).toHaveCount(0);

    await page.goto("/?s=settings");
    await expect(page.locator(SETTINGS)).toBeVisible();
    await back(page);
    await expect(page.locator(MENU)).toBeVisible();
    expect(search(page)).toBe("");
});

test("the reset link's token leaves the address at once and never comes back", async ({ page }) => {
    await page.goto("/?s=forgotPW&t=secret-reset-token");
    await expect(page.locator("#reset-password-form")).toBeVisible();
    expect(search(page)).toBe("?s=forgotPW");
    await page.locator(".site-shown .navbar-back").click();
    await expect(page.locator(MENU)).toBeVisible();
    expect(page.url()).not.toContain("secret-reset-token");
});

test("the contact form's privacy link opens the policy in the app; back returns to the form with the typed message", async ({ page }) => {
    const errors = recordErrors(page);
    await page.goto("/?s=contact");
    const contact = page.locator(CONTACT);
    await contact.locator("input[name=email]").fill("spieler@example.org");
    await contact.locator("textarea[name=message]").fill("Ein Gruß an die Macher");
    // a mark on the page's window: a reload would lose it
    await page.evaluate(() => Object.assign(window, { samePage: true }));

    await contact.locator("a.link").click();
    await expect(page.locator(".site-shown .privacy-policy-site")).toBeVisible();
    expect(search(page)).toBe("?s=privacyPolicy");
    await back(page);
    await expect(page.locator(CONTACT)).toBeVisible();
    await expect(page.locator(`${CONTACT} textarea[name=message]`)).toHaveValue("Ein Gruß an die Macher");
    await expect(page.locator(`${CONTACT} input[name=policy]`)).not.toBeChecked();
    expect(search(page)).toBe("?s=contact");
    expect(await page.evaluate(() => (window as { samePage?: boolean }).samePage)).toBe(true);
    expect(errors).toEqual([]);
});
