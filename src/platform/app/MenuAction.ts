/** Page classes "access-" + name mark the access names that the current user holds. */
export const ACCESS_CLASS_PREFIX = "access-";

export type MenuActionCallback = (action: MenuAction) => unknown;

/** What shows a menu action and redraws it when it changes. */
export interface MenuActionView {
    _redrawAction(action: MenuAction): void;
}

/** An entry of the navigation bar. */
export class MenuAction {
    /** Visibility of an entry that every user sees. */
    static readonly SHOW_ALWAYS = "always";

    private shouldTranslate = true;
    private liClass = "";
    private visible = true;
    private label: string | null = null;
    private readonly views = new Set<MenuActionView>();

    /**
     * `visibility`: `SHOW_ALWAYS`, or an access name: the entry then shows only while the page's
     * body carries "access-" + that name. Entries are ordered by `order`, lowest first.
     */
    constructor(
        private name: string,
        private readonly callback: MenuActionCallback,
        private readonly visibility: string = MenuAction.SHOW_ALWAYS,
        private readonly order = 1000,
        private icon: string | null = null,
    ) {}

    getName(): string {
        return this.name;
    }

    setName(name: string): void {
        this.name = name;
        this.redraw();
    }

    isShouldTranslate(): boolean {
        return this.shouldTranslate;
    }

    setShouldTranslate(shouldTranslate: boolean): void {
        this.shouldTranslate = shouldTranslate;
        this.redraw();
    }

    getLiClass(): string {
        return this.liClass;
    }

    /** Classes (space-separated) of the entry's list item. */
    setLiClass(liClass: string): void {
        this.liClass = liClass;
        this.redraw();
    }

    getIcon(): string | null {
        return this.icon;
    }

    setIcon(icon: string | null): void {
        this.icon = icon;
        this.redraw();
    }

    /** The translation key that names an entry shown by its icon alone, for screen readers; null: none. */
    getLabel(): string | null {
        return this.label;
    }

    setLabel(label: string | null): void {
        this.label = label;
        this.redraw();
    }

    isVisible(): boolean {
        return this.visible;
    }

    setVisible(visible: boolean): void {
        this.visible = visible;
        this.redraw();
    }

    getVisibility(): string {
        return this.visibility;
    }

    /** The page class that the entry needs, or null when it shows always. */
    getAccessClass(): string | null {
        return this.visibility === MenuAction.SHOW_ALWAYS ? null : ACCESS_CLASS_PREFIX + this.visibility;
    }

    getOrder(): number {
        return this.order;
    }

    /** Runs the callback; a failure is logged, as nobody waits for a press. */
    run(): void {
        try {
            const result = this.callback(this);
            if (result instanceof Promise) result.catch((error: unknown) => console.error(error));
        } catch (error) {
            console.error(error);
        }
    }

    _addView(view: MenuActionView): void {
        this.views.add(view);
    }

    _removeView(view: MenuActionView): void {
        this.views.delete(view);
    }

    private redraw(): void {
        this.views.forEach((view) => view._redrawAction(this));
    }
}
