import type { SiteClass } from "./AbstractSite";

/**
 * A screen whose code loads when it is first started (a dynamic import, so the build puts it in a
 * chunk of its own), or earlier through `preload`. Wherever a screen class is started or deep-linked,
 * one of these may stand in.
 */
export class LazySite {
    /** How long a start waits for the code: a request that stalls gives no answer of its own. */
    static readonly LOAD_TIMEOUT_MS = 10_000;

    private loading: Promise<SiteClass> | null = null;
    /** The class, once loaded. */
    private loaded: SiteClass | null = null;

    /** `onFailedStart` tells the player that a start found no code to run (the load's error is logged by the start). */
    constructor(
        private readonly importSite: () => Promise<SiteClass>,
        private readonly onFailedStart: (error: unknown) => void = () => {},
    ) {}

    /**
     * The screen class, for a start. A load that fails or outlasts `LOAD_TIMEOUT_MS` is told through
     * `onFailedStart`, and the next start loads anew.
     */
    load(): Promise<SiteClass> {
        const loading = this.fetch();
        let timer: ReturnType<typeof setTimeout> | undefined;
        const timeout = new Promise<never>((_, reject) => {
            timer = setTimeout(() => {
                if (this.loading === loading) this.loading = null;
                reject(new Error(`the screen's code did not load within ${LazySite.LOAD_TIMEOUT_MS} ms`));
            }, LazySite.LOAD_TIMEOUT_MS);
        });
        return Promise.race([loading, timeout])
            .catch((error: unknown) => {
                this.onFailedStart(error);
                throw error;
            })
            .finally(() => clearTimeout(timer));
    }

    /** Fetches the code ahead of the first start. A failure stays quiet: nobody waits for the screen yet, and its start tries again. */
    async preload(): Promise<void> {
        await this.fetch().catch(() => undefined);
    }

    /** Whether this stands for `siteClass` (known once it has loaded). */
    isFor(siteClass: SiteClass): boolean {
        return this.loaded === siteClass;
    }

    private fetch(): Promise<SiteClass> {
        this.loading ??= this.importSite().then(
            (siteClass) => (this.loaded = siteClass),
            (error: unknown) => {
                this.loading = null;
                throw error;
            },
        );
        return this.loading;
    }
}

/** A screen class, or a screen that loads on demand. */
export type SiteSource = SiteClass | LazySite;

export function loadSite(source: SiteSource): Promise<SiteClass> | SiteClass {
    return source instanceof LazySite ? source.load() : source;
}
