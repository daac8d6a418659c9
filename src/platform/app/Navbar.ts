import { Translator } from "../translator/Translator";
import { MenuAction, type MenuActionView } from "./MenuAction";

export const NAVBAR_CLASS = "navbar";
export const HIDDEN_ACTION_CLASS = "hidden-action";
/** Text that names a control for screen readers without showing. */
export const VISUALLY_HIDDEN_CLASS = "visually-hidden";
/** The accessible name of the back button. */
const BACK_LABEL = "back";

/** A text for screen readers alone, following the language. */
function hiddenLabel(key: string): HTMLElement {
    const label = document.createElement("span");
    label.className = VISUALLY_HIDDEN_CLASS;
    label.append(Translator.getInstance().makePersistentTranslation(key));
    return label;
}

/** The navigation bar of a menu screen: back button, title and the menu actions. */
export class Navbar implements MenuActionView {
    /** Entries added to every menu screen's bar (start-up steps append to it). */
    static defaultActions: MenuAction[] = [];
    private static defaultTitle = "";

    private readonly element: HTMLElement;
    private readonly backButton: HTMLButtonElement;
    private readonly titleElement: HTMLElement;
    private readonly list: HTMLUListElement;
    private readonly actions: MenuAction[] = [];
    private readonly items = new Map<MenuAction, HTMLLIElement>();

    /** The title of a screen that sets none, shown as it stands. */
    static setDefaultTitle(title: string): void {
        Navbar.defaultTitle = title;
    }

    constructor(onBack: () => void) {
        this.element = document.createElement("nav");
        this.element.className = NAVBAR_CLASS;
        this.backButton = document.createElement("button");
        this.backButton.type = "button";
        this.backButton.className = "navbar-back";
        const arrow = document.createElement("span");
        arrow.setAttribute("aria-hidden", "true");
        arrow.textContent = "\u2039";
        this.backButton.append(arrow, hiddenLabel(BACK_LABEL));
        this.backButton.addEventListener("click", onBack);
        this.titleElement = document.createElement("span");
        this.titleElement.className = "navbar-title";
        this.list = document.createElement("ul");
        this.list.className = "navbar-actions";
        this.element.append(this.backButton, this.titleElement, this.list);
        this.setTitle(null);
        Navbar.defaultActions.forEach((action) => this.addAction(action));
    }

    getElement(): HTMLElement {
        return this.element;
    }

    setBackButtonVisible(visible: boolean): void {
        this.backButton.hidden = !visible;
    }

    /** A translation key (or plain text when not `translatable`); null shows the default title. */
    setTitle(title: string | null, translatable = true): void {
        if (title === null) this.titleElement.replaceChildren(Navbar.defaultTitle);
        else if (translatable) this.titleElement.replaceChildren(Translator.getInstance().makePersistentTranslation(title));
        else this.titleElement.replaceChildren(title);
    }

    addAction(action: MenuAction): void {
        if (this.actions.includes(action)) return;
        this.actions.push(action);
        // Stable: entries of the same order keep the order of adding.
        this.actions.sort((a, b) => a.getOrder() - b.getOrder());
        action._addView(this);
        this.items.set(action, this.renderItem(action));
        this.list.append(...this.actions.map((entry) => this.items.get(entry)!));
    }

    removeAction(action: MenuAction): void {
        const index = this.actions.indexOf(action);
        if (index < 0) return;
        this.actions.splice(index, 1);
        action._removeView(this);
        this.items.get(action)?.remove();
        this.items.delete(action);
    }

    getActions(): MenuAction[] {
        return [...this.actions];
    }

    _redrawAction(action: MenuAction): void {
        const item = this.items.get(action);
        if (item === undefined) return;
        const redrawn = this.renderItem(action);
        item.replaceWith(redrawn);
        this.items.set(action, redrawn);
    }

    /** Lets go of the entries, which may outlive this bar (default entries do). */
    _detach(): void {
        this.actions.forEach((action) => action._removeView(this));
    }

    private renderItem(action: MenuAction): HTMLLIElement {
        const item = document.createElement("li");
        item.classList.add("navbar-action");
        item.classList.add(...action.getLiClass().split(" ").filter((name) => name !== ""));
        const accessClass = action.getAccessClass();
        if (accessClass !== null) item.classList.add(accessClass);
        if (!action.isVisible()) item.classList.add(HIDDEN_ACTION_CLASS);
        // a button inside the item: reached by the keyboard and named for screen readers
        const button = document.createElement("button");
        button.type = "button";
        button.className = "navbar-action-button";
        const icon = action.getIcon();
        if (icon !== null) {
            const image = document.createElement("img");
            image.src = icon;
            image.alt = "";
            button.append(image);
        }
        const name = action.getName();
        if (name !== "") {
            button.append(action.isShouldTranslate() ? Translator.getInstance().makePersistentTranslation(name) : name);
        }
        const label = action.getLabel();
        if (label !== null) button.append(hiddenLabel(label));
        item.append(button);
        item.addEventListener("click", () => action.run());
        return item;
    }
}
