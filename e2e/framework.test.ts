/*
 * Drives window.framework, an object the fixture page offers, in a real browser to check text
 * fitting, toasts, sound playback and the error dialog. Each test opens the page anew through
 * openFixture, which returns once the page is marked ready, so calls on window.framework must come
 * after it. Measuring happens inside the page through evaluate; only plain numbers, strings and
 * flags come back to be compared here.
 */
import { expect, type Page, test } from "@playwright/test";
import { openFixture } from "./fixturePage";

const FIXTURE = "framework";
const MUSIC = "img/brightAndBeautifull__.mp3";
const COIN = "img/single_coin_fall_on_concrete_.mp3";

/** The text fills its box: along the tighter axis it is off by a few pixels at most. */
async function expectFitted(page: Page): Promise<void> {
    const slack = await page.evaluate(() => window.framework.slack());
    // The smaller slack belongs to the tighter axis, and the other may be as large as it likes. A
    // slack of 2 in width and 40 in height passes, while -3 and 10 fails, as it lies below -1.
    expect(Math.min(slack.width, slack.height)).toBeGreaterThanOrEqual(-1);
    expect(Math.min(slack.width, slack.height)).toBeLessThanOrEqual(4);
}

async function fontSize(page: Page): Promise<number> {
    return (await page.evaluate(() => window.framework.slack())).fontSize;
}

test.describe("text scaler", () => {
    for (const size of [
        { width: 360, height: 640 },
        { width: 1024, height: 700 },
        { width: 1600, height: 500 },
    ]) {
        test(`fits a text to its box in a ${size.width}x${size.height} window`, async ({ page }) => {
            await page.setViewportSize(size);
            await openFixture(page, FIXTURE);
            await page.evaluate(() => window.framework.fit(false));
            await expectFitted(page);
        });
    }

    // The listener value goes to fit unchanged: with true the new size is due exactly 255 ms after
    // the resize, with 0 as soon as due timers run.
    for (const { listener, wait } of [
        { listener: true, wait: 255 },
        { listener: 0, wait: 0 },
    ]) {
        test(`re-fits ${wait} ms after a resize with the listener ${listener}`, async ({ page }) => {
            // Installed before the page loads, so that the page's timers run on this clock. It
            // ticks on during loading; the pause a minute later leaves time for that.
            await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
            await page.setViewportSize({ width: 1024, height: 700 });
            await openFixture(page, FIXTURE);
            // from here on, time moves only when the test says so
            await page.clock.pauseAt(new Date("2026-01-01T00:01:00Z"));
            // Not awaited yet: on the halted clock a fit that needs a timer could not finish until
            // runFor moves time on.
            const fitted = page.evaluate((value) => window.framework.fit(value), listener);
            await page.clock.runFor(100);
            await fitted;
            const before = await fontSize(page);

            // Asked for before the window changes, so the event cannot be missed, and awaited
            // before time moves, so the wait is counted from the resize.
            const resized = page.evaluate(() => window.framework.nextResize());
            await page.setViewportSize({ width: 500, height: 700 });
            await resized;
            if (wait > 0) {
                // For a wait of 255 the clock goes to 254, where the old size must still stand,
                // and the last millisecond brings the new one.
                await page.clock.runFor(wait - 1);
                expect(await fontSize(page)).toBe(before);
                await page.clock.runFor(1);
            } else {
                // Runs what is already due without moving time on.
                await page.clock.runFor(0);
            }
            // 500 of 1024 pixels is about 0.49, so a text bound by its width shrinks to about
            // half; 0.6 leaves some room above that.
            expect(await fontSize(page)).toBeLessThan(before * 0.6);
            await expectFitted(page);
            await page.screenshot({ path: test.info().outputPath("refitted.png") });
        });
    }
});

test("toasts stack in the middle of the window, let taps through beside them and close when tapped", async ({ page }) => {
    await page.setViewportSize({ width: 480, height: 700 });
    await openFixture(page, FIXTURE);
    await page.evaluate(() => window.framework.toast("Not enough coins"));
    await page.evaluate(() => window.framework.toast("A longer second notice that shows under the first one"));
    const messages = page.locator("#toast-container .toast .message");
    await expect(messages).toHaveCount(2);
    await expect(page.locator("#toast-container .toast").first()).toHaveCSS("opacity", "1");
    // Boxes are read once, without retries, hence the wait for full opacity before. The middle of
    // the pair is held against 350, half the window's height of 700.
    const [first, second] = [(await messages.nth(0).boundingBox())!, (await messages.nth(1).boundingBox())!];
    expect(second.y).toBeGreaterThanOrEqual(first.y + first.height);
    // the headings and badges at the top and the buttons at the bottom stay in view
    expect(Math.abs((first.y + second.y + second.height) / 2 - 350)).toBeLessThanOrEqual(8);
    await page.screenshot({ path: test.info().outputPath("toasts.png") });

    // beside the bubbles, the container takes no taps
    expect(await page.evaluate(() => window.framework.hitAt(240, 600))).not.toBe("toast-container");
    // A tap closes just the tapped toast: its result turns true and the other message stays.
    await messages.nth(0).click();
    await expect.poll(() => page.evaluate(() => window.framework.lastToastResult())).toBe(true);
    await expect(messages).toHaveCount(1);
});

test.describe("sound player in Chromium", () => {
    test("decodes and plays the music and the coin sound", async ({ page }) => {
        await openFixture(page, FIXTURE);
        const music = await page.evaluate((audio) => window.framework.play("music", audio, true), MUSIC);
        // Two digits allow a difference below 0.005, so 12.604 would pass and 12.606 would not.
        expect(music.duration).toBeCloseTo(12.6, 2);
        expect(music.state).toBe("running");
        // The running state alone does not show that anything sounds, so the output's peak is
        // polled until a signal arrives.
        await expect.poll(() => page.evaluate(() => window.framework.peak())).toBeGreaterThan(0.01);

        const coin = await page.evaluate((audio) => window.framework.play("sound", audio, false), COIN);
        expect(coin.duration).toBeCloseTo(0.75, 2);
    });

    test("the music runs on from its loop end into its loop start without a seam", async ({ page }) => {
        await openFixture(page, FIXTURE);
        expect(await page.evaluate((audio) => window.framework.loopSeam(audio, 0.2), MUSIC)).toBeLessThan(0.15);
    });
});

test("the error entry shows its messages as text and runs nothing they hold", async ({ page }) => {
    await openFixture(page, FIXTURE);
    // Parsed as markup, this image would fail to load and its handler would set window.ran.
    const message = '<img src="x" onerror="window.ran = true">disk full';
    await page.evaluate((text) => window.framework.listErrors([text, "<b>second</b>"]), message);
    await page.locator(".navbar-action").first().click();

    const content = page.locator(".dialog .dialog-content");
    // The tags must appear as literal text. The line break between the messages adds no
    // characters, so the two strings meet directly.
    await expect(content).toHaveText(`${message}<b>second</b>`);
    await expect(content.locator("img, b")).toHaveCount(0);
    await expect(content.locator("br")).toHaveCount(1);
    // An image's error handler runs only after its load has failed, so the flag is read once the
    // network is quiet.
    await page.waitForLoadState("networkidle");
    expect(await page.evaluate(() => (window as { ran?: boolean }).ran)).toBeUndefined();
});
