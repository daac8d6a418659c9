import type { AbstractSite } from "../../platform/app/AbstractSite";
import { Fragment } from "../../platform/app/Fragment";
import { removeAllChildren } from "../../platform/util";
import template from "../../../templates/alphabeticListFragment.html?raw";
import { Helper } from "./Helper";

const SECTION_CLASS = "alphabet-section";
const FIRST_LETTER = "A";

/**
 * Named entries in sections A to Z, sorted by name, under an optional heading, with a side
 * alphabet that scrolls the list to a letter's section. Subclasses render the entries.
 */
export class AlphabeticListFragment<T = unknown> extends Fragment {
    /** Name to entry value, in display order. */
    elements = new Map<string, T>();
    /** Set while a press that may scroll the list is held. */
    sideScrolling = false;
    heading: HTMLElement | null = null;
    headingElement: HTMLElement | null = null;

    /** `view`: a page with the same elements as the default one. */
    constructor(site: AbstractSite, view?: string | HTMLElement | Promise<HTMLElement> | null) {
        super(site, Helper.nonNull(view, template)!);
    }

    override async onViewLoaded(): Promise<unknown> {
        const result = super.onViewLoaded();
        this.installListeners();
        this.headingElement = this.findBy("#alphabetic-list-heading");
        this.renderList();
        return result;
    }

    /** Replaces the entries, ordered by name without regard to case; shown at the next `renderList`. */
    setElements(elements: Map<string, T> | Record<string, T>): void {
        const entries = elements instanceof Map ? [...elements] : Object.entries(elements);
        entries.sort(([a], [b]) => a.toLowerCase().localeCompare(b.toLowerCase()));
        this.elements = new Map(entries);
    }

    setHeading(heading: HTMLElement | null): void {
        this.heading = heading;
        if (this.headingElement !== null && heading !== null) {
            removeAllChildren(this.headingElement);
            this.headingElement.append(heading);
        }
    }

    /** The element shown for one entry value. */
    renderElement(element: T): HTMLElement {
        console.warn("should be overloaded?");
        const block = document.createElement("div");
        block.textContent = String(element);
        return block;
    }

    /** Each entry goes into the section of its first letter; one without a section follows the entry before it. */
    renderList(): void {
        // before the view is loaded there is nothing to fill; loading renders the list
        if (this.headingElement === null) return;
        removeAllChildren(this.headingElement);
        if (this.heading !== null) this.headingElement.append(this.heading);

        const sections = this.sections();
        sections.forEach((section) => removeAllChildren(section));
        let currentLetter = FIRST_LETTER;
        let currentSection = sections.get(FIRST_LETTER) ?? null;
        for (const [name, value] of this.elements) {
            const letter = name.trim().charAt(0).toUpperCase();
            if (letter !== currentLetter) {
                currentLetter = letter;
                currentSection = sections.get(letter) ?? currentSection;
            }
            currentSection?.append(this.renderElement(value));
        }
    }

    /** The page's sections by their letter. */
    private sections(): Map<string, HTMLElement> {
        const sections = new Map<string, HTMLElement>();
        for (const section of this.findBy(`.${SECTION_CLASS}`, true)) {
            for (const name of section.classList) if (name !== SECTION_CLASS) sections.set(name, section);
        }
        return sections;
    }

    private scrollToLetter(letter: string | undefined): void {
        if (letter === undefined) return;
        this.sections().get(letter)?.scrollIntoView({ behavior: "smooth", block: "start" });
    }

    private installListeners(): void {
        const sideAlphabet = this.findBy(".alphabetic-list-sidealphabet")!;
        sideAlphabet.addEventListener("mousedown", () => (this.sideScrolling = true));
        // the page outlives the screen: its listeners go with the screen
        const screenGone = new AbortController();
        void this.site.getFinishPromise().then(() => screenGone.abort());
        const onPage = { signal: screenGone.signal };
        window.addEventListener("touchstart", () => (this.sideScrolling = true), onPage);
        window.addEventListener("mouseup", () => (this.sideScrolling = false), onPage);
        window.addEventListener("touchend", () => (this.sideScrolling = false), onPage);

        for (const letter of this.findBy(".alphabet-scroll-to", true)) {
            const press = () => {
                this.sideScrolling = true;
                this.scrollToLetter(letter.dataset.letter);
            };
            letter.addEventListener("mousedown", press);
            letter.addEventListener("touchstart", press);
            letter.addEventListener("mousemove", () => {
                if (this.sideScrolling) this.scrollToLetter(letter.dataset.letter);
            });
            letter.addEventListener("touchmove", (event) => {
                if (!this.sideScrolling) return;
                // a touch keeps reporting to the element it began on; the letter that counts is the one under the finger
                const touch = event.touches[0];
                const under = document.elementFromPoint(touch.clientX, touch.clientY)?.closest<HTMLElement>(".alphabet-scroll-to");
                if (under && sideAlphabet.contains(under)) this.scrollToLetter(under.dataset.letter);
            });
        }
    }
}
