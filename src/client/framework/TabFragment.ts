import type { AbstractSite } from "../../platform/app/AbstractSite";
import { Fragment } from "../../platform/app/Fragment";
import { Translator } from "../../platform/translator/Translator";
import { removeAllChildren } from "../../platform/util";
import template from "../../../templates/tabFragment.html?raw";
import { Helper } from "./Helper";

export type Tab = {
    /** Text of the name button: a translation key while `nameIsTranslatable`. */
    name: string;
    fragment: Fragment;
    /** The tab's content container, holding the child's view. */
    view: HTMLElement;
    nameIsTranslatable: boolean;
    button: HTMLElement | null;
    id: number;
};

const ACTIVE_CLASS = "active";
const BUTTON_TEMPLATE_CLASS = "tab-button-template";
const SITE_TEMPLATE_CLASS = "tab-site-template";

/** Child fragments as tabs: a row of name buttons over one content area showing the chosen child. */
export class TabFragment extends Fragment {
    lastTabId = 0;
    activeTab: number | null = null;
    onTabChangeListener: ((tab: Tab) => void) | null = null;
    tabs = new Map<number, Tab>();
    /** Settles once the templates have been taken out of this view. */
    tabViewPromise = Helper.newPromiseWithResolve<void>();

    // set when the view is loaded
    nameContainer!: HTMLElement;
    nameButton!: HTMLElement;
    tabContent!: HTMLElement;
    tabSite!: HTMLElement;

    /** `view`: a page with the same elements as the default one. */
    constructor(site: AbstractSite, view?: string | HTMLElement | Promise<HTMLElement> | null) {
        super(site, Helper.nonNull(view, template)!);
    }

    override async onViewLoaded(): Promise<unknown> {
        const result = super.onViewLoaded();
        this.nameContainer = this.findBy(".tab-names")!;
        this.tabContent = this.findBy(".tab-content")!;
        this.nameButton = takeTemplate(this.nameContainer, BUTTON_TEMPLATE_CLASS);
        this.tabSite = takeTemplate(this.tabContent, SITE_TEMPLATE_CLASS);
        this.tabViewPromise.resolve();
        return result;
    }

    /** Adds a child as a tab once its view is there; tabs are numbered in that order. */
    override addFragment(name: string, fragment: Fragment, nameIsTranslatable?: boolean | null): void {
        super.addFragment(".tab-content", fragment);
        // the base puts the child's view into the content area once both views are there;
        // waiting for the same two, after it, lets that happen before the view moves on
        Promise.all([this.getViewPromise(), fragment.getViewPromise()])
            .then(() => this.tabViewPromise)
            .then(() => this.addTab(name, fragment, Helper.nonNull(nameIsTranslatable, true)!))
            .catch((error: unknown) => console.error(error));
    }

    private addTab(name: string, fragment: Fragment, nameIsTranslatable: boolean): void {
        const view = this.tabSite.cloneNode(true) as HTMLElement;
        view.append(fragment.getView()!);
        const id = ++this.lastTabId;
        const tab: Tab = { name, fragment, view, nameIsTranslatable, button: null, id };
        this.tabs.set(id, tab);

        const button = this.nameButton.cloneNode(true) as HTMLElement;
        button.append(nameIsTranslatable ? Translator.getInstance().makePersistentTranslation(name) : document.createTextNode(name));
        this.nameContainer.append(button);
        button.addEventListener("click", () => this.showTab(id));
        tab.button = button;
        if (Helper.isNull(this.activeTab)) this.showTab(id);
    }

    showTab(tabId: number): void {
        const tab = this.tabs.get(tabId);
        if (tab === undefined || tabId === this.activeTab) return;
        this.nameContainer.querySelector(`:scope > .${ACTIVE_CLASS}`)?.classList.remove(ACTIVE_CLASS);
        tab.button?.classList.add(ACTIVE_CLASS);
        removeAllChildren(this.tabContent);
        this.tabContent.append(tab.view);
        this.activeTab = tabId;
        this.onTabChangeListener?.(tab);
    }

    setOnTabChangeListener(listener: ((tab: Tab) => void) | null): void {
        this.onTabChangeListener = listener;
    }
}

/** Takes a template out of the page, without its template class, to be copied later. */
function takeTemplate(parent: HTMLElement, templateClass: string): HTMLElement {
    const element = parent.querySelector<HTMLElement>(`:scope > .${templateClass}`)!;
    element.classList.remove(templateClass);
    element.remove();
    return element;
}
