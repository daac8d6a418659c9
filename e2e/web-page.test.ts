// The built app behaves like a web page: the browser's back button closes the top screen, the address
// shows the open screen's deep link, and links between screens open them in the app.
import { expect, type Page, test } from "@playwright/test";
import { board, GAME, MENU, play, TOAST, tutorialDone } from "./builtGame";
import { recordErrors } from "./pageErrors";

/**
 * The .site-shown prefix limits a locator to the screen on display. Where a test has to prove that
 * a screen is gone, it counts the bare class instead, so a copy left hidden in the page would fail
 * it too.
 */
const SETTINGS = ".site-shown .settings";
const CONTACT = ".site-shown .contact-site";

// The tutorial has its own test; here the player has finished it, so no overlay covers the board.
test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so it has to be registered
    // ahead of the first goto, and it applies again after each reload and each further goto in a
    // test.
    await page.addInitScript(tutorialDone);
});

/**
 * Gives the query with its question mark, such as "?s=settings", or "" when the address has none.
 * It reads the address once without retrying, so a test wraps it in expect.poll where the address
 * may change later than the screen.
 */
function search(page: Page): string {
    return new URL(page.url()).search;
}

/** The browser's back button; a move within the app's page is no navigation to wait for. */
async function back(page: Page): Promise<void> {
    await page.goBack({ waitUntil: "commit" });
}

test("back from the settings, the credits and a level closes that screen and stays in the app; at the menu it leaves", async ({ page }) => {
    // Recording starts before the first navigation, so errors from the app's start count as well;
    // the last line compares the same array with an empty one.
    const errors = recordErrors(page);
    // Puts an entry below the app in the browser's history. Without it the last back press would
    // have no page to leave to, and the closing check on about:blank could not tell leaving from
    // staying.
    await page.goto("about:blank");
    await page.goto("/");
    await expect(page.locator(MENU)).toBeVisible();

    // The button is found by its label or by its picture. A click on a locator that matches
    // several elements is an error in Playwright, hence first().
    await page.locator('.site-shown .navbar-action[aria-label="settings"], .site-shown .navbar-action:has(img[src="img/settings.png"])').first().click();
    await expect(page.locator(SETTINGS)).toBeVisible();
    expect(search(page)).toBe("?s=settings");
    await page.locator(`${SETTINGS} #credits-button`).click();
    await expect(page.locator(".site-shown .credits-site")).toBeVisible();
    expect(search(page)).toBe("?s=credits");

    // The history now holds blank page, menu, settings, credits. Each press must take off just one
    // screen: credits to settings, then settings to menu with an empty query.
    await back(page);
    await expect(page.locator(SETTINGS)).toBeVisible();
    await expect(page.locator(".credits-site")).toHaveCount(0);
    expect(search(page)).toBe("?s=settings");
    await back(page);
    await expect(page.locator(MENU)).toBeVisible();
    await expect(page.locator(".settings")).toHaveCount(0);
    expect(search(page)).toBe("");

    // A level has no deep link, so the query stays empty while it is open. The back press that
    // follows therefore cannot be judged by the address, only by the menu showing and the level
    // screen being gone.
    await play(page);
    expect(search(page)).toBe("");
    await back(page);
    await expect(page.locator(MENU)).toBeVisible();
    await expect(page.locator(".level-site")).toHaveCount(0);

    // forward has no screen to reopen: the app stays on the menu
    await page.goForward({ waitUntil: "commit" });
    await expect(page.locator(MENU)).toBeVisible();
    // The menu was already visible before the forward step, so seeing it does not prove that the
    // step has been dealt with. The address may need a moment to settle, hence the poll.
    await expect.poll(() => search(page)).toBe("");

    // One press must be enough here: the forward step may not leave the player an entry deeper in
    // the history than the menu.
    await back(page);
    await expect(page).toHaveURL("about:blank");
    expect(errors).toEqual([]);
});

test("after a reload on the settings one back press shows the menu, and the next leaves the app", async ({ page }) => {
    await page.goto("about:blank");
    await page.goto("/");
    await page.locator('.site-shown .navbar-action:has(img[src="img/settings.png"])').first().click();
    await expect(page.locator(SETTINGS)).toBeVisible();
    // A reload keeps the browser's history but discards everything the app held in memory. The
    // address still names the settings, so they open again, and the entry below them must still
    // lead to the menu.
    await page.reload();
    await expect(page.locator(SETTINGS)).toBeVisible();
    expect(search(page)).toBe("?s=settings");

    await back(page);
    await expect(page.locator(MENU)).toBeVisible();
    await expect(page.locator(".settings")).toHaveCount(0);
    expect(search(page)).toBe("");
    await back(page);
    await expect(page).toHaveURL("about:blank");
});

test("after a reload in a level the game starts on the menu, and one back press leaves the app", async ({ page }) => {
    await page.goto("about:blank");
    await page.goto("/");
    await play(page);
    await page.reload();
    await expect(page.locator(MENU)).toBeVisible();
    await back(page);
    await expect(page).toHaveURL("about:blank");
});

test("a deep-linked screen leaves no \"?s=\" behind when it closes, by the navigation bar or the back button", async ({ page }) => {
    await page.goto("/?s=credits");
    await expect(page.locator(".site-shown .credits-site")).toBeVisible();
    expect(search(page)).toBe("?s=credits");
    await page.locator(".site-shown .navbar-back").click();
    await expect(page.locator(MENU)).toBeVisible();
    await expect.poll(() => search(page)).toBe("");
    // Loading the address once more is the stronger check: a leftover "?s=credits" would open the
    // credits again instead of the menu.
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
    // Compared exactly and without a poll: by the time the form is visible, the token has to be
    // out of the address while the screen's own parameter stays.
    expect(search(page)).toBe("?s=forgotPW");
    await page.locator(".site-shown .navbar-back").click();
    await expect(page.locator(MENU)).toBeVisible();
    // Looks at the whole address, not just the query, so a token moved to the path or the fragment
    // would fail as well.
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
    // Opening the policy must not count as accepting it: the box is still unticked on return.
    await expect(page.locator(`${CONTACT} input[name=policy]`)).not.toBeChecked();
    expect(search(page)).toBe("?s=contact");
    expect(await page.evaluate(() => (window as { samePage?: boolean }).samePage)).toBe(true);
    expect(errors).toEqual([]);
});

test("registration against the development server shows its outcome: welcome, then the refusal of a taken e-mail", async ({ page }) => {
    const errors = recordErrors(page);
    // Time plus a random part keeps parallel runs and earlier accounts on the same server apart.
    // In base 36 a random 0.5 reads "0.i"; slice(2) drops the "0.", so at time 1700000000000 the
    // name would be "spieler-1700000000000-i".
    const email = `spieler-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`;
    // Both calls send the same e-mail and differ only in the user name, so the second refusal can
    // come only from the e-mail. The goto loads the app afresh each time.
    const register = async (username: string) => {
        await page.goto("/?s=registration");
        const form = page.locator(".site-shown #registration-form");
        await form.locator("[name=email]").fill(email);
        await form.locator("[name=username]").fill(username);
        await form.locator("[name=password]").fill("geheim-123");
        await form.locator("[name=password2]").fill("geheim-123");
        await form.locator("[name=agbAccepted]").check();
        await form.locator("button[type=submit]").click();
    };

    await register(email.split("@")[0]);
    await expect(page.locator(TOAST, { hasText: "Registration successful" })).toBeVisible();
    await expect(page.locator(MENU)).toBeVisible();
    await expect(page.locator("body")).toHaveClass(/access-loggedIn/);

    // Removes what the first registration left in local storage before register loads the page
    // again, so the second attempt does not start from that state.
    await page.evaluate(() => localStorage.clear());
    await register(`${email.split("@")[0]}-2`);
    await expect(page.locator(TOAST, { hasText: "This e-mail is already in use." })).toBeVisible();
    await expect(page.locator(".site-shown #registration-form")).toBeVisible();
    expect(errors).toEqual([]);
});

test("a reset request for what is no e-mail address gets the field message; a failing request shows the failure toast", async ({ page }) => {
    await page.goto("/?s=forgotPW");
    const form = page.locator(".site-shown #forgot-password-form");
    await form.locator("[name=email]").fill("niemand");
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick reply.
    const reply = page.waitForResponse((response) => response.url().endsWith("/api/v1/user/forgotPW"));
    await form.locator("button[type=submit]").click();
    expect(await (await reply).json()).toEqual({ success: false });
    // Only checks that the field has some message, because its wording is not the point here. The
    // message is set after the reply arrives, so it is polled.
    await expect.poll(() => form.locator("[name=email]").evaluate((input: HTMLInputElement) => input.validationMessage)).not.toBe("");

    await page.route("**/api/v1/user/forgotPW", (route) => route.abort("internetdisconnected"));
    // a key pressed in the field clears its message
    await form.locator("[name=email]").press("End");
    // An input with a validation message counts as invalid, which can hold back the submit. The
    // key press above has to come first for this click to send the request that the route then
    // aborts.
    await form.locator("button[type=submit]").click();
    await expect(page.locator(TOAST)).toHaveText("Something went wrong...");
    await expect(form).toBeVisible();
});

test("share without a share function tells the player that the link was copied, or that the clipboard refused it", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // Defined on the navigator object itself, the value hides the browser's own share function. It
    // has to be in place before the app's scripts run.
    await page.addInitScript(() => Object.defineProperty(navigator, "share", { value: undefined }));
    await page.goto("/");
    await page.locator(`${MENU} #share-button`).click();
    await expect(page.locator(TOAST)).toHaveText("The link to the game is on the clipboard.");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(new URL(page.url()).origin);

    // Swaps the clipboard in the running page, so no reload may come between this and the click.
    // The rejected promise is created only when writeText is called; made earlier, it would count
    // as an unhandled rejection.
    await page.evaluate(() => {
        const refused = () => Promise.reject(new DOMException("Write permission denied.", "NotAllowedError"));
        Object.defineProperty(navigator, "clipboard", { value: { writeText: refused } });
    });
    await page.locator(`${MENU} #share-button`).click();
    // Filtered by text because the toast of the first share may still be on the page, and an
    // unfiltered locator would then match two.
    await expect(page.locator(TOAST, { hasText: "Sharing does not work here. Copy the address from the address bar." })).toBeVisible();
});

test("a failed first download shows the sync error instead of the end screen; its button plays once the server answers", async ({ page }, testInfo) => {
    await page.route("**/api/v1/sync**", (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    await page.locator(`${MENU} #play-button`).click();
    const syncError = page.locator(".site-shown .sync-error-site");
    await expect(syncError).toContainText("The levels could not be loaded. Please check your internet connection.");
    // The :not part keeps the error screen out of the count should it carry the end-site class
    // too.
    await expect(page.locator(".end-site:not(.sync-error-site)")).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("sync-error.png") });

    // a try with the server still away: the button shows it is busy, then the screen says that it failed again
    let release!: () => void;
    // The promise's executor runs at once, so release is set before anything can call it. Requests
    // wait on held until then; once resolved it stays resolved, and later requests pass straight
    // on to the abort.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.unroute("**/api/v1/sync**");
    await page.route("**/api/v1/sync**", async (route) => {
        await held;
        await route.abort("internetdisconnected");
    });
    const retry = syncError.locator("#retry-download");
    await retry.click();
    await expect(retry).toHaveAttribute("aria-busy", "true");
    await expect(retry).toBeDisabled();
    await expect(syncError.locator("#retry-status")).toHaveText("Loading the levels…");
    await page.screenshot({ path: testInfo.outputPath("sync-error-trying.png") });
    // Comes after the checks of the busy state: with the request let go earlier, that state could
    // be over before it was seen.
    release();
    // The download that failed before the button was pressed is try 1, so the first press of the
    // button is try 2.
    await expect(syncError.locator("#retry-status")).toHaveText("Try 2 failed as well.");
    await expect(retry).toBeEnabled();
    await expect(retry).not.toHaveAttribute("aria-busy");

    await page.unroute("**/api/v1/sync**");
    await retry.click();
    await expect(board(page, GAME).first()).toBeVisible();
    // Back from the game must lead to the menu, not to the error screen the game was opened from.
    await back(page);
    await expect(page.locator(MENU)).toBeVisible();
});

test("play after a failed first download downloads again and shows at once that the levels are loading, until the game screen opens", async ({ page }, testInfo) => {
    // One handler serves both phases, reading the flag at each request: while it is true the
    // download is cut off; once false, the request waits for release and then goes to the real
    // server.
    let fail = true;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api/v1/sync**", async (route) => {
        if (fail) return route.abort("internetdisconnected");
        await held;
        await route.continue();
    });
    const playButton = page.locator(`${MENU} #play-button`);
    const status = page.locator(`${MENU} #play-status`);
    await page.goto("/");
    await playButton.click();
    await expect(page.locator(".site-shown .sync-error-site")).toBeVisible();
    await back(page);

    // the next play starts the download again, and it hangs
    fail = false;
    await playButton.click();
    await expect(playButton).toHaveAttribute("aria-busy", "true");
    await expect(playButton).toBeDisabled();
    await expect(status).toHaveText("Loading the levels…");
    await page.screenshot({ path: testInfo.outputPath("play-loading.png") });

    release();
    await expect(board(page, GAME).first()).toBeVisible();
    await back(page);
    await expect(playButton).toBeEnabled();
    await expect(playButton).not.toHaveAttribute("aria-busy");
    await expect(status).toHaveText("");
});

test("play on a first start whose download hangs shows at once that the levels are loading", async ({ page }) => {
    // A handler that neither answers, continues nor aborts leaves the request pending, which is
    // the hanging download this test needs.
    await page.route("**/api/v1/sync**", () => undefined);
    await page.goto("/");
    const playButton = page.locator(`${MENU} #play-button`);
    await playButton.click();
    await expect(playButton).toHaveAttribute("aria-busy", "true");
    await expect(page.locator(`${MENU} #play-status`)).toHaveText("Loading the levels…");
});

test("with every level played the end screen shows, and back closes it into the menu", async ({ page }) => {
    await page.goto("/");
    await expect.poll(() => page.evaluate(() => globalThis.queryDb !== undefined)).toBe(true);
    // A row in this table is the sign that the first download has been stored. Without the wait
    // the insert below could select from an empty level_data and mark nothing as played.
    await expect
        .poll(() => page.evaluate(async () => ((await globalThis.queryDb!("SELECT COUNT(*) AS n FROM last_sync_dates")) as { n: number }[])[0].n), { timeout: 10_000 })
        .toBe(1);
    // Adds one played row per stored level, so three levels would give three rows, and no level is
    // left for the play button to open.
    await page.evaluate(() => globalThis.queryDb!("INSERT INTO level_played (played, levelDataId) SELECT 1, id FROM level_data"));

    await page.locator(`${MENU} #play-button`).click();
    await expect(page.locator(".site-shown .end-site")).toContainText("alle Level gespielt");
    await expect(page.locator(".sync-error-site")).toHaveCount(0);
    await back(page);
    await expect(page.locator(MENU)).toBeVisible();
    await expect(page.locator(".end-site")).toHaveCount(0);
    expect(search(page)).toBe("");
});
