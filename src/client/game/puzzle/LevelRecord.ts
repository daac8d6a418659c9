/** The fields of a level record that turn it into a board; the level store's entity carries them. */
export interface LevelRecord {
    id: number | null;
    /** JSON list of the words, in line order, in their stored (escaped) form. */
    words: string | null;
    /** JSON list of start turns, one per block in pre-order: up to 4 counts quarter turns, more is degrees. */
    positions: string | null;
    /** Level type id. */
    renderer: number | null;
}
