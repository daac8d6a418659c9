/** Server address set at build time (QUORVEL_SERVER); empty means the page's own origin + "/api/v1/". */
declare const __QUORVEL_SERVER__: string;
