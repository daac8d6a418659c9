/*
 * Follows records from the server into entities with _fromJson and back out with toJSON, then
 * takes a JSON column through a save and a load. Badge supplies the to-one relation and the JSON
 * column, Role the to-many relations, and Broken a relation to an unregistered class. beforeEach
 * stores accesses 4 and 7 and role 1, which holds access 4. Expectations build on that: ids 9 and
 * 99 name nothing stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Access } from "../../src/client/data/Access";
import { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { RELATION, TYPES } from "../../src/client/data/definitions";
import type { ColumnDefinition, RelationDefinition } from "../../src/client/data/definitions";
import { FerrowBaseModel } from "../../src/client/data/FerrowBaseModel";
import type { ServerRecord } from "../../src/client/data/FerrowBaseModel";
import { Role } from "../../src/client/users/Role";
import { escapeHTML, escapeJS } from "../../src/platform/util";
import { closeDatabase, entityTables, MIGRATIONS, openDatabase } from "./testDatabase";

/** A synchronised entity with a to-one relation and a JSON column. */
class Badge extends FerrowBaseModel {
    static override SCHEMA_NAME = "Badge";
    label: string | null = null;
    settings: unknown = null;
    /**
     * A bare id is a regular value here: records carry relations as ids, and they stay so unless
     * the relation mode loads or empties them.
     */
    access: Access | number | null = null;

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        return { ...super.getColumnDefinitions(), label: { type: TYPES.STRING, nullable: true }, settings: { type: TYPES.MY_JSON, nullable: true } };
    }

    static override getRelationDefinitions(): Record<string, RelationDefinition> {
        return { ...super.getRelationDefinitions(), access: { target: Access.getSchemaName(), type: RELATION.MANY_TO_ONE, joinColumn: true } };
    }
}

/**
 * Neither registered nor given a table. Its record carries no id, so the call gets as far as
 * looking up the relation's target, which is where it has to fail.
 */
class Broken extends FerrowBaseModel {
    static override SCHEMA_NAME = "Broken";
    static override getRelationDefinitions(): Record<string, RelationDefinition> {
        return { ghost: { target: "Nowhere", type: RELATION.MANY_TO_MANY } };
    }
}

BaseDatabase.addModel(Badge);

let database: BaseDatabase;

function access(id: number, name: string): Access {
    return Object.assign(new Access(), { id, name, description: `${name} right` });
}

function role(id: number, name: string): Role {
    return Object.assign(new Role(), { id, name, description: "" });
}

beforeAll(async () => {
    database = await openDatabase(undefined, [...MIGRATIONS, entityTables(Badge)]);
});

afterAll(() => closeDatabase(database));

beforeEach(async () => {
    // Rows that refer to others go first: the links between roles and accesses, then badges, then
    // the two tables they point to.
    await database.rawQuery("DELETE FROM roleAccess");
    await database.rawQuery("DELETE FROM badge");
    await database.rawQuery("DELETE FROM role");
    await database.rawQuery("DELETE FROM access");
    // The flag keeps the write local; no server is mocked in this file.
    await Access.saveMany([access(4, "play"), access(7, "edit")], true);
    const stored = role(1, "player");
    // Saving the role with this access also fills the link table, from which later loads take the
    // relation.
    stored.accesses = [(await Access.findById(4))!];
    await stored.save(true);
});

describe("_fromJson", () => {
    // Missing and empty versions become 1, but 0 is a real version and stays 0, so a plain test
    // for falsy values would not do.
    it.each([
        ["absent", undefined, 1],
        ["null", null, 1],
        ["false", false, 1],
        ["empty text", "", 1],
        ["0", 0, 0],
        ["3", 3, 3],
    ])("makes a version that is %s into %s", async (_name, version, expected) => {
        const record: ServerRecord = { name: "guest", version };
        const entity = (await Role._fromJson(record)) as Role;
        expect(entity.version).toBe(expected);
        // The record passed in is changed as well, so a caller sees the filled-in version there.
        expect(record.version).toBe(expected);
    });

    it("lays a record with a stored id over the stored entity, its relations loaded", async () => {
        // The record has no name and no accesses, so "player" and "play" can only come from the
        // stored role, while the description is the record's.
        const entity = (await Role._fromJson({ id: 1, description: "plays" })) as Role;
        expect(entity).toBeInstanceOf(Role);
        expect(entity).toMatchObject({ id: 1, name: "player", description: "plays", _isLoaded: true });
        expect((entity.accesses as Access[]).map((a) => a.name)).toEqual(["play"]);
    });

    it("makes a new entity of a record without id", async () => {
        const entity = (await Role._fromJson({ name: "new" })) as Role;
        expect(entity).toMatchObject({ id: null, name: "new", version: 1, deleted: false, _isLoaded: false });
    });

    it("fills the given entities first, then stored or new ones, in input order", async () => {
        const given = role(50, "given");
        // Given entities are matched by position, not by id: the first record fills role 50, which
        // keeps its id because the record has none. The second finds stored role 1, and the third
        // becomes a new entity with a null id.
        const result = (await Role._fromJson([{ name: "first" }, { id: 1 }, { name: "third" }], [given])) as Role[];
        expect(result).toHaveLength(3);
        expect(result[0]).toBe(given);
        expect(result.map((r) => [r.id, r.name])).toEqual([
            [50, "first"],
            [1, "player"],
            [null, "third"],
        ]);
    });

    it("gives an empty list for an empty list of records, keeping given entities beyond the records", async () => {
        expect(await Role._fromJson([])).toEqual([]);
        const kept = role(3, "kept");
        expect(await Role._fromJson([], [kept])).toEqual([kept]);
    });

    // Access 4 is stored and 9 is not. Mode true loads and therefore drops 9, false ignores both
    // ids, and undefined keeps both numbers without checking that they exist.
    it.each([
        ["loads the related entities that exist", true, ["play"]],
        ["empties the relation", false, []],
        ["keeps the ids", undefined, [4, 9]],
    ])("with a to-many relation of ids, relation mode %#: %s", async (_name, mode, expected) => {
        const entity = (await Role._fromJson({ name: "r", accesses: [4, 9] }, null, mode)) as Role;
        const value = entity.accesses as (Access | number)[];
        expect(value.map((a) => (a instanceof Access ? a.name : a))).toEqual(expected);
    });

    // For a single relation null takes the place of the empty list: id 99 is not stored and
    // becomes null when loading, where a list would just lose the entry.
    it.each([
        ["loads the related entity", 7, true, "edit"],
        ["gives null for an id that is not stored", 99, true, null],
        ["empties the relation to null", 7, false, null],
        ["keeps the id", 7, undefined, 7],
    ])("with a to-one relation, %s", async (_name, id, mode, expected) => {
        const entity = (await Badge._fromJson({ label: "b", access: id }, null, mode)) as Badge;
        expect(entity.access instanceof Access ? entity.access.name : entity.access).toBe(expected);
    });

    it("fails when a relation names an unregistered class", async () => {
        await expect(Broken._fromJson({ ghost: [1] }, null, true)).rejects.toThrow('"Nowhere"');
    });

    it("copies only declared columns and relations from a record", async () => {
        // Parsed from text on purpose: in an object literal __proto__ would set the prototype,
        // whereas JSON.parse creates an ordinary property of that name, as a record from a server
        // would have.
        const record = JSON.parse('{"id": 30, "name": "x", "__proto__": {"admin": true}, "save": "gone", "_isLoaded": true, "constructor": 1, "extra": 1}');
        const entity = (await Access._fromJson(record)) as Access & Record<string, unknown>;
        expect(entity).toBeInstanceOf(Access);
        expect(Object.getPrototypeOf(entity)).toBe(Access.prototype);
        expect(typeof entity.save).toBe("function");
        expect(entity.constructor).toBe(Access);
        // _isLoaded stays false because it is no declared column and no access with id 30 is
        // stored.
        expect([entity.admin, entity.extra, entity._isLoaded, entity.name]).toEqual([undefined, undefined, false, "x"]);
    });

    it("escapes text columns for markup, then for scripts", async () => {
        const text = `<b>"Tom" & 'Jerry'</b>`;
        const entity = (await Access._fromJson({ name: text, description: null })) as Access;
        // escapeHTML leaves no quote or angle bracket in this text, so escapeJS then adds nothing.
        // In the other order escapeJS would first put a backslash before each quote and those
        // would remain, so the expected value tells the two orders apart.
        expect(entity.name).toBe(escapeJS(escapeHTML(text)));
        expect(entity.description).toBeNull();
    });
});

describe("toJSON", () => {
    it("writes columns as they are and relations as ids, skipping absent members", () => {
        const entity = role(2, "admin");
        // The null in the middle is skipped and leaves no gap: the ids come out as 4 and 7.
        entity.accesses = [access(4, "a"), null as never, access(7, "b")];
        entity.parents = null;
        const json = entity.toJSON();
        // The order counts too: columns first, then relations. Internal members such as _isLoaded
        // do not appear.
        expect(Object.keys(json)).toEqual(["id", "createdAt", "updatedAt", "version", "deleted", "name", "description", "accesses", "parents", "children"]);
        expect(json).toMatchObject({ id: 2, name: "admin", accesses: [4, 7], parents: null, children: null });
        // JSON.stringify calls toJSON by itself and passes a property key as first argument, where
        // the full flag is expected; ids in the result show that this does not switch to whole
        // entities.
        expect(JSON.parse(JSON.stringify(entity)).accesses).toEqual([4, 7]);
    });

    it("writes a to-one relation as its id, or null without an entity, and whole with the full flag", () => {
        const badge = Object.assign(new Badge(), { id: 1, access: access(7, "edit") });
        expect(badge.toJSON().access).toBe(7);
        expect(Object.assign(new Badge(), { access: null }).toJSON().access).toBeNull();
        // The very same object, not a copy, so changing it in the output changes the entity.
        expect(badge.toJSON(true).access).toBe(badge.access);
    });

    it("writes bare ids, as records leave relations, as the ids they are", async () => {
        // Without a relation mode the ids replace the loaded access and stay plain numbers, so
        // toJSON has to accept numbers as well as entities.
        const stored = (await Role._fromJson({ id: 1, accesses: [4, 7] })) as Role;
        expect(stored.toJSON()).toMatchObject({ accesses: [4, 7] });
        expect(Object.assign(new Badge(), { access: 7 }).toJSON().access).toBe(7);
    });
});

describe("a my-json column", () => {
    // The first three values are falsy, so a conversion that tests for truth instead of null would
    // lose them.
    it.each([
        ["0", 0, 0],
        ["false", false, false],
        ["empty text", "", ""],
        ["a list", [1, "a"], [1, "a"]],
        ["a record", { a: { b: null } }, { a: { b: null } }],
        ["null", null, null],
    ])("keeps %s through a save and a load", async (_name, value, expected) => {
        await Object.assign(new Badge(), { id: 5, settings: value }).save(true);
        // Read back into a new entity, so the value has been converted in both directions and is
        // not just the one assigned above.
        expect((await Badge.findById(5))?.settings).toEqual(expected);
    });
});
