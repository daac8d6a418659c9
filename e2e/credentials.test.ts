/*
 * Checks in a browser that a token written through window.keptToken outlives a reload and lies
 * nowhere in the storage dump as plain text. Each test opens the credentials fixture, writes or
 * plants a token, reloads so that the value must come from storage, and then inspects the dump.
 */
import { expect, type Page, test } from "@playwright/test";
import { openFixture } from "./fixturePage";

async function reload(page: Page): Promise<void> {
    await page.reload();
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
}

async function expectNotInTheClear(page: Page, token: string): Promise<void> {
    const { texts, keys } = await page.evaluate(() => window.keptToken.storageDump());
    expect(texts.filter((entry) => entry.text.includes(token))).toEqual([]);
    // Without this check an empty dump would pass the search above; an entry from the credentials
    // store proves that the dump reached it.
    expect(texts.some((entry) => entry.where.startsWith("quorvel-credentials/"))).toBe(true);
    expect(keys).toEqual([{ extractable: false, algorithm: "AES-GCM" }]);
}

test("a kept token survives a reload, sealed under a non-extractable key", async ({ page }) => {
    const token = "kept-token-5f3a9c";
    await openFixture(page, "credentials");
    await page.evaluate((value) => window.keptToken.write(value), token);
    await reload(page);
    expect(await page.evaluate(() => window.keptToken.read())).toBe(token);
    await expectNotInTheClear(page, token);

    await page.evaluate(() => window.keptToken.clear());
    await reload(page);
    expect(await page.evaluate(() => window.keptToken.read())).toBeNull();
});

test("a token an earlier version left in localStorage moves into the protected store", async ({ page }) => {
    const token = "legacy-token-81d2e0";
    await openFixture(page, "credentials");
    await page.evaluate((value) => localStorage.setItem("auth-token", JSON.stringify(value)), token);
    // This first read already has to find the planted value and move it; the reload afterwards
    // shows that the move was stored.
    expect(await page.evaluate(() => window.keptToken.read())).toBe(token);
    await reload(page);
    expect(await page.evaluate(() => localStorage.getItem("auth-token"))).toBe(JSON.stringify(""));
    expect(await page.evaluate(() => window.keptToken.read())).toBe(token);
    await expectNotInTheClear(page, token);
});
