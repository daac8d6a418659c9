// The built app when IndexedDB refuses to write: refused during play, and refused from the first load.
import { expect, test } from "@playwright/test";
import { board, boardLevel, GAME, play, playedLevels, stored, TOAST, tutorialDone, winLevel } from "./builtGame";
import { refuseWrites, setRefusing } from "./refusingStorage";
import { untilSaved } from "./saving";

// The toast and notice texts are compared in English, so the browser's language has to be fixed.
test.use({ locale: "en-GB" });

test("a save refused after a win shows a toast; continue brings the next level, and once writes are allowed the next change saves everything", async ({ page }, testInfo) => {
    test.setTimeout(90_000);
    await page.addInitScript(tutorialDone);
    // Writes are allowed at the start. Playwright runs init scripts before the page's own scripts
    // on every load, so the reload further down starts with `false` again, whatever `setRefusing`
    // set in between.
    await page.addInitScript(refuseWrites, false);
    await page.goto("/");
    await play(page);
    const first = await boardLevel(page);

    // Refusing begins only once the level is on the board, so loading and starting the game are
    // not what is being refused.
    await setRefusing(page, true);
    await winLevel(page);
    await expect(page.locator(TOAST)).toHaveText("The game could not be saved.");
    await page.screenshot({ path: testInfo.outputPath("save-refused-toast.png") });
    await page.locator(".site-shown #continue-button").click();
    await expect.poll(() => boardLevel(page)).not.toBe(first);
    await expect(board(page, GAME).first()).toBeVisible();
    // Read before the second win, because the final check compares the played levels with these
    // two ids in order.
    const second = await boardLevel(page);
    // The refused win is still listed: the query is answered by the database the page has open,
    // which keeps the win for this visit even though it did not reach storage.
    expect(await playedLevels(page)).toEqual([first]);

    await setRefusing(page, false);
    // No separate retry is triggered here. The second win is the next change, and its save has to
    // carry the first win along.
    await winLevel(page);
    await untilSaved(page);
    await page.reload();
    // After a reload `queryDb` is missing until the app has set up its database, so a query sent
    // straight away could come too early.
    await expect.poll(() => page.evaluate(() => globalThis.queryDb !== undefined)).toBe(true);
    // Read after a reload, so both wins must have come from storage. Each win pays 5 coins and
    // moves the level counter on by one from 1, hence 10 coins and counter 3 below.
    expect(await playedLevels(page)).toEqual([first, second]);
    // the refused win is paid and counted once it was kept, not before
    expect(await page.evaluate(() => [localStorage.getItem("coins"), localStorage.getItem("levelCounter")])).toEqual(["10", "3"]);
});

test("storage that refuses from the first load: the page says so, and a level can be played", async ({ page }, testInfo) => {
    test.setTimeout(60_000);
    await page.addInitScript(tutorialDone);
    // With `true` the very first write is already refused, so the app meets the problem while
    // starting, not in the middle of play.
    await page.addInitScript(refuseWrites, true);
    await page.goto("/");

    const notice = page.locator(".storage-notice");
    await expect(notice).toContainText("This browser does not let the game save anything.");
    await page.screenshot({ path: testInfo.outputPath("storage-unavailable.png") });
    await notice.locator("button").click();
    // The count must be 0, so closing the notice has to take it out of the page; hiding it would
    // not be enough.
    await expect(notice).toHaveCount(0);

    await play(page);
    const first = await boardLevel(page);
    await winLevel(page);
    await page.locator(".site-shown #continue-button").click();
    await expect.poll(() => boardLevel(page)).not.toBe(first);
    await expect(board(page, GAME).first()).toBeVisible();
    // There is no reload before this check: the win is known for this visit only, from the open
    // database.
    expect(await playedLevels(page)).toEqual([first]);
});

test("storage that refuses from the first load after earlier visits saved wins: the page says so, and the won levels are still recorded and not offered again", async ({ page }) => {
    test.setTimeout(90_000);
    await page.addInitScript(tutorialDone);
    await page.goto("/");
    await play(page);
    const won = [await boardLevel(page)];
    await winLevel(page);
    await page.locator(".site-shown #continue-button").click();
    await expect.poll(() => boardLevel(page)).not.toBe(won[0]);
    await expect(board(page, GAME).first()).toBeVisible();
    won.push(await boardLevel(page));
    await winLevel(page);
    // Both wins must be in storage before the reload. From then on nothing can be written, and an
    // unsaved second win would be missing from the list below.
    await untilSaved(page);

    // An init script added now does not touch the page that is already open; it takes effect with
    // the reload. Up to here the visit saves normally.
    await page.addInitScript(refuseWrites, true);
    await page.reload();
    const notice = page.locator(".storage-notice");
    await expect(notice).toContainText("This browser does not let the game save anything.");
    await notice.locator("button").click();
    await expect.poll(() => page.evaluate(() => globalThis.queryDb !== undefined)).toBe(true);
    // Refused writes must not stop the app from reading what earlier visits stored. An app that
    // fell back to an empty database would give an empty list here.
    expect(await playedLevels(page)).toEqual(won);

    // the levels come in order of difficulty: a visit without the earlier wins would offer the first again
    await play(page);
    expect(won).not.toContain(await boardLevel(page));
});

/** Before the app: IndexedDB cannot be opened at all (as in some private modes), while localStorage works. */
function withoutIndexedDb(): void {
    // The replacement sits on the prototype, so any call of `indexedDB.open` throws at once
    // instead of reporting through a request's error event. The function runs inside the page and
    // therefore cannot use variables of this module.
    IDBFactory.prototype.open = () => {
        throw new DOMException("IndexedDB is not available here", "InvalidStateError");
    };
}

test("IndexedDB that cannot be opened: one level won on three visits is paid on each visit for that visit only, and never kept twice", async ({ page }) => {
    test.setTimeout(120_000);
    await page.addInitScript(tutorialDone);
    await page.addInitScript(withoutIndexedDb);
    let savedBoard: string | null = null;
    let won: number | null = null;

    // Each pass loads the page anew, so wins held only in the page's memory are gone, while
    // localStorage carries over from visit to visit.
    for (let visit = 1; visit <= 3; visit++) {
        await page.goto("/");
        const notice = page.locator(".storage-notice");
        await expect(notice).toContainText("This browser does not let the game save anything.");
        await notice.locator("button").click();
        // the board of the first visit, as a player who left it unsolved comes back to it
        if (savedBoard !== null) await page.evaluate((board) => localStorage.setItem("currentLevel", board), savedBoard);
        await play(page);
        // `??=` keeps the value of the first visit. Visits 2 and 3 put that same board back before
        // playing, and so must show the same level.
        savedBoard ??= await page.evaluate(() => localStorage.getItem("currentLevel"));
        won ??= await boardLevel(page);
        expect(await boardLevel(page)).toBe(won);

        await winLevel(page);
        // 5 on every visit, not 5, 10, 15: the win is paid for the visit, and the next one starts
        // from nothing again.
        await expect(page.locator(".site-shown li.coin-counter")).toHaveText("5");
        await page.locator(".site-shown #continue-button").click();
        await expect(page.locator(".site-shown li.level-counter")).toHaveText("2");
        // Neither value may reach localStorage. If coins were kept there while the win itself is
        // lost, winning the same level again would add up over the visits.
        expect([await stored(page, "coins"), await stored(page, "levelCounter")]).toEqual([null, null]);
    }
});
