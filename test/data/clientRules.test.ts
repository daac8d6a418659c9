/*
 * Checks which schema columns come out of the same declarations before and after
 * switchToClientBehaviour is called. The first block reads the plain rules. The first test of the
 * second block makes the switch, and the tests after it rely on that without calling it again, so
 * they must run in file order. Sample declares a column for each case, while LevelData, User and
 * LevelPlayed show the effect on real entities.
 */
import { describe, expect, it } from "vitest";
import { switchToClientBehaviour } from "../../src/client/data/clientBehaviour";
import { TYPES } from "../../src/client/data/definitions";
import type { ColumnDefinition } from "../../src/client/data/definitions";
import { FerrowBaseModel } from "../../src/client/data/FerrowBaseModel";
import { LevelData } from "../../src/client/game/puzzle/LevelData";
import { LevelPlayed } from "../../src/client/game/puzzle/LevelPlayed";
import { User } from "../../src/client/users/User";

/**
 * Functions are compared by identity, so the test of the custom column passes only if these two
 * arrive in the schema themselves.
 */
const OWN_TRANSFORMER = { to: (value: unknown) => value, from: (value: unknown) => value };

class Sample extends FerrowBaseModel {
    static override SCHEMA_NAME = "Sample";

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        return {
            ...super.getColumnDefinitions(),
            title: TYPES.STRING,
            plain: { type: TYPES.STRING, escapeHTML: false },
            notes: TYPES.MEDIUMTEXT,
            data: TYPES.JSON,
            count: TYPES.INTEGER,
            flag: TYPES.BOOLEAN,
            settings: TYPES.MY_JSON,
            custom: { type: TYPES.MY_JSON, transformer: OWN_TRANSFORMER },
        };
    }
}

/**
 * A function and not a constant: a schema taken while the file loads would date from before the
 * switch.
 */
const columns = () => Sample.getSchemaDefinition().columns;

// The switch is one-way for the run, so the state before it is tested first.
describe("before the app's database exists", () => {
    it("keeps the plain schema rules: generated ids, no escaping, types as declared", () => {
        expect(FerrowBaseModel.getColumnDefinitions().id).toEqual({ primary: true, type: "int", generated: true });
        // A my-json column without a transformer of its own, such as settings, is already stored
        // as mediumtext here; custom keeps its type.
        expect(columns()).toMatchObject({ title: { type: "varchar" }, notes: { type: "mediumtext" }, data: { type: "json" }, settings: { type: "mediumtext" } });
        expect(Object.values(columns()).some((column) => column.escapeHTML || column.escapeJS)).toBe(false);
    });

    it("keeps a my-json column that brings its own conversion", () => {
        expect(columns().custom).toEqual({ type: "my-json", transformer: OWN_TRANSFORMER });
    });
});

describe("once the app's database exists", () => {
    it("gives synchronised entities server ids and leaves plain entities their generated ones", () => {
        switchToClientBehaviour();
        expect(columns().id).toEqual({ primary: true, type: "int", generated: false });
        expect(LevelData.getSchemaDefinition().columns.id.generated).toBe(false);
        expect(User.getSchemaDefinition().columns.id.generated).toBe(false);
        expect(LevelPlayed.getSchemaDefinition().columns.id.generated).toBe(true);
    });

    // The json, int and boolean rows name no escape flags, and toEqual would fail on one set to
    // true or false, so only the text rows may carry them. An explicit escapeHTML of false
    // survives while escapeJS is still added.
    it.each([
        ["a varchar column", "title", { type: "varchar", escapeHTML: true, escapeJS: true }],
        ["a varchar column that turns markup escaping off", "plain", { type: "varchar", escapeHTML: false, escapeJS: true }],
        ["a mediumtext column", "notes", { type: "text", escapeHTML: true, escapeJS: true }],
        ["a json column", "data", { type: "simple-json" }],
        ["an int column", "count", { type: "int" }],
        ["a boolean column", "flag", { type: "boolean" }],
        ["a my-json column", "settings", { type: "text", escapeHTML: true, escapeJS: true, transformer: expect.any(Object) }],
    ])("turns %s into the client form", (_name, column, expected) => {
        expect(columns()[column]).toEqual(expected);
    });

    it("escapes a user's name by default", () => {
        expect(User.getSchemaDefinition().columns.username).toEqual({ type: "varchar", unique: true, escapeHTML: true, escapeJS: true });
    });
});
