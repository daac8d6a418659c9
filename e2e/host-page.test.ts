import { expect, test } from "@playwright/test";

test("the built app's host page opens without console errors", async ({ page }) => {
    const errors: string[] = [];
    page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
    });
    page.on("pageerror", (error) => errors.push(error.message));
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
