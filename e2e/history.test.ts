/*
 * Checks the history manager against the browser's real back and forward buttons, and the dialogs
 * for choosing, sharing and listing errors. The fixture's window.pieces starts each part and
 * reports what its listeners or results received. History moves arrive asynchronously, so the
 * tests poll for them and then wait until the browser stands on a current entry before pressing
 * the next button.
 */
import { expect, type Page, test } from "@playwright/test";
import { openFixture } from "./fixturePage";

const FIXTURE = "history";

/** The page record titles and directions that the listener got. */
async function moves(page: Page): Promise<[string | undefined, number][]> {
    // Reduces each record to its title. A move to a place that has no page shows as undefined.
    return (await page.evaluate(() => window.pieces.moves())).map(([record, direction]) => [record.title, direction]);
}

/** The platform stands on a current entry once the manager's own step back has landed. */
async function standsOnCurrent(page: Page): Promise<void> {
    await expect.poll(() => page.evaluate(() => history.state)).toEqual({ type: 0 });
}

test.describe("history manager in the browser", () => {
    test("the browser's back and forward buttons move through the app's pages one by one", async ({ page }) => {
        await openFixture(page, FIXTURE);
        await page.evaluate(() => window.pieces.startHistory());
        // Pushes p0, p1 and p2 and stands on the last, so the first step back has to report p1.
        await page.evaluate(() => window.pieces.pushPages(3));
        await standsOnCurrent(page);

        await page.goBack();
        await expect.poll(() => moves(page)).toEqual([["p1", -1]]);
        // Reporting a move is not the end of it: the manager still steps within the browser's
        // history. A button pressed before that has landed would start from the wrong entry.
        await standsOnCurrent(page);
        await page.goBack();
        await expect.poll(() => moves(page)).toEqual([["p1", -1], ["p0", -1]]);
        await standsOnCurrent(page);
        await page.goForward();
        await expect.poll(() => moves(page)).toEqual([["p1", -1], ["p0", -1], ["p1", 1]]);
        await standsOnCurrent(page);
        await page.goForward();
        await expect.poll(() => moves(page)).toEqual([["p1", -1], ["p0", -1], ["p1", 1], ["p2", 1]]);
        await standsOnCurrent(page);

        // going on past the last page reaches no forward entry: nothing moves
        await page.goForward();
        await page.goBack();
        // Four moves were recorded before. A length of 5 with p1 as the last shows that the press
        // forward on p2 added none and did not disturb the step back.
        await expect.poll(() => moves(page)).toHaveLength(5);
        expect((await moves(page))[4]).toEqual(["p1", -1]);
        expect(page.url()).toContain("?page=");
    });

    test("back from the first page reaches no page, and forward returns to it", async ({ page }) => {
        await openFixture(page, FIXTURE);
        await page.evaluate(() => window.pieces.startHistory());
        await page.evaluate(() => window.pieces.pushPages(1));
        await page.goBack();
        // Going back from p0 is still reported, with direction -1 but without a title, since no
        // page lies before it.
        await expect.poll(() => moves(page)).toEqual([[undefined, -1]]);
        await standsOnCurrent(page);
        await page.goForward();
        await expect.poll(() => moves(page)).toEqual([[undefined, -1], ["p0", 1]]);
        await standsOnCurrent(page);
        // the entries laid out since keep the first page's address
        expect(new URL(page.url()).search).toBe("?page=0");
    });
});

test.describe("dialogs in the browser", () => {
    test("a choose dialog lists its rows and completes with the key of the row picked", async ({ page }) => {
        await openFixture(page, FIXTURE);
        await page.evaluate(() => window.pieces.choose());
        const rows = page.locator(".choose-dialog-value-row");
        await expect(rows).toHaveText(["Sunday", "Monday", "Tuesday"]);
        await page.screenshot({ path: "test-results/choose-dialog.png" });
        await rows.nth(1).click();
        // The key comes back as a string: Monday is the second row and has the key "1".
        await expect.poll(() => page.evaluate(() => window.pieces.chosen())).toBe("1");
        await expect(page.locator(".dialog")).toHaveCount(0);
    });

    // Both messengers get the same text, but each expects it under a query parameter of its own.
    for (const { icon, host, path, key } of [
        { icon: "#whatsapp-share", host: "https://api.whatsapp.com", path: "/send", key: "text" },
        { icon: "#telegram-share", host: "https://t.me", path: "/share/url", key: "url" },
    ]) {
        test(`${icon} opens the messenger's page in a window without access back, and closes`, async ({ page, context }) => {
            // The route is set on the context, so it also covers the new window. The messenger's
            // address gets a local answer and no request leaves the test.
            await context.route(`${host}/**`, (route) => route.fulfill({ contentType: "text/html", body: "<p>shared</p>" }));
            await openFixture(page, FIXTURE);
            // The text holds &, #, ? and =, which would cut or split the query if they went in
            // unencoded; it has to come out whole below.
            const text = "Quorvel & friends #1: https://example.org/?a=1";
            await page.evaluate((value) => window.pieces.share(value), text);
            await page.screenshot({ path: `test-results/share-dialog-${key}.png` });

            // The wait for the window starts before the click that opens it.
            const popup = context.waitForEvent("page");
            await page.locator(icon).click();
            const opened = await popup;
            await opened.waitForLoadState();
            const url = new URL(opened.url());
            expect(url.origin + url.pathname).toBe(host + path);
            expect(url.searchParams.get(key)).toBe(text);
            // With a null opener, the messenger's page has no handle on the app's window.
            expect(await opened.evaluate(() => window.opener)).toBeNull();
            // The share dialog must also finish with true and leave the page by itself, without a
            // further click.
            await expect.poll(() => page.evaluate(() => window.pieces.shared())).toBe(true);
            await expect(page.locator(".dialog")).toHaveCount(0);
        });
    }

    test("the error entry shows its icon and lists the messages in a dialog", async ({ page }) => {
        await openFixture(page, FIXTURE);
        await page.evaluate(() => window.pieces.errorBar(["The server is not reachable.", "Saving failed."]));
        await page.locator(".navbar-action img").click();
        await expect(page.locator(".dialog-content")).toHaveText("The server is not reachable.Saving failed.");
        // The two messages run together in the text above because a br adds no characters; the
        // count shows that one break stands between them.
        await expect(page.locator(".dialog-content br")).toHaveCount(1);
        await page.screenshot({ path: "test-results/error-dialog.png" });
    });
});
