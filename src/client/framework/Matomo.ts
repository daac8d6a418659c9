/*
 * Reads and stores the user's tracking choice and builds command arrays for page views, events and
 * content scans, which all go through one `push`. The choice lives in two places: as "1" or "0" in
 * the persistent store, and as a shared promise that `init`, `setTrack` and `_askIsTracking` each
 * replace. `init` reads the stored choice and passes it through `setTrack` before it queues the
 * first page view. Later page changes go through `update`, which remembers the last address to use
 * as the next referrer.
 */
import { publicAddress } from "../../platform/app/privateParameters";
import { PersistentStore } from "../../platform/storage/PersistentStore";
import { Helper } from "./Helper";

/** A tracker command: its name and arguments, or a lone callable for the tracker to call. */
export type TrackerCommand = unknown[];

type Tracker = { isUserOptedOut(): boolean };

/**
 * The usage-tracking switch: keeps the user's opt-in and forms the tracker's commands.
 * No tracker is wired up, so `push` drops every command.
 */
export class Matomo {
    static readonly LOCAL_STORAGE_KEY = "matomoShouldTrack";
    static readonly TRACK_SITE = "";
    static readonly BASE_PATH = "";
    static readonly SIDE_ID = "1";
    /**
     * Path and query from the latest `update`; null until the first one, which therefore sends no
     * referrer.
     */
    static currentUrl: string | null = null;
    static isTrackingPromise: Promise<boolean> | null = null;

    static init(): void {
        Matomo.isTrackingPromise = (async () => {
            const stored = await PersistentStore.getInstance().getItem(Matomo.LOCAL_STORAGE_KEY, "1");
            // Only the exact text "1" counts as opted in; for anything else `setTrack` writes "0"
            // back.
            const shouldTrack = stored === "1";
            await Matomo.setTrack(shouldTrack);
            return shouldTrack;
        })();
        const setUp = () => {
            void Matomo.push(["trackPageView"], true);
            void Matomo.push(["enableLinkTracking"], true);
            void Matomo.push(["setTrackerUrl", `${Matomo.TRACK_SITE}/piwik.php`], true);
            void Matomo.push(["setSiteId", String(Matomo.SIDE_ID)], true);
            const script = document.createElement("script");
            script.async = true;
            script.src = `${Matomo.TRACK_SITE}/piwik.js`;
            document.head.appendChild(script);
        };
        // Attached before the async body gets past its first await, so this is still the outer
        // promise and not the one `setTrack` puts in its place. Setup runs on either outcome, so a
        // failed store read doesn't stop it.
        Matomo.isTrackingPromise.then(setUp, setUp);
    }

    static update(title: string): void {
        // Taken before the overwrite below: going from /a?x=1 to /b sends "/a?x=1" as referrer and
        // "/b" as custom address.
        const previousUrl = Matomo.currentUrl;
        const address = publicAddress();
        Matomo.currentUrl = address.pathname + address.search;
        if (Helper.isNotNull(previousUrl)) void Matomo.push(["setReferrerUrl", previousUrl]);
        void Matomo.push(["setCustomUrl", Matomo.currentUrl]);
        void Matomo.push(["setDocumentTitle", title]);
        void Matomo.push(["deleteCustomVariables", "page"]);
        void Matomo.push(["setGenerationTimeMs", 0]);
        void Matomo.push(["trackPageView"]);
        const content = document.getElementById("site-content");
        void Matomo.push(["MediaAnalytics::scanForMedia", content]);
        void Matomo.push(["FormAnalytics::scanForForms", content]);
        void Matomo.push(["trackContentImpressionsWithinNode", content]);
        void Matomo.push(["enableLinkTracking"]);
    }

    /** Settles only when a tracker answers, which none does while `push` drops commands. */
    static _askIsTracking(): Promise<boolean> {
        Matomo.isTrackingPromise = new Promise((resolve) => {
            void Matomo.push([
                function (this: Tracker) {
                    resolve(!this.isUserOptedOut());
                },
            ]);
        });
        return Matomo.isTrackingPromise;
    }

    static async query(method: string): Promise<Document> {
        const url = Matomo.TRACK_SITE + Matomo.BASE_PATH + method;
        const response = await fetch(url, { mode: "cors", credentials: "include" });
        // `fetch` rejects on network failures but not on HTTP error statuses, so these are turned
        // into a failure here.
        if (!response.ok) throw new Error(`tracker query "${url}" failed: HTTP ${response.status}`);
        return new DOMParser().parseFromString(await response.text(), "text/xml");
    }

    /** Null until `setTrack` or `init` has run. */
    static getTrackingPromise(): Promise<boolean> | null {
        return Matomo.isTrackingPromise;
    }

    /** The new opt-in is readable at once, before the store has written it. */
    static async setTrack(shouldTrack: boolean): Promise<void> {
        Matomo.isTrackingPromise = Promise.resolve(shouldTrack);
        // If this write fails, the returned promise rejects and no command is pushed, though the
        // shared promise already holds the new choice.
        await PersistentStore.getInstance().setItem(Matomo.LOCAL_STORAGE_KEY, shouldTrack === true ? "1" : "0");
        await Matomo.push([shouldTrack === true ? "forgetUserOptOut" : "optUserOut"], true);
    }

    static trackEvent(category: string, action: string, name?: string | null, value?: number | string | null): Promise<void> {
        const command: TrackerCommand = ["trackEvent", category, action];
        // An empty name is still added, because only null and undefined count as missing.
        if (Helper.isNotNull(name)) command.push(name);
        if (isNumeric(value)) command.push(value);
        return Matomo.push(command);
    }

    /** Drops the command: no tracker is loaded. */
    static push(_command: TrackerCommand, _force = false): Promise<void> {
        return Promise.resolve();
    }
}

function isNumeric(value: unknown): boolean {
    if (typeof value === "number") return Number.isFinite(value);
    // The blank check is needed because Number("") is 0; "12.5" passes, "12px" does not.
    return typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value));
}
