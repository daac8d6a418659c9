/*
 * Gives the app tests a fresh page, promises they can settle by hand, a short wait, and screen
 * classes that record their steps. `resetPage` has to run before a test takes a singleton or
 * registers anything, as it drops the earlier ones. `deferred` and `settle` work as a pair: one
 * holds a step open, the other lets everything else run up to that point.
 */
import { App } from "../../../src/platform/app/App";
import { MenuSite } from "../../../src/platform/app/MenuSite";
import { Navbar } from "../../../src/platform/app/Navbar";
import { SiteManager } from "../../../src/platform/app/SiteManager";
import { Translator } from "../../../src/platform/translator/Translator";

/** A fresh host page with the loading overlay in "#site", and fresh framework singletons. */
export function resetPage(): HTMLElement {
    document.body.className = "";
    // Replacing the whole body also removes what an earlier test left outside "#site", such as an
    // open dialog.
    document.body.innerHTML = '<div id="site"><div class="loading-overlay"><div class="loading-spinner"></div></div></div>';
    SiteManager.reset();
    App.reset();
    Navbar.defaultActions = [];
    Navbar.setDefaultTitle("");
    Translator.reset();
    return document.getElementById("site")!;
}

export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
    // A promise runs its executor at once, so both functions are set before `deferred` returns;
    // the `!` tells TypeScript so.
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
        resolve = res;
        reject = rej;
    });
    return { promise, resolve, reject };
}

/** Lets pending promise reactions and zero timers run. */
export function settle(): Promise<void> {
    // A zero timer fires only after the queue of promise reactions is empty, so whole chains of
    // awaits get through, but not work that waits for a longer timer.
    return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Each hook runs after its step is logged and before the base class's step. Its result is awaited,
 * so a pending promise holds the step up and a rejection makes it fail.
 */
export type Hooks = {
    construct?: (site: MenuSite, params: unknown) => unknown;
    viewLoaded?: (site: MenuSite) => unknown;
};

/** A menu screen class that writes each of its steps to `log` as "name:step". */
export function recordingSite(name: string, log: string[], hooks: Hooks = {}) {
    return class extends MenuSite {
        constructor(siteManager: SiteManager) {
            super(siteManager, `<div class="page-${name}"><p data-translation="greeting"></p></div>`);
            log.push(`${name}:new`);
        }

        override async onConstruct(params: unknown): Promise<unknown> {
            // JSON.stringify gives undefined for undefined, so a call without parameters is logged
            // as "first:construct", with the space trimmed off. With { x: "1" } the entry is
            // 'first:construct {"x":"1"}'.
            log.push(`${name}:construct ${JSON.stringify(params) ?? ""}`.trim());
            await hooks.construct?.(this, params);
            return super.onConstruct(params);
        }

        override async onCreateMenu(navbar: Navbar): Promise<Navbar> {
            log.push(`${name}:menu`);
            return super.onCreateMenu(navbar);
        }

        override async onViewLoaded(): Promise<unknown> {
            log.push(`${name}:viewLoaded`);
            await hooks.viewLoaded?.(this);
            return super.onViewLoaded();
        }

        override async onStart(args?: unknown): Promise<unknown> {
            // Arguments are added only when given; null counts as given and is logged as
            // "first:start null".
            log.push(`${name}:start${args === undefined ? "" : ` ${JSON.stringify(args)}`}`);
            return super.onStart(args);
        }

        override async onPause(): Promise<unknown> {
            log.push(`${name}:pause`);
            return super.onPause();
        }

        override async onDestroy(): Promise<unknown> {
            log.push(`${name}:destroy`);
            return super.onDestroy();
        }
    };
}
