import type { SiteClass } from "./AbstractSite";
import { LazySite, type SiteSource } from "./LazySite";

/** Query parameter of the app's address that names a deep-linked screen. */
export const DEEP_LINK_PARAMETER = "s";

/** Deep links: screen names that the address's query parameter "s" may carry. */
const deepLinks = new Map<string, SiteSource>();

export function addDeepLink(name: string, site: SiteSource): void {
    deepLinks.set(name, site);
}

export function siteForDeepLink(name: string): SiteSource | null {
    return deepLinks.get(name) ?? null;
}

/** The name under which `siteClass` (or the screen that loaded it) was registered, or null. */
export function deepLinkFor(siteClass: SiteClass): string | null {
    for (const [name, registered] of deepLinks) {
        if (registered === siteClass || (registered instanceof LazySite && registered.isFor(siteClass))) return name;
    }
    return null;
}

export function clearDeepLinks(): void {
    deepLinks.clear();
}

export type DeepLink = { site: SiteSource; params: Record<string, string> };

/** The screen that an address of the app's own page names, with the address's other query values. */
export function readDeepLink(address: URL): DeepLink | null {
    const name = address.searchParams.get(DEEP_LINK_PARAMETER);
    const site = name === null ? null : siteForDeepLink(name);
    if (site === null) return null;
    const params = new URLSearchParams(address.search);
    params.delete(DEEP_LINK_PARAMETER);
    return { site, params: Object.fromEntries(params) };
}

/**
 * The page's address for a screen: its deep link alone, or the bare page for a screen without one.
 * Other query values (a reset token, say) never come back into the address.
 */
export function addressFor(name: string | null): string {
    const search = name === null ? "" : `?${new URLSearchParams({ [DEEP_LINK_PARAMETER]: name })}`;
    return window.location.pathname + search;
}
