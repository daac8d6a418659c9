import { AbstractSite } from "./AbstractSite";
import { Navbar } from "./Navbar";
import type { SiteManager } from "./SiteManager";

export const MENU_SITE_CLASS = "menu-site";
export const SITE_CONTENT_CLASS = "site-content";

/**
 * A screen with a navigation bar. Its view is the whole frame (bar and page), so state classes
 * set on the view reach the bar's entries too.
 */
export class MenuSite extends AbstractSite {
    private readonly navbar: Navbar;

    constructor(siteManager: SiteManager | null, template: string | HTMLElement) {
        super(siteManager, template);
        this.navbar = new Navbar(() => void this.goBack());
        const content = document.createElement("div");
        content.className = SITE_CONTENT_CLASS;
        content.append(this._view);
        const frame = document.createElement("div");
        frame.className = MENU_SITE_CLASS;
        frame.append(this.navbar.getElement(), content);
        this._view = frame;
    }

    getNavbar(): Navbar {
        return this.navbar;
    }

    /** Called after construct; the view-loaded step waits for it. Subclasses add their entries. */
    async onCreateMenu(navbar: Navbar): Promise<Navbar> {
        return navbar;
    }

    override async _createMenu(): Promise<void> {
        await this.onCreateMenu(this.navbar);
    }

    override _updateTitle(): void {
        this.navbar.setTitle(this.getTitle(), this.isTitleTranslatable());
    }

    override _destroy(): Promise<void> {
        this.navbar._detach();
        return super._destroy();
    }
}
