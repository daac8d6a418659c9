/** Server address set at build time (QUORVEL_SERVER); empty means the page's own origin + "/api/v1/". */
declare const __QUORVEL_SERVER__: string;
/** Request timeout in milliseconds set at build time (QUORVEL_REQUEST_TIMEOUT_MS); empty means the server client's default. */
declare const __QUORVEL_REQUEST_TIMEOUT_MS__: string;
/** Limit in milliseconds on the start's wait for the current user, set at build time (QUORVEL_USER_WAIT_MS); empty means 3 s. */
declare const __QUORVEL_USER_WAIT_MS__: string;
/** Limit in milliseconds on a save's wait for the saving worker, set at build time (QUORVEL_SAVE_TIMEOUT_MS); empty means 5 s. */
declare const __QUORVEL_SAVE_TIMEOUT_MS__: string;
