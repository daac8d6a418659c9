import {
    SimpleFourWordsLevel10_0,
    SimpleFourWordsLevel10_1,
    SimpleFourWordsLevel10_2,
    SimpleFourWordsLevel10_3,
    TwoSegmentFourWordsLevel10_0_2,
    TwoSegmentFourWordsLevel10_0_3,
    TwoSegmentFourWordsLevel10_1_3,
} from "./BigSegmentsLevels";
import { FourWordsLevel8, FourWordsLevel12 } from "./FourWordsLevel";
import type { Level } from "./Level";
import { LevelData } from "./LevelData";
import type { LevelRecord } from "./LevelRecord";
import { RowLevel8, RowLevel10, SimpleLevel } from "./RowLevel";
import { SixWordsRowLevel8, SixWordsRowLevel12 } from "./SixWordsRowLevel";
import type { TemplateContainer } from "./TemplateContainer";

/**
 * Table entries are constructed with the template container only, so a class that needs more
 * arguments has to fix them in a subclass.
 */
export type LevelClass = new (templateContainer: TemplateContainer) => Level;

/** Positions up to this value count quarter turns; larger ones are degrees. */
const MAX_QUARTER_TURNS = 4;

/** Turns level records into playable levels through the table of level types. */
export class LevelHelper {
    /** Level type id (a record's `renderer`) to the class that lays out its board. */
    static types = new Map<number, LevelClass>();

    /**
     * Registering an id again replaces the earlier class.
     */
    static setLevelType(typeId: number, levelClass: LevelClass): void {
        LevelHelper.types.set(typeId, levelClass);
    }

    /**
     * Null for a missing id as well as for an unregistered one; `inflateLevel` turns both into an
     * error.
     */
    static getLevelClass(type: number | null): LevelClass | null {
        return type === null ? null : (LevelHelper.types.get(type) ?? null);
    }

    /** A new level of the record's type with words, id, record and start rotations set; the caller builds the tree. */
    static inflateLevel(levelData: LevelRecord, templateContainer: TemplateContainer): Level {
        const levelClass = LevelHelper.getLevelClass(levelData.renderer);
        if (!levelClass) throw new Error(`Level ${levelData.id}: unknown level type ${levelData.renderer}`);
        const level = new levelClass(templateContainer);

        // stored escaped, as every text the server sends: the board shows the words as they came in
        const words = parseList(levelData, "words", LevelData.plainForm({ words: levelData.words }).words);
        if (!words.every((word) => typeof word === "string")) throw new Error(`Level ${levelData.id}: words must be texts`);
        level.setWords(words as string[]);
        level.setId(levelData.id);
        level.setLevelData(levelData);

        const positions = parseList(levelData, "positions", levelData.positions);
        level.setStartRotations(
            positions.map((position) => (typeof position === "number" && position <= MAX_QUARTER_TURNS ? position * 90 : position)),
        );
        return level;
    }
}

/**
 * Parses one field into a list, without checking its entries. The level id and field name go into
 * each error, since the parser's own message would not tell which record failed.
 */
function parseList(levelData: LevelRecord, field: "words" | "positions", text: unknown): unknown[] {
    if (typeof text !== "string") throw new Error(`Level ${levelData.id}: ${field} missing`);
    let value: unknown;
    try {
        value = JSON.parse(text);
    } catch (error) {
        throw new Error(`Level ${levelData.id}: ${field} is not valid JSON`, { cause: error });
    }
    // Valid JSON can still be an object, a number or null, on which the callers' list methods
    // would fail.
    if (!Array.isArray(value)) throw new Error(`Level ${levelData.id}: ${field} is not a JSON list`);
    return value;
}

// These ids are matched against `renderer` in stored records, so changing one gives existing
// levels a different board or makes them fail as unknown.
LevelHelper.setLevelType(20, SimpleLevel);
LevelHelper.setLevelType(40, RowLevel8);
LevelHelper.setLevelType(60, RowLevel10);
LevelHelper.setLevelType(80, SimpleFourWordsLevel10_0);
LevelHelper.setLevelType(81, SimpleFourWordsLevel10_1);
LevelHelper.setLevelType(82, SimpleFourWordsLevel10_2);
LevelHelper.setLevelType(83, SimpleFourWordsLevel10_3);
LevelHelper.setLevelType(100, SixWordsRowLevel8);
LevelHelper.setLevelType(110, TwoSegmentFourWordsLevel10_0_3);
LevelHelper.setLevelType(111, TwoSegmentFourWordsLevel10_1_3);
LevelHelper.setLevelType(112, TwoSegmentFourWordsLevel10_0_2);
LevelHelper.setLevelType(120, FourWordsLevel8);
LevelHelper.setLevelType(140, SixWordsRowLevel12);
LevelHelper.setLevelType(160, FourWordsLevel12);
