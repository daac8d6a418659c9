import type { SiteClass } from "./AbstractSite";

/** Deep links: screen names that the address's query parameter "s" may carry. */
const deepLinks = new Map<string, SiteClass>();

export function addDeepLink(name: string, siteClass: SiteClass): void {
    deepLinks.set(name, siteClass);
}

export function siteClassForDeepLink(name: string): SiteClass | null {
    return deepLinks.get(name) ?? null;
}

/** The name under which `siteClass` was registered, or null. */
export function deepLinkFor(siteClass: SiteClass): string | null {
    for (const [name, registered] of deepLinks) {
        if (registered === siteClass) return name;
    }
    return null;
}

export function clearDeepLinks(): void {
    deepLinks.clear();
}
