/*
 * Runs two small entity classes against an SQLite database to check finders, saving, deleting, the
 * model registry, schemas and equality. Both classes are registered while the file loads, before
 * beforeAll opens the database, because the ORM does not learn of classes added later. beforeEach
 * restores one owner and five gadgets, and the expected ids and ranks are read off that seed. A
 * spy around the engine's prepare shows whether a call issued any SQL.
 */
import { In } from "typeorm";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { BaseModel } from "../../src/client/data/BaseModel";
import { RELATION, TYPES } from "../../src/client/data/definitions";
import type { ColumnDefinition, RelationDefinition } from "../../src/client/data/definitions";
import { closeDatabase, entityTables, MIGRATIONS, openDatabase, sqlJsEngine } from "./testDatabase";

// Class names differ from schema names, as they do once the bundle is minified.
class O1 extends BaseModel {
    static override SCHEMA_NAME = "Owner";
    label: string | null = null;

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        return { ...super.getColumnDefinitions(), label: { type: TYPES.STRING, nullable: true } };
    }
}

class G1 extends BaseModel {
    /**
     * Gives the table name gadget_part, the query alias and the registry key; the class name G1
     * appears in none of them.
     */
    static override SCHEMA_NAME = "GadgetPart";
    kind: string | null = null;
    rank = 0;
    owner: O1 | null = null;

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        return { ...super.getColumnDefinitions(), kind: { type: TYPES.STRING, nullable: true }, rank: TYPES.INTEGER };
    }

    static override getRelationDefinitions(): Record<string, RelationDefinition> {
        // The target is a schema name that is looked up among the registered models, not a class.
        // joinColumn puts the key into this entity's own table, as ownerId.
        return { ...super.getRelationDefinitions(), owner: { target: "Owner", type: RELATION.MANY_TO_ONE, joinColumn: true } };
    }
}

BaseDatabase.addModel(O1);
BaseDatabase.addModel(G1);

let database: BaseDatabase;
let statements: ReturnType<typeof vi.fn>;

function gadget(id: number, kind: string, rank: number, owner: O1 | null = null): G1 {
    return Object.assign(new G1(), { id, kind, rank, owner });
}

beforeAll(async () => {
    database = await openDatabase(undefined, [...MIGRATIONS, entityTables(O1, G1)]);
    const sqlite = await sqlJsEngine(database);
    // Bound because the wrapper below calls it detached from its object, where it would lose its
    // this.
    const prepare = sqlite.prepare.bind(sqlite);
    statements = vi.fn((sql: string) => prepare(sql));
    sqlite.prepare = statements as never;
});

afterAll(() => closeDatabase(database));

beforeEach(async () => {
    // Gadgets go before the owner they refer to, so no foreign key is left pointing at a deleted
    // row.
    await G1.clear();
    await O1.clear();
    const owner = await Object.assign(new O1(), { id: 1, label: "first" }).save();
    // The ranks are all different, so sorting by rank has a single outcome: descending, 5, 4, 3,
    // 2, 1 belong to ids 3, 5, 1, 4, 2. Only gadget 1 has an owner.
    await G1.saveMany([gadget(1, "a", 3, owner), gadget(2, "b", 1), gadget(3, "a", 5), gadget(4, "b", 2), gadget(5, "a", 4)]);
    // Forgets the statements of the seeding but keeps the wrapper working; without it the tests
    // that expect no statement would fail.
    statements.mockClear();
});

const ids = (entities: BaseModel[]) => entities.map((entity) => entity.id);

describe("finders", () => {
    it.each([
        ["everything", [], [1, 2, 3, 4, 5]],
        ["an empty condition", [{}], [1, 2, 3, 4, 5]],
        ["a condition", [{ kind: "a" }], [1, 3, 5]],
        ["a value-in-list condition", [{ id: In([2, 4, 9]) }], [2, 4]],
        ["an order", [null, { rank: "DESC" }], [3, 5, 1, 4, 2]],
        ["limit 0 (no limit)", [null, { id: "ASC" }, 0], [1, 2, 3, 4, 5]],
        ["offset 0 (from the first)", [null, { id: "ASC" }, 2, 0], [1, 2]],
        ["limit and offset", [null, { id: "ASC" }, 2, 1], [2, 3]],
    ])("find with %s", async (_name, args, expected) => {
        // Spreading lets a short row leave later parameters undefined, while null stands for a
        // condition explicitly not given.
        const found = await G1.find(...(args as Parameters<typeof G1.find>));
        // Without an order SQL promises no sequence, so both sides are sorted first. The exact
        // sequence is compared below only for rows that pass an order.
        expect(ids(found).sort()).toEqual([...expected].sort());
        if ((args[1] as object | undefined) !== undefined) expect(ids(found)).toEqual(expected);
        expect(found.every((entity) => entity._isLoaded && entity instanceof G1)).toBe(true);
    });

    it("counts every match beside the page it returns", async () => {
        // Kind "a" matches ids 1, 3 and 5. Skipping one and taking two leaves 3 and 5, while the
        // total stays 3 because it ignores limit and offset.
        const [page, total] = await G1.findAndCount({ kind: "a" }, { id: "ASC" }, 2, 1);
        expect([ids(page), total]).toEqual([[3, 5], 3]);
        expect(page.every((entity) => entity._isLoaded)).toBe(true);
    });

    it.each([
        ["findOne", () => G1.findOne({ kind: "z" })],
        ["findById", () => G1.findById(99)],
        ["findById without an id", () => G1.findById(null as never)],
    ])("%s without a match gives null", async (_name, find) => {
        expect(await find()).toBeNull();
    });

    it("finds one by condition, order and offset, and by ids with relations", async () => {
        // By ascending rank the gadgets of kind "a" are 1, 5 and 3, with ranks 3, 4 and 5, so
        // offset 1 gives id 5.
        expect((await G1.findOne({ kind: "a" }, { rank: "ASC" }, 1))?.id).toBe(5);
        expect((await G1.findOne())?._isLoaded).toBe(true);
        const [first] = await G1.findByIds([1], ["owner"]);
        expect(first.owner).toBeInstanceOf(O1);
        expect(first.owner?.label).toBe("first");
        // No gadget has id 7. The matcher fixes neither the order nor the length of the result.
        expect(ids(await G1.findByIds([5, 2, 7]))).toEqual(expect.arrayContaining([2, 5]));
        // Null here means that the relation was not asked for: gadget 1 does have an owner, as the
        // query with relations above shows.
        expect((await G1.findById(1))?.owner).toBeNull();
    });

    it("builds the query form from the given parts only", () => {
        // A limit or offset of 0 is dropped from the query, but an empty condition and an empty
        // relation list stay. Null parts are dropped as well, as the next case shows.
        expect(BaseDatabase._buildQuery({}, { id: "ASC" }, 0, 0, [])).toEqual({ where: {}, order: { id: "ASC" }, relations: [] });
        expect(BaseDatabase._buildQuery(null, null, 3, 4, ["owner"])).toEqual({ take: 3, skip: 4, relations: ["owner"] });
        expect(BaseDatabase._buildQuery()).toEqual({});
    });
});

describe("saving and deleting", () => {
    it.each([
        ["saveEntity", () => database.saveEntity([])],
        ["deleteEntity", () => database.deleteEntity([])],
        ["saveMany", () => G1.saveMany([])],
        ["deleteMany", () => G1.deleteMany([])],
    ])("%s with an empty list completes with that list and issues no statement", async (_name, run) => {
        expect(await run()).toEqual([]);
        expect(statements).not.toHaveBeenCalled();
    });

    it("fills a generated key into a new entity", async () => {
        const saved = await Object.assign(new G1(), { kind: "c", rank: 9 }).save();
        // The seed takes ids 1 to 5, so the next generated key is 6. It must be on the saved
        // entity without another load.
        expect(saved.id).toBe(6);
        expect((await G1.findById(6))?.kind).toBe("c");
    });

    // database.deleteEntity needs the class beside a bare key, since a number does not tell its
    // table; G1.deleteMany knows it already.
    it.each([
        ["an entity", async () => (await G1.findById(2))!.delete(), [1, 3, 4, 5]],
        ["a key", () => database.deleteEntity(2, G1), [1, 3, 4, 5]],
        ["a list of entities", async () => G1.deleteMany(await G1.findByIds([2, 3])), [1, 4, 5]],
        ["a list of keys", () => G1.deleteMany([4, 5]), [1, 2, 3]],
    ])("deletes by %s", async (_name, remove, left) => {
        await remove();
        expect(ids(await G1.find(null, { id: "ASC" }))).toEqual(left);
    });

    it("clears a table", async () => {
        await G1.clear();
        expect(await G1.find()).toEqual([]);
    });

    it("creates the table of an entity with its foreign keys", async () => {
        expect(await database.rawQuery("PRAGMA foreign_key_list(gadget_part)")).toEqual([expect.objectContaining({ table: "owner", from: "ownerId", to: "id" })]);
    });
});

describe("registry", () => {
    it("gives the whole registry without a name, a class by its schema name, nothing for an unknown name", () => {
        const registry = BaseDatabase.getModel();
        expect(registry.get("GadgetPart")).toBe(G1);
        expect(BaseDatabase.getModel("Owner")).toBe(O1);
        expect(BaseDatabase.getModel("Nothing")).toBeUndefined();
        // The other names are not registered in this file, and the registry may hold more than
        // those listed.
        expect([...registry.keys()]).toEqual(expect.arrayContaining(["LastSyncDates", "Access", "FileMedium", "LevelData", "LevelPlayed", "GadgetPart"]));
    });

    it("knows a class registered after the database was created, which the ORM does not", async () => {
        // Declared inside the test so that its registration surely comes after the database was
        // opened.
        class Late extends BaseModel {
            static override SCHEMA_NAME = "Late";
        }
        BaseDatabase.addModel(Late);
        expect(BaseDatabase.getModel("Late")).toBe(Late);
        // The registry and the ORM's metadata are separate: the first accepts Late at once, the
        // second does not have it, and so the finder has to reject with a message naming the
        // class.
        expect((await database.waitForConnection()).hasMetadata(Late)).toBe(false);
        await expect(Late.find()).rejects.toThrow('"Late" is not registered with an open database');
    });

    it("gives a query builder aliased by the schema name and a repository by schema name", async () => {
        const builder = await database.createQueryBuilder(G1);
        // The alias in the condition must be the schema name. Ranks above 3 belong to ids 3 and 5;
        // gadget 1 has exactly 3 and is left out.
        expect((await builder.where("GadgetPart.rank > :rank", { rank: 3 }).getMany()).map((g) => g.id).sort()).toEqual([3, 5]);
        expect(await (await database._getRepository("GadgetPart")).count()).toBe(5);
        expect(await database.rawQuery("SELECT COUNT(*) AS n FROM gadget_part WHERE kind = ?", ["a"])).toEqual([{ n: 3 }]);
    });
});

describe("entity classes", () => {
    class Plain extends BaseModel {}
    // Neither class declares SCHEMA_NAME. Below extends Plain so that a name taken over from the
    // base class would show up.
    class Below extends Plain {}

    it("name their schema by their own name unless they declare one, never by their base's", () => {
        expect(Plain.getSchemaName()).toBe("Plain");
        expect(Below.getSchemaName()).toBe("Below");
        expect(G1.getSchemaName()).toBe("GadgetPart");
        expect(G1.getTableName()).toBe("gadget_part");
    });

    it("have a schema of normalised column records and their relations", () => {
        // A bare type such as the one declared for rank comes out as a record, in the same form as
        // a column declared with options.
        expect(G1.getSchemaDefinition()).toEqual({
            name: "GadgetPart",
            target: G1,
            columns: {
                id: { primary: true, type: "int", generated: true },
                kind: { type: "varchar", nullable: true },
                rank: { type: "int" },
            },
            relations: { owner: { target: "Owner", type: "many-to-one", joinColumn: true } },
        });
        expect(BaseModel.getRelations()).toEqual([]);
    });

    // These two are never saved. Equality goes by class and id: gadget(1, "x", 9) equals this one
    // although kind and rank differ, and an owner with id 1 does not.
    const a = gadget(1, "a", 1);
    const b = gadget(2, "b", 1);
    it.each([
        ["the same object", a, a, true],
        ["both null", null, null, true],
        ["two objects with the same id", a, gadget(1, "x", 9), true],
        ["objects of different classes with the same id", a, Object.assign(new O1(), { id: 1 }), false],
        ["pairwise equal lists", [a, b], [gadget(1, "", 0), gadget(2, "", 0)], true],
        ["two empty lists", [], [], true],
        ["lists of different length", [a], [a, b], false],
        ["an object and null", a, null, false],
        ["other values", 1, 1.5, false],
    ])("equal: %s", (_name, x, y, expected) => {
        expect(G1.equals(x, y)).toBe(expected);
    });
});
