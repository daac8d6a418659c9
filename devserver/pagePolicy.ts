import type { Plugin } from "vite";
import { serverBasePath } from "../src/client/game/serverAddress.ts";

/** Stands in the host page's content security policy for the configured server's origin. */
export const SERVER_SOURCE = "%QUORVEL_SERVER%";

/** The origin of the configured server, or "" when the app talks to the origin it was loaded from. */
export function serverSource(setting: string): string {
    return setting ? new URL(serverBasePath(setting, "")).origin : "";
}

/** The page with the server's origin in its policy, or the placeholder dropped for the app's own origin. */
export function fillServerSource(html: string, setting: string): string {
    const source = serverSource(setting);
    return source ? html.replaceAll(SERVER_SOURCE, source) : html.replaceAll(` ${SERVER_SOURCE}`, "");
}

/** Lets the host page's policy allow connections, images and media from the configured server. */
export function pagePolicy(setting: string): Plugin {
    return {
        name: "quorvel-page-policy",
        transformIndexHtml: { order: "pre", handler: (html) => fillServerSource(html, setting) },
    };
}
