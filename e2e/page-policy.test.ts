// The built app's content security policy: everything the app does passes it, and what an injected
// script or element would do (run inline data, send data elsewhere, move relative addresses) is refused.
import { expect, type Page, test } from "@playwright/test";
import { board, GAME, MENU, play, winLevel } from "./builtGame";
import { DEV_URL } from "./ports";

/**
 * The directive is the name the browser reports, or "console" for an entry taken from a console
 * message, whose whole text is then in blocked.
 */
type Violation = { directive: string; blocked: string };

/** Every policy violation of the page from now on, across navigations, and the console's reports of them. */
async function recordViolations(page: Page): Promise<Violation[]> {
    const violations: Violation[] = [];
    // The exposed function runs on the test's side and stays available after a navigation. The
    // array is therefore not lost when the page is replaced.
    await page.exposeFunction("reportViolation", (violation: Violation) => violations.push(violation));
    // The listener is installed before the page's own scripts run, so violations during loading
    // are recorded as well.
    await page.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (event) => {
            (window as unknown as { reportViolation(v: Violation): void }).reportViolation({ directive: event.effectiveDirective, blocked: event.blockedURI });
        });
    });
    page.on("console", (message) => {
        // The same refusal can arrive twice, once as an event and once as a console message. Tests
        // that expect a refusal therefore look for one matching entry and don't compare the whole
        // list.
        if (message.type() === "error" && message.text().includes("Content Security Policy")) violations.push({ directive: "console", blocked: message.text() });
    });
    return violations;
}

test("a full play through the menu, a level, the tutorial, settings and the information screens raises no policy violation", async ({ page }) => {
    test.setTimeout(120_000);
    const violations = await recordViolations(page);

    await page.goto("/");
    await expect(board(page, MENU)).toHaveCount(5);
    await play(page);
    await winLevel(page);
    await page.locator(".site-shown #continue-button").click();
    // The won state has to be gone before the board is checked, because the board of the finished
    // level would satisfy the next line too.
    await expect(page.locator(".site-shown.menu-site.won")).toHaveCount(0);
    await expect(board(page, GAME).first()).toBeVisible();
    await page.locator(".site-shown .navbar-back").click();

    await page.locator('.site-shown .navbar-action img[src="img/settings.png"]').click();
    const settings = page.locator(".site-shown .settings");
    // The press goes to the label around the checkbox, found through the input it contains.
    await settings.locator("label", { has: page.locator("#play-music") }).click();
    await expect(settings.locator("#play-music")).not.toBeChecked();
    await page.locator(".site-shown .navbar-back").click();

    await page.goto("/?s=tutorial");
    await expect(page.locator(".site-shown #tutorial-site #tutorial-3 .segment-parent").first()).toBeVisible();
    await page.locator(".site-shown #tutorial-site #tutorial-2 .help-action").click();
    // Pressing help in the second tutorial part locks exactly one block.
    await expect(page.locator(".site-shown #tutorial-site #tutorial-2 .segment-parent.locked")).toHaveCount(1);

    // Each pair holds the value for the s parameter and the class of the screen it must open.
    // Every round is a full page load, so the policy also applies to a start on that screen.
    for (const [screen, selector] of [
        ["credits", ".credits-site"],
        ["privacyPolicy", ".privacy-policy-site"],
        ["impressum", ".impressum-site"],
    ]) {
        await page.goto(`/?s=${screen}`);
        await expect(page.locator(`.site-shown ${selector}`)).toBeVisible();
    }
    await page.goto("/?s=contact");
    const contact = page.locator(".site-shown .contact-site");
    await contact.locator("input[name=policy]").check();
    await contact.locator("input[name=email]").fill("spieler@example.org");
    await contact.locator("textarea[name=message]").fill("Gern gespielt.");
    await contact.locator("button[type=submit]").click();
    await expect(page.locator("#toast-container .toast .message", { hasText: "Die Nachricht wurde gesendet." })).toBeVisible();

    // Requests that start late can still be refused, so the list is compared only after the
    // network has gone quiet.
    await page.waitForLoadState("networkidle");
    expect(violations).toEqual([]);
});

test.describe("what an injected script or element tries", () => {
    // The variable is shared by the tests below but gets a new list before each of them, so no
    // entry carries over.
    let violations: Violation[];

    test.beforeEach(async ({ page }) => {
        violations = await recordViolations(page);
        await page.goto("/");
        await expect(page.locator(MENU)).toBeVisible();
    });

    test("a script from a data: address does not run", async ({ page }) => {
        const outcome = await page.evaluate(
            () =>
                new Promise<string>((resolve) => {
                    // Both events settle the promise, so the evaluate returns whether the script
                    // runs or not. A script refused by the policy fires its error event.
                    const script = document.createElement("script");
                    script.src = "data:text/javascript,window.injected = true";
                    script.onload = () => resolve("ran");
                    script.onerror = () => resolve("refused");
                    document.head.append(script);
                }),
        );
        expect(outcome).toBe("refused");
        // Checks the effect itself as well as the event: the script's only statement would have
        // set this global.
        expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();
        // Reports reach the test asynchronously, hence the poll. For a data: address the browser
        // reports just the scheme, so the expected value is "data".
        await expect.poll(() => violations).toContainEqual({ directive: "script-src-elem", blocked: "data" });
    });

    test("a fetch to another origin is refused before it leaves", async ({ page }) => {
        let reached = false;
        // The ||= keeps the flag true once a single request to the other origin has been seen.
        page.on("request", (request) => (reached ||= request.url().startsWith(DEV_URL)));
        // The development server is on the next port, which makes it another origin. A fetch also
        // rejects with a TypeError when the network fails, so the outcome alone proves nothing.
        // The flag and the recorded violation show that the policy was the cause.
        const outcome = await page.evaluate((url) => fetch(url, { method: "POST", body: JSON.stringify(localStorage) }).then(() => "sent", (error: Error) => error.name), DEV_URL);
        expect(outcome).toBe("TypeError");
        expect(reached).toBe(false);
        await expect.poll(() => violations).toContainEqual({ directive: "connect-src", blocked: DEV_URL });
    });

    test("an injected <base> does not move relative addresses", async ({ page }) => {
        // The address is taken before the injection, as the reference for the comparison below.
        const before = await page.evaluate(() => document.baseURI);
        const after = await page.evaluate((url) => {
            const base = document.createElement("base");
            base.href = url;
            // The first base element with an href decides, so it goes to the front of the head,
            // ahead of one the page may have.
            document.head.prepend(base);
            return new URL("img/logo.png", document.baseURI).href;
        }, DEV_URL);
        // With the default ports, the image must still resolve to port 4183. An accepted base
        // would move it to 4184.
        expect(after).toBe(new URL("img/logo.png", before).href);
        await expect.poll(() => violations.map((violation) => violation.directive)).toContain("base-uri");
    });
});
