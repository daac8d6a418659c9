import { type Layout, sameContainer, searchFontSizeByLines, searchInTasks } from "./fontSizeSearch";
import { type FontSteps, searchFontSizeBySteps } from "./fontSizeSteps";
import { Helper } from "./Helper";
import { PromiseHelper } from "./PromiseHelper";

/** True: re-fit on window resizes 255 ms after each; a number: re-fit after that many ms; false: no listener. */
export type ScaleListener = boolean | number;

/**
 * Runs the same fit again after its wait, unless the element still shows the text and the size that the
 * last fit gave it in a container of the size that fit measured: a re-fit follows a change of the room
 * (a resize, rows of the screen shown or hidden) or of the size set from outside, and a fit that would
 * find the same size costs no layouts. `addListener` and `removeListener` put it on the window's resize
 * event and take it off.
 */
export type RefitFunction = (() => Promise<RefitFunction>) & { addListener(): void; removeListener(): void };

/**
 * For a fit made ahead, of an element not on show: waited for between the first fit's layouts, each of
 * which takes a task of its own, so that a large element's fit holds up no frame.
 */
export type FitPace = () => Promise<void>;

/** The container's size as a layout measured it. */
type Room = Pick<Layout, "containerWidth" | "containerHeight">;

/** What a fit left behind: the text it fitted, the font size it set, and the container's size at the size it found. */
type Fitted = { text: string | null; fontSize: string; containerWidth: number; containerHeight: number };

const NO_TRANSITION_CLASS = "no-transition";
const DEFAULT_REFIT_DELAY = 255;
/** Long enough for the page to show the final size before transitions come back. */
const NO_TRANSITION_HOLD_MS = 50;

/** Fits an element's font size so that it fills a share of its container. */
export class ScaleHelper {
    /** A fit never sets a smaller font size: a box too small for its text still shows it readably. */
    static readonly MIN_FONT_SIZE = 8;

    scaleToFull(
        element: HTMLElement,
        container: HTMLElement,
        ignoreHeight?: boolean | null,
        ignoreWidth?: boolean | null,
        margin?: number | null,
        weight?: number | null,
        animationDelay?: number | null,
        listener?: ScaleListener | null,
        steps?: FontSteps | null,
        ahead?: FitPace | null,
    ): Promise<RefitFunction> {
        return this.scaleTo(1, element, container, ignoreHeight, ignoreWidth, margin, weight, animationDelay, listener, steps, ahead);
    }

    /**
     * `ahead`: the first fit is made ahead (see `FitPace`), and the re-fit function follows resizes only
     * once `addListener` puts it there, when the element shows; its re-fits lay out in one task.
     */
    async scaleTo(
        scale: number,
        element: HTMLElement,
        container: HTMLElement,
        ignoreHeight?: boolean | null,
        ignoreWidth?: boolean | null,
        margin?: number | null,
        weight?: number | null,
        animationDelay?: number | null,
        listener?: ScaleListener | null,
        steps?: FontSteps | null,
        ahead?: FitPace | null,
    ): Promise<RefitFunction> {
        const listenTo = Helper.nonNull(listener, true) as ScaleListener;
        const delay = Helper.nonNull(animationDelay, 0) as number;

        const fit = async (pace: FitPace | null = null): Promise<Fitted> => {
            const { size, shown, room } = await this._search([scale, element, container, ignoreHeight, ignoreWidth, margin, weight, delay === 0, steps], pace);
            if (delay === 0) return { text: element.textContent, fontSize: shown, ...room };
            // the search has given the transitions back, so this change animates
            element.style.fontSize = `${size}px`;
            const fitted = { text: element.textContent, fontSize: element.style.fontSize, ...room };
            await PromiseHelper.delay(delay);
            return fitted;
        };
        let fitted = await fit(ahead ?? null);

        const refitDelay = typeof listenTo === "number" ? listenTo : DEFAULT_REFIT_DELAY;
        const refit: RefitFunction = Object.assign(
            async () => {
                await PromiseHelper.delay(refitDelay);
                if (!stillFitted(element, container, fitted)) fitted = await fit();
                return refit;
            },
            { addListener: () => window.addEventListener("resize", refit), removeListener: () => window.removeEventListener("resize", refit) },
        );
        if (listenTo !== false && !ahead) refit.addListener();
        return refit;
    }

    /**
     * The size at which the search that grows the font size from 1 px in steps of the last measured
     * slack divided by weight + 1 stops (`searchFontSize`), found with a few layouts instead of one per
     * trial size (`searchFontSizeByLines`, or `searchFontSizeBySteps` for an element whose size grows
     * in the steps that `steps` tells), less the margin.
     */
    async _getNewFontSize(
        scale: number,
        element: HTMLElement,
        container: HTMLElement,
        ignoreHeight?: boolean | null,
        ignoreWidth?: boolean | null,
        margin?: number | null,
        weight?: number | null,
        setFontSize?: boolean | null,
        steps?: FontSteps | null,
    ): Promise<number> {
        return (await this._search([scale, element, container, ignoreHeight, ignoreWidth, margin, weight, setFontSize, steps])).size;
    }

    /**
     * `_getNewFontSize`, with the font size it left on the element and the container's size that it
     * measured last; with `pace`, its layouts in tasks of their own (`searchInTasks`).
     */
    private async _search(
        [scale, element, container, ignoreHeight, ignoreWidth, margin, weight, setFontSize, steps]: Parameters<ScaleHelper["_getNewFontSize"]>,
        pace: FitPace | null = null,
    ): Promise<{ size: number; shown: string; room: Room }> {
        const marginPx = Helper.nonNull(margin, 10) as number;
        const options = {
            scale,
            ignoreHeight: Helper.nonNull(ignoreHeight, false) as boolean,
            ignoreWidth: Helper.nonNull(ignoreWidth, false) as boolean,
            damping: Helper.nonNull(weight, element.innerHTML.length) as number,
        };
        const keepSize = Helper.nonNull(setFontSize, true) as boolean;

        // every trial size must show at once, not after a transition
        const addedNoTransition = !container.classList.contains(NO_TRANSITION_CLASS);
        if (addedNoTransition) container.classList.add(NO_TRANSITION_CLASS);

        const oldFontSize = element.style.fontSize;
        const trial = trialLayout(element, container);
        const rooms: Room[] = [];
        const layOut = (size: number) => {
            const layout = trial(size);
            rooms.push({ containerWidth: layout.containerWidth, containerHeight: layout.containerHeight });
            return layout;
        };
        const search = (layOutAt: (size: number) => Layout) => (steps ? searchFontSizeBySteps(layOutAt, steps, options) : searchFontSizeByLines(layOutAt, options));
        let found: number;
        try {
            found = pace === null ? search(layOut) : await searchInTasks(search, layOut, pace);
        } catch (e) {
            if (addedNoTransition) container.classList.remove(NO_TRANSITION_CLASS);
            throw e;
        }
        // a room that changed between the tasks of a search leaves a fit that the next re-fit makes again
        const room = rooms.length > 0 && (pace === null || sameContainer(rooms[0], rooms.at(-1)!)) ? rooms.at(-1)! : { containerWidth: NaN, containerHeight: NaN };
        const size = Math.max(found - marginPx, ScaleHelper.MIN_FONT_SIZE);
        element.style.fontSize = keepSize ? `${size}px` : oldFontSize;
        // read now: the wait below lets others set a size meanwhile
        const shown = element.style.fontSize;

        if (addedNoTransition) {
            const giveBack = PromiseHelper.delay(NO_TRANSITION_HOLD_MS).then(() => container.classList.remove(NO_TRANSITION_CLASS));
            // an element fitted ahead is not on show: nothing waits for its transitions to come back
            if (pace === null) await giveBack;
        }
        return { size, shown, room };
    }
}

/** Whether the element shows what the fit `fitted` left, in a container of the size that fit measured. */
function stillFitted(element: HTMLElement, container: HTMLElement, fitted: Fitted): boolean {
    if (element.textContent !== fitted.text || element.style.fontSize !== fitted.fontSize) return false;
    const style = getComputedStyle(container);
    return parseFloat(style.width) === fitted.containerWidth && parseFloat(style.height) === fitted.containerHeight;
}

/** Lays the element out at a trial font size and reads what the search needs. */
export function trialLayout(element: HTMLElement, container: HTMLElement): (size: number) => Layout {
    return (size) => {
        element.style.fontSize = `${size}px`;
        const containerStyle = getComputedStyle(container);
        const exact = element.getBoundingClientRect();
        return {
            containerWidth: parseFloat(containerStyle.width),
            containerHeight: parseFloat(containerStyle.height),
            width: element.offsetWidth,
            height: element.offsetHeight,
            exactWidth: exact.width,
            exactHeight: exact.height,
        };
    };
}
