import { type DeepLink, readDeepLink } from "./deepLinks";
import type { SiteManager } from "./SiteManager";

/** The screens that links open in: the app run's last. */
let linkSiteManager: SiteManager | null = null;

/** The deep link that a plain press on a link of the app's own page names, or null. */
function deepLinkOfPress(event: MouseEvent): DeepLink | null {
    if (event.defaultPrevented || event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return null;
    const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>("a[href]") : null;
    if (link === null || (link.target !== "" && link.target !== "_self") || link.hasAttribute("download")) return null;
    const address = new URL(link.href, window.location.href);
    if (address.origin !== window.location.origin || address.pathname !== window.location.pathname) return null;
    return readDeepLink(address);
}

/**
 * Links between screens ("?s=contact") open their screen on top of the stack instead of loading the
 * page again, so what the screens below hold (a typed message) stays. Presses that ask for another
 * tab or window stay the browser's.
 */
export function openLinksInApp(siteManager: SiteManager): void {
    if (linkSiteManager === null) {
        document.addEventListener("click", (event) => {
            const deepLink = deepLinkOfPress(event);
            if (deepLink === null || linkSiteManager === null) return;
            event.preventDefault();
            // a screen that fails to start has been logged by the site manager
            linkSiteManager.startSite(deepLink.site, deepLink.params).catch(() => undefined);
        });
    }
    linkSiteManager = siteManager;
}
