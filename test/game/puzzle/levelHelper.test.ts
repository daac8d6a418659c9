/*
 * Checks the step from a stored level record to a playable level, and the table that maps a type
 * number to its class. `inflateLevel` looks up the class by `renderer`, parses words and positions
 * from JSON text and returns a level that has no tree until `createSegments` is called. The tests
 * follow a record through that path, including words escaped for storage and records that must be
 * refused. The table is shared by all tests here, so a test that changes it has to put the old
 * state back.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { switchToClientBehaviour } from "../../../src/client/data/clientBehaviour";
import { columnEscaper } from "../../../src/client/data/FerrowBaseModel";
import { FourWordsLevel8 } from "../../../src/client/game/puzzle/FourWordsLevel";
import { Level } from "../../../src/client/game/puzzle/Level";
import { type LevelClass, LevelHelper } from "../../../src/client/game/puzzle/LevelHelper";
import { LevelData } from "../../../src/client/game/puzzle/LevelData";
import type { LevelRecord } from "../../../src/client/game/puzzle/LevelRecord";
import type { ParentSegment } from "../../../src/client/game/puzzle/ParentSegment";
import { SimpleLevel } from "../../../src/client/game/puzzle/RowLevel";
import { makeTemplates } from "./support";

const templates = makeTemplates();
/**
 * Type 120 needs four words of at least eight letters; these have exactly eight.
 */
const EIGHT = '["Klaviere","Baumhaus","Zauberer","Spiegeln"]';
/**
 * The given fields are spread last and so replace the defaults, null included, which lets a case
 * take out one value and keep the rest valid. The default positions have ten entries, one for each
 * block of type 120.
 */
const record = (fields: Partial<LevelRecord> = {}): LevelRecord => ({
    id: 9,
    renderer: 120,
    words: EIGHT,
    positions: "[0, 1, 2, 3, 4, 90, 270, 0, 0, 0]",
    ...fields,
});

describe("inflateLevel", () => {
    it("makes a level of the record's type with words, id, record and start rotations, and no tree yet", () => {
        const levelData = record();
        const level = LevelHelper.inflateLevel(levelData, templates);
        expect(level).toBeInstanceOf(FourWordsLevel8);
        expect([level.getId(), level.getLevelData(), level.words]).toEqual([9, levelData, ["KLAVIERE", "BAUMHAUS", "ZAUBERER", "SPIEGELN"]]);
        // Values from 0 to 4 are quarter turns and are multiplied by 90, while greater values are
        // taken as degrees already. So 3 becomes 270 and 4 becomes 360, not 0, whereas 90 and 270
        // stay as they are.
        expect(level.startRotations).toEqual([0, 90, 180, 270, 360, 90, 270, 0, 0, 0]);
        expect(level.getRootSegment()).toBeNull();
        expect(level.templateContainer).toBe(templates);
    });

    it("builds two big blocks for type 120 with the start rotations applied", () => {
        const level = LevelHelper.inflateLevel(record(), templates);
        level.createSegments();
        const bigBlocks = level.getRootSegment()!.children as ParentSegment[];
        expect(bigBlocks).toHaveLength(2);
        expect(bigBlocks.every((big) => big.children.length === 4 && big._getLayer() === 2)).toBe(true);
        expect(level.getCurrentRotations()).toEqual([0, 90, 180, 270, 360, 90, 270, 0, 0, 0]);
    });

    describe("words as the synchronisation stores them, escaped once", () => {
        beforeAll(switchToClientBehaviour);

        // Each word has exactly six characters, the length type 20 places. An escape sequence left
        // undecoded would lengthen the word and push its last letters off the board, which the
        // comparison of leaves would show.
        it.each([
            ["an apostrophe", "geht's", "GEHT'S"],
            ["an ampersand", "r&bpop", "R&BPOP"],
            ["a tag bracket", "a<b>cd", "A<B>CD"],
            ["double quotes", 'ab"cd"', 'AB"CD"'],
            ["an entity written out", "&amp;x", "&AMP;X"],
            ["a backslash and a backtick", "a\\b`cd", "A\\B`CD"],
        ])("shows a word holding %s letter by letter as the server sent it", (_name, word, shown) => {
            const stored = columnEscaper(LevelData.getSchemaDefinition().columns);
            const levelData = record({ renderer: 20, words: JSON.stringify([word, "blumen"]) });
            // Changes the record in place, so the same object can be passed on to `inflateLevel`
            // afterwards.
            stored(levelData as unknown as Record<string, unknown>);
            // Makes sure the escaping really altered the text; otherwise the case would pass
            // without testing any decoding.
            expect(levelData.words).not.toBe(JSON.stringify([word, "blumen"]));

            const level = LevelHelper.inflateLevel(levelData, templates);
            expect(level.words).toEqual([shown, "BLUMEN"]);
            level.createSegments();
            // Both sides are sorted because leaves come block by block, two letters of each word
            // at a time, and not word by word.
            expect(level.getLeafSegments().map((leaf) => leaf.leaf).sort()).toEqual([...(shown + "BLUMEN")].sort());
        });
    });

    // The cases separate the stages of reading a record: type lookup, a value that is absent or no
    // text, invalid JSON, JSON that is no list, and list entries that are no texts. Each message
    // starts with the level's id, so a bad record can be found.
    it.each([
        { name: "an unknown level type", fields: { renderer: 21 }, message: "Level 9: unknown level type 21" },
        { name: "words that are not JSON", fields: { words: "[Klaviere" }, message: "Level 9: words is not valid JSON" },
        { name: "positions that are not JSON", fields: { positions: "1,2" }, message: "Level 9: positions is not valid JSON" },
        { name: "words that are not a list", fields: { words: '"Klaviere"' }, message: "Level 9: words is not a JSON list" },
        { name: "words that are not texts", fields: { words: "[1, 2]" }, message: "Level 9: words must be texts" },
        { name: "no words", fields: { words: null }, message: "Level 9: words missing" },
        { name: "no positions", fields: { positions: null }, message: "Level 9: positions missing" },
        { name: "words that are no text", fields: { words: 5 as unknown as string }, message: "Level 9: words missing" },
        { name: "no level type", fields: { renderer: null }, message: "Level 9: unknown level type null" },
    ])("fails with a clear error for $name", ({ fields, message }) => {
        expect(() => LevelHelper.inflateLevel(record(fields), templates)).toThrow(message);
    });

    it("keeps a start value above 4 as degrees: 5 turns through 95, 185 and 275 back to 5, never solved", async () => {
        vi.useFakeTimers();
        const level = LevelHelper.inflateLevel(record({ renderer: 20, words: '["Garten","Blumen"]', positions: "[5, 0, 0]" }), templates);
        level.createSegments();
        const first = level.getRootSegment()!.children[0] as ParentSegment;
        const seen: number[] = [];
        for (let turn = 0; turn < 4; turn++) {
            // The promise is not awaited, because the timers are faked and nobody advances them.
            // The new rotation must therefore be readable as soon as the call returns: 5, 95, 185,
            // 275, then 365 wrapped to 5. None of these is an upright position, so the level stays
            // unwon.
            void first.rotate();
            seen.push(first.rotation);
        }
        expect(seen).toEqual([95, 185, 275, 5]);
        expect(level.getHasWon()).toBe(false);
        vi.useRealTimers();
    });
});

describe("table of level types", () => {
    it("holds the fourteen level types", () => {
        // Sorted by number, since the default sort compares texts and would put 100 before 20.
        expect([...LevelHelper.types.keys()].sort((a, b) => a - b)).toEqual([20, 40, 60, 80, 81, 82, 83, 100, 110, 111, 112, 120, 140, 160]);
        expect(LevelHelper.getLevelClass(20)).toBe(SimpleLevel);
        expect(LevelHelper.getLevelClass(999)).toBeNull();
    });

    it("enters and replaces rows", () => {
        class Custom extends Level {}
        // Kept so that type 20 can be restored at the end; the invented type 7 is deleted for the
        // same reason. Otherwise later lookups would meet the `Custom` class.
        const previous = LevelHelper.getLevelClass(20) as LevelClass;
        LevelHelper.setLevelType(20, Custom);
        LevelHelper.setLevelType(7, Custom);
        expect(LevelHelper.inflateLevel(record({ renderer: 7 }), templates)).toBeInstanceOf(Custom);
        expect(LevelHelper.getLevelClass(20)).toBe(Custom);
        LevelHelper.setLevelType(20, previous);
        LevelHelper.types.delete(7);
    });
});
