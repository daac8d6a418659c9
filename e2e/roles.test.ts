/*
 * Plays an administrator's whole path through the role editor, with the server's answers supplied
 * by routes in the browser. The constants are both the data served and the source of the names
 * expected on screen. serveAdmin has to run before the page loads; it hands back an array that its
 * search route goes on filling, so the test can check which requests were sent as well as what is
 * shown. The path leads from the search dialog, narrowed to one user, into the editor, where one
 * role moves from the available list to the user's own.
 */
import { expect, type Page, test } from "@playwright/test";
const ADMIN = { id: 7, loggedIn: true, online: true, username: "ada", email: "ada@quorvel.test", accesses: ["admin", "loggedIn", "online"] };
const USERS = [
    { id: 8, username: "bo" },
    { id: 9, username: "cleo" },
];
const ROLES = [
    { id: 1, name: "player" },
    { id: 2, name: "editor" },
    { id: 3, name: "admin" },
];

/** The game's server as an administrator sees it; the searches it was asked for are kept. */
async function serveAdmin(page: Page): Promise<string[]> {
    const searches: string[] = [];
    const roleIds = [1];
    await page.route("**/api/v1/user", (route) => route.fulfill({ json: { userData: ADMIN } }));
    await page.route("**/api/v1/user/listUsers?*", (route) => {
        // An empty search matches both users, since every string includes the empty one; "cle"
        // leaves only cleo.
        const username = new URL(route.request().url()).searchParams.get("username") ?? "";
        searches.push(username);
        return route.fulfill({ json: { success: true, data: USERS.filter((user) => user.username.includes(username)) } });
    });
    // Answers for user 9 whatever the query asks, which fits because the test opens only cleo.
    await page.route("**/api/v1/user/userRoles?*", (route) => route.fulfill({ json: { success: true, roles: ROLES, userData: { id: 9, username: "cleo", roleIds } } }));
    // Reports success but changes nothing: roleIds stays [1]. The role that shows up after the
    // click therefore comes from the page's own state, not from a new answer.
    await page.route("**/api/v1/user/changeUserRole", (route) => route.fulfill({ json: { success: true } }));
    return searches;
}

test("in the app, an administrator searches a user and gives a role in the editor, the two lists side by side", async ({ page }) => {
    const searches = await serveAdmin(page);
    await page.goto("/");

    await page.locator(".site-shown .navbar-action", { hasText: "change user" }).click();
    await expect(page.locator("#user-container .user-row")).toHaveText(["bo", "cleo"]);
    // one burst of keys: the search waits for the last one
    await page.locator("#username-input").pressSequentially("cle");
    await expect(page.locator("#user-container .user-row")).toHaveText(["cleo"]);
    // The empty search comes from opening the dialog. Exactly one more entry proves that "c" and
    // "cl" were not sent on their own.
    expect(searches).toEqual(["", "cle"]);
    // Enter in the field must not close the dialog, hence the check that the input is still
    // visible.
    await page.keyboard.press("Enter");
    await expect(page.locator("#username-input")).toBeVisible();
    await page.screenshot({ path: "test-results/roles-search.png" });

    await page.locator("#user-container .user-row").click();
    await expect(page.locator("#username")).toHaveText("cleo");
    await expect(page.locator("#has-role-container .role-name")).toHaveText(["player"]);
    await expect(page.locator("#available-role-container .role-name")).toHaveText(["editor", "admin"]);
    const left = (await page.locator("#has-role-container").boundingBox())!;
    const right = (await page.locator("#available-role-container").boundingBox())!;
    expect(right.x).toBeGreaterThanOrEqual(left.x + left.width);
    // The tops may differ by a fraction of a pixel through rounding in the layout.
    expect(Math.abs(right.y - left.y)).toBeLessThan(1);

    await page.locator("#available-role-container .has-role", { hasText: "admin" }).locator(".add-role").click();
    await expect(page.locator("#has-role-container .role-name")).toHaveText(["player", "admin"]);
    await expect(page.locator(".site-shown .loading-overlay")).toHaveCount(0);
    await page.screenshot({ path: "test-results/roles-editor.png" });
});
