// The text scaler's search from a few layouts finds the same font sizes as the search with a layout per
// trial size, for every fit of the main menu and the game screen, in the app's own screens at a phone's,
// a tablet's and a desktop's size, in both languages; a board's search by its cells' steps finds the same
// sizes too, for the board of every level type on the game screen, won and not.
import { expect, type Page, test } from "@playwright/test";
import { tutorialDone } from "./builtGame";
import { BOARDS } from "./fixtures/board.records";
import { DEV_URL } from "./ports";

const MENU = ".site-shown .main-menu";
const GAME = ".site-shown .level-site";

type Fit = { name: string; element: string; container: string | null; scale: number; ignoreHeight: boolean; ignoreWidth: boolean; weight: number | null };
type Compared = { name: string; byLayouts: number; byLines: number; layouts: number; passes: number };

/** The fits of the main menu and the game screen; the game board's weight is that of a first word of six letters. */
const MENU_FITS: Fit[] = [
    { name: "menu board", element: `${MENU} #level`, container: null, scale: 1, ignoreHeight: false, ignoreWidth: false, weight: 8 },
    { name: "play button", element: `${MENU} #play-button > :first-child`, container: `${MENU} #play-button`, scale: 0.65, ignoreHeight: false, ignoreWidth: false, weight: 4 },
    { name: "level badge", element: `${MENU} #level-number-container`, container: null, scale: 0.1, ignoreHeight: false, ignoreWidth: false, weight: 10 },
    { name: "level number", element: `${MENU} #level-number`, container: `${MENU} #level-number-container`, scale: 1, ignoreHeight: false, ignoreWidth: false, weight: null },
];
const GAME_FITS: Fit[] = [
    { name: "continue button", element: `${GAME} #continue-button`, container: null, scale: 1, ignoreHeight: false, ignoreWidth: true, weight: null },
    { name: "won text", element: `${GAME} #won-text`, container: null, scale: 0.9, ignoreHeight: false, ignoreWidth: false, weight: null },
    { name: "game board", element: `${GAME} #level`, container: null, scale: 1, ignoreHeight: false, ignoreWidth: false, weight: 9 },
];

/**
 * Both searches on the page's elements as they stand, a board's by its cells' steps as the game runs it,
 * any other by lines; each leaves the element's font size as it found it.
 */
function compare(page: Page, fits: Fit[]): Promise<Compared[]> {
    return page.evaluate(async (fits) => {
        const { searchFontSize, searchFontSizeByLines } = await import(/* @vite-ignore */ `${location.origin}/src/client/framework/fontSizeSearch.ts`);
        const { searchFontSizeBySteps } = await import(/* @vite-ignore */ `${location.origin}/src/client/framework/fontSizeSteps.ts`);
        const { boardCellPixels } = await import(/* @vite-ignore */ `${location.origin}/src/client/game/puzzle/boardSteps.ts`);
        const { trialLayout } = await import(/* @vite-ignore */ `${location.origin}/src/client/framework/ScaleHelper.ts`);
        return fits.map((fit) => {
            const element = document.querySelector(fit.element) as HTMLElement;
            const container = (fit.container === null ? element.parentElement : document.querySelector(fit.container)) as HTMLElement;
            const damping = fit.weight ?? element.innerHTML.length;
            const options = { scale: fit.scale, ignoreHeight: fit.ignoreHeight, ignoreWidth: fit.ignoreWidth, damping };
            const before = element.style.fontSize;
            container.classList.add("no-transition");
            const layOut = trialLayout(element, container);
            let layouts = 0;
            let passes = 0;
            const byLayouts = searchFontSize((size: number) => {
                passes++;
                return layOut(size);
            }, options);
            const counted = (size: number) => {
                layouts++;
                return layOut(size);
            };
            const byLines = fit.name.includes("board") ? searchFontSizeBySteps(counted, boardCellPixels, options) : searchFontSizeByLines(counted, options);
            container.classList.remove("no-transition");
            element.style.fontSize = before;
            return { name: fit.name, byLayouts, byLines, layouts, passes };
        });
    }, fits);
}

function expectSameSizes(compared: Compared[]): void {
    for (const { name, byLayouts, byLines, layouts, passes } of compared) {
        expect.soft(byLines, name).toBe(byLayouts);
        // at most the check more; a text that takes many passes takes far fewer layouts, a board three (two
        // foretell the rest) and one more for each trial whose cells lie too close to half a pixel to foretell
        expect.soft(layouts, `${name}: layouts`).toBeLessThanOrEqual(name.includes("board") ? Math.min(4, passes + 1) : passes + 1);
        if (!name.includes("board") && passes >= 10) expect.soft(layouts, `${name}: layouts`).toBeLessThan(passes);
    }
}

for (const language of ["de", "en"]) {
    test.describe(`in "${language}"`, () => {
        test.use({ locale: language });
        for (const viewport of [
            { width: 390, height: 844 },
            { width: 320, height: 568 },
            { width: 768, height: 1024 },
            { width: 1366, height: 800 },
        ]) {
            test(`menu and game screen fits at ${viewport.width}x${viewport.height}`, async ({ page }) => {
                await page.setViewportSize(viewport);
                await page.addInitScript(tutorialDone);
                await page.goto(DEV_URL);
                await expect(page.locator(`${MENU} #level .segment-parent`).first()).toBeVisible();
                expectSameSizes(await compare(page, MENU_FITS));

                await page.locator(`${MENU} #play-button`).click();
                await expect(page.locator(`${GAME} #level .segment-parent`).first()).toBeVisible();
                // the won state, in which the won text and the continue button are fitted
                await page.evaluate((game) => document.querySelector(game)!.closest(".site-shown")!.classList.add("won"), GAME);
                expectSameSizes(await compare(page, GAME_FITS));
            });
        }
    });
}

/** Puts the board of a level type on the game screen, built from its record as the game screen builds it. */
function showBoard(page: Page, record: (typeof BOARDS)[number]["record"]): Promise<number> {
    return page.evaluate(
        async ({ game, record }) => {
            const { LevelHelper } = await import(/* @vite-ignore */ `${location.origin}/src/client/game/puzzle/LevelHelper.ts`);
            const { TemplateContainer } = await import(/* @vite-ignore */ `${location.origin}/src/client/game/puzzle/TemplateContainer.ts`);
            const holder = document.createElement("div");
            holder.innerHTML = ["leaf", "parent", "row", "column", "triangle"]
                .map((kind) => `<div id="segment-${kind}-template" class="segment segment-${kind}"><div class="${kind === "leaf" ? "leaf-element" : "child-container"}"></div></div>`)
                .join("");
            const level = LevelHelper.inflateLevel(record, TemplateContainer.takeFromPage(holder));
            level.createSegments();
            const root = level.getRootSegment()!;
            root._updateElement();
            document.querySelector(`${game} #level`)!.replaceChildren(root.getElement());
            return 1.5 * level.words[0].length;
        },
        { game: GAME, record },
    );
}

for (const viewport of [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 1024, height: 1366 },
    { width: 1366, height: 800 },
]) {
    test(`the board of every level type at ${viewport.width}x${viewport.height}`, async ({ page }) => {
        await page.setViewportSize(viewport);
        await page.addInitScript(tutorialDone);
        await page.goto(DEV_URL);
        await page.locator(`${MENU} #play-button`).click();
        await expect(page.locator(`${GAME} #level .segment-parent`).first()).toBeVisible();
        const setWon = (won: boolean) => page.evaluate(({ game, won }) => document.querySelector(game)!.closest(".site-shown")!.classList.toggle("won", won), { game: GAME, won });
        for (const board of BOARDS) {
            const weight = await showBoard(page, board.record);
            const fit: Fit = { name: `board of type ${board.name}`, element: `${GAME} #level`, container: null, scale: 1, ignoreHeight: false, ignoreWidth: false, weight };
            await setWon(false);
            expectSameSizes(await compare(page, [fit]));
            await setWon(true);
            expectSameSizes(await compare(page, [{ ...fit, name: `won ${fit.name}` }]));
        }
    });
}
