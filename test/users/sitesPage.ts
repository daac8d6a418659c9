import { vi } from "vitest";
import type { AbstractSite, SiteClass } from "../../src/platform/app/AbstractSite";
import { App } from "../../src/platform/app/App";
import { MenuSite } from "../../src/platform/app/MenuSite";
import { Navbar } from "../../src/platform/app/Navbar";
import { SiteManager } from "../../src/platform/app/SiteManager";
import { ServerClient } from "../../src/platform/server/ServerClient";
import { AppLifetimeStore } from "../../src/platform/storage/AppLifetimeStore";
import { PersistentStore } from "../../src/platform/storage/PersistentStore";
import { Translator } from "../../src/platform/translator/Translator";
import { useSecretStore } from "../../src/client/users/keptToken";
import { type UserData, UserManager } from "../../src/client/users/UserManager";
import { MemorySecretStore } from "../memorySecretStore";
import { ADMIN, BASE_PATH, FakeAccountServer, PLAYER } from "./usermanagerFakeServer";

/** The screen under every other one, as the main menu is in the game. */
export class HomeSite extends MenuSite {
    constructor(siteManager: SiteManager) {
        super(siteManager, '<div class="home"></div>');
    }
}

export type SitesPage = { server: FakeAccountServer; secrets: MemorySecretStore; admin: UserData; player: UserData };

/**
 * A fresh host page and app run: empty stores that last for the run, a fake account server behind
 * the stubbed fetch, English texts. Steps registered at code load stay registered.
 */
export function resetSitesPage(search = ""): SitesPage {
    document.body.className = "theme-blue";
    document.body.innerHTML = '<div id="site"><div class="loading-overlay"><div class="loading-spinner"></div></div></div>';
    window.history.replaceState(null, "", `/${search}`);
    SiteManager.reset();
    Navbar.defaultActions = [];
    Translator.reset();
    Translator.init({ fallbackLanguage: "de", markUntranslatedTranslations: false, language: "en" });
    PersistentStore.reset();
    AppLifetimeStore.reset();
    ServerClient.reset();
    ServerClient.getInstance().setBasePath(BASE_PATH);
    UserManager.reset();
    const secrets = new MemorySecretStore();
    useSecretStore(secrets);
    const server = new FakeAccountServer();
    const admin = server.addAccount(ADMIN.email, ADMIN.password, 7, ["admin", "loggedIn", "online"]);
    const player = server.addAccount(PLAYER.email, PLAYER.password, 8, ["default", "loggedIn", "online"]);
    vi.stubGlobal("fetch", server.fetch);
    return { server, secrets, admin, player };
}

// The current-user request before the first screen, as the game's start-up makes it; a failure is only logged there.
App.addInitialisation(async () => {
    await UserManager.getInstance().getMe().catch(() => undefined);
});

/** Starts the app with `HomeSite` first. */
export async function startApp(): Promise<App> {
    const app = new App();
    await app.start(HomeSite);
    return app;
}

export function sites(): AbstractSite[] {
    return SiteManager.getInstance().getSites();
}

export function siteClasses(): SiteClass[] {
    return sites().map((site) => site.constructor as SiteClass);
}

export function top<S extends AbstractSite>(): S {
    return SiteManager.getInstance().getCurrentSite() as S;
}

/** Fills the named fields of the shown screen's form and submits it as a press of its button would. */
export function submit(formSelector: string, values: Record<string, string | boolean>): void {
    const form = top().findBy<HTMLFormElement>(formSelector)!;
    for (const [name, value] of Object.entries(values)) {
        const control = form.elements.namedItem(name) as HTMLInputElement;
        if (typeof value === "boolean") control.checked = value;
        else control.value = value;
        control.dispatchEvent(new Event("change"));
    }
    form.requestSubmit();
}

export function fieldMessage(formSelector: string, name: string): string {
    const form = top().findBy<HTMLFormElement>(formSelector)!;
    return (form.elements.namedItem(name) as HTMLInputElement).validationMessage;
}
