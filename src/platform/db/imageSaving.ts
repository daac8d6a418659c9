/** What the page and the saving worker say to each other about one save. */

/** The key under which a database's owner is kept, beside its image. */
export const ownerKey = (name: string) => `${name}:owner`;

/** The image's buffer is transferred with the request: the page keeps no copy of it. */
export type SaveRequest = { id: number; name: string; owner: string; image: Uint8Array };

export type SaveReply =
    | { id: number; outcome: "saved" }
    /** Another owner has claimed the database: the image was not written. */
    | { id: number; outcome: "takenOver" }
    | { id: number; outcome: "failed"; error: Error };
