import type { SiteClass } from "./AbstractSite";

/**
 * A screen whose code loads when it is first started (a dynamic import, so the build puts it in a
 * chunk of its own). Wherever a screen class is started or deep-linked, one of these may stand in.
 */
export class LazySite {
    private loading: Promise<SiteClass> | null = null;
    /** The class, once loaded. */
    private loaded: SiteClass | null = null;

    constructor(private readonly importSite: () => Promise<SiteClass>) {}

    /** The screen class; a failed load is tried again at the next start. */
    load(): Promise<SiteClass> {
        this.loading ??= this.importSite().then(
            (siteClass) => (this.loaded = siteClass),
            (error: unknown) => {
                this.loading = null;
                throw error;
            },
        );
        return this.loading;
    }

    /** Whether this stands for `siteClass` (known once it has loaded). */
    isFor(siteClass: SiteClass): boolean {
        return this.loaded === siteClass;
    }
}

/** A screen class, or a screen that loads on demand. */
export type SiteSource = SiteClass | LazySite;

export function loadSite(source: SiteSource): Promise<SiteClass> | SiteClass {
    return source instanceof LazySite ? source.load() : source;
}
