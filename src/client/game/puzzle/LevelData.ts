import { BaseDatabase } from "../../data/BaseDatabase";
import { TYPES } from "../../data/definitions";
import type { ColumnDefinition } from "../../data/definitions";
import { SyncedModel } from "../../data/SyncedModel";

/** One level as the server sends it; written only by the synchronisation. */
export class LevelData extends SyncedModel {
    static override SCHEMA_NAME = "LevelData";

    /** JSON list of the words, in the escaped form in which every text from the server is stored. */
    words: string | null = null;
    /** JSON list of start turns, one per turning block in pre-order. */
    positions: string | null = null;
    /** Level type id. */
    renderer: number | null = null;
    lang: number | null = null;
    /** Lower difficulties are played first. */
    difficulty: number | null = null;

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        const columns = super.getColumnDefinitions();
        columns.words = TYPES.STRING;
        columns.positions = TYPES.STRING;
        columns.renderer = TYPES.INTEGER;
        columns.lang = TYPES.INTEGER;
        columns.difficulty = TYPES.INTEGER;
        return columns;
    }
}

BaseDatabase.addModel(LevelData);
