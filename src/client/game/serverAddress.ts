const API_PATH = "/api/v1/";

/**
 * The server base path: the build-time setting (a host, or a whole base path; HTTPS unless it names
 * its scheme) or else the page's own origin, always ending in "/api/v1/".
 */
export function serverBasePath(setting: string = typeof __QUORVEL_SERVER__ === "string" ? __QUORVEL_SERVER__ : "", origin: string = location.origin): string {
    const server = setting && !/^[a-z][a-z0-9+.-]*:\/\//i.test(setting) ? `https://${setting}` : setting;
    const address = (server || origin).replace(/\/+$/, "");
    return address.endsWith(API_PATH.slice(0, -1)) ? `${address}/` : address + API_PATH;
}
