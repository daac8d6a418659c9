import { expect, type Page } from "@playwright/test";

/** What a fixture page's module puts on `window.fixture` besides its own operations. */
type Readiness = { ready: boolean; error: string | null };

/** Waits until the page's `window.fixture` is ready, and fails with the error it reports instead. */
export async function fixtureOpened(page: Page): Promise<void> {
    await page.waitForFunction(() => {
        const fixture = (window as unknown as { fixture?: Readiness }).fixture;
        return fixture?.ready || fixture?.error;
    });
    expect(await page.evaluate(() => (window as unknown as { fixture: Readiness }).fixture.error)).toBeNull();
}

/** Runs `action` on the page's `window.fixture`; only its text is sent, so it may use nothing but its argument. */
export function callFixture<F, T>(page: Page, action: (fixture: F) => Promise<T>): Promise<T> {
    return page.evaluate(`(${action.toString()})(window.fixture)`) as Promise<T>;
}
