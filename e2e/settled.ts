import type { Page } from "@playwright/test";

/** Until every animation and transition on the page that ends has ended; endless ones (a spinner, the tutorial's pointer) do not count. */
export async function animationsSettled(page: Page): Promise<void> {
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running" || animation.effect?.getComputedTiming().endTime === Infinity));
}
