import type { Page } from "@playwright/test";
import { DEV_URL } from "./ports";

/** Opens e2e/fixtures/<name>.html on the dev server and waits until its module marks the page ready. */
export async function openFixture(page: Page, name: string, search = ""): Promise<void> {
    await page.goto(`${DEV_URL}e2e/fixtures/${name}.html${search}`);
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
}
