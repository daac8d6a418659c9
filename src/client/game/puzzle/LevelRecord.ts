/** The fields of a level record that turn it into a board. */
export interface LevelRecord {
    id: number;
    /** JSON list of the words, in line order; its quotes may be stored as "&quot;". */
    words: string;
    /** JSON list of start turns, one per block in pre-order: up to 4 counts quarter turns, more is degrees. */
    positions: string;
    /** Level type id. */
    renderer: number;
}
