/*
 * Checks the user, role and access entities and the tables that their migration creates, against
 * an SQLite database. The first group shares one database and empties the account tables before
 * each case. The second group tests the migration itself, so each of its cases opens a new
 * database, which the hook closes afterwards. Ids are set by hand throughout, as the database does
 * not number them in this environment.
 */
import type { MigrationInterface, QueryRunner } from "typeorm";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Access } from "../../src/client/data/Access";
import type { BaseDatabase } from "../../src/client/data/BaseDatabase";
import { Role } from "../../src/client/users/Role";
import { User } from "../../src/client/users/User";
import { closeDatabase, MIGRATIONS, openDatabase } from "../data/testDatabase";
import { MemoryImageStore } from "../memoryImageStore";

/**
 * Compared with arrayContaining, so the order doesn't matter and further tables in the database
 * are no failure.
 */
const ACCOUNT_TABLES = ["access", "role", "user", "roleAccess", "roleChildren", "userRole"];

/**
 * The e-mail follows from the user name unless it is given, so users with different names don't
 * clash on the unique e-mail by accident. Password and salt are filled because their columns
 * refuse NULL.
 */
function user(id: number, username: string, email = `${username}@test.de`): User {
    return Object.assign(new User(), { id, username, email, password: "hash", salt: "salt" });
}

function role(id: number, name: string): Role {
    return Object.assign(new Role(), { id, name, description: "" });
}

/**
 * Asks SQLite's own catalogue, so the answer is what the migrations have created and not what the
 * entities declare.
 */
async function tables(database: BaseDatabase): Promise<string[]> {
    const rows = await database.rawQuery<{ name: string }[]>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    return rows.map((row) => row.name);
}

describe("account entities", () => {
    let database: BaseDatabase;

    beforeAll(async () => {
        database = await openDatabase();
    });

    afterAll(() => closeDatabase(database));

    beforeEach(async () => {
        // The join tables come first, so no row still points to a user, role or access when that
        // one is deleted.
        for (const table of ["userRole", "roleChildren", "roleAccess", "user", "role", "access"]) await database.rawQuery(`DELETE FROM "${table}"`);
    });

    it("sends only a user's id and name", () => {
        // A role is attached to show that a loaded relation stays out of the JSON as well.
        // JSON.stringify calls toJSON, so nesting a user in a larger object gives the same two
        // fields.
        const entity = Object.assign(user(3, "anna"), { roles: [role(1, "r")] });
        expect(entity.toJSON()).toEqual({ id: 3, username: "anna" });
        expect(JSON.parse(JSON.stringify(entity))).toEqual({ id: 3, username: "anna" });
    });

    it("prepares blanked, blocked records of users for synchronisation", () => {
        expect(User.prepareSync([])).toEqual([]);
        const records = User.prepareSync([user(4, "a"), user(9, "b")]);
        // Comparing the key lists fixes the order of the fields as well as their names. The two
        // date fields are checked here only by name, since the value check below leaves them out.
        expect(records.map((r) => Object.keys(r))).toEqual([
            ["id", "createdAt", "updatedAt", "username", "email", "password", "salt", "activated", "blocked", "version", "deleted"],
            ["id", "createdAt", "updatedAt", "username", "email", "password", "salt", "activated", "blocked", "version", "deleted"],
        ]);
        expect(records[1]).toMatchObject({ id: 9, username: "", email: "", password: "", salt: "", activated: 1, blocked: 1, version: 1, deleted: 0 });
    });

    it("names its relations in order", () => {
        expect(User.getRelations()).toEqual(["roles"]);
        expect(Role.getRelations()).toEqual(["accesses", "parents", "children"]);
        expect(Role.CAN_BE_SYNCED).toBe(false);
        expect(User.CAN_BE_SYNCED).toBe(true);
    });

    it.each([
        ["the same username", user(2, "anna", "other@test.de")],
        ["the same e-mail", user(2, "berta", "anna@test.de")],
    ])("refuses a second user with %s", async (_name, second) => {
        await user(1, "anna").save(true);
        await expect(second.save(true)).rejects.toThrow("UNIQUE constraint failed");
    });

    it("lets two roles share a name", async () => {
        await Role.saveMany([role(1, "same"), role(2, "same")], true);
        expect(await Role.find({ name: "same" })).toHaveLength(2);
    });

    it("reads one roleChildren row as the child's parent and the parent's child", async () => {
        await Role.saveMany([role(1, "parent"), role(2, "child")], true);
        // Written as SQL so that the direction is certain: role 2 is the child, role 1 the parent.
        // If the entity had its join columns swapped, role 2 would read as [[], [1]] instead of
        // [[1], []].
        await database.rawQuery('INSERT INTO "roleChildren" ("childId", "parentId") VALUES (2, 1)');
        const child = await Role.findById(2, ["parents", "children"]);
        const parent = await Role.findById(1, ["parents", "children"]);
        expect([(child!.parents as Role[]).map((r) => r.id), (child!.children as Role[]).map((r) => r.id)]).toEqual([[1], []]);
        expect([(parent!.parents as Role[]).map((r) => r.id), (parent!.children as Role[]).map((r) => r.id)]).toEqual([[], [2]]);
    });

    it("stores a user's roles and a role's accesses in their join tables", async () => {
        // Saved from the inside out, first the access, then the role, then the user, because a
        // join row needs both of its ends stored.
        await Access.saveMany([Object.assign(new Access(), { id: 5, name: "admin", description: "" })], true);
        const admin = role(1, "admin");
        admin.accesses = [(await Access.findById(5))!];
        await admin.save(true);
        const anna = user(1, "anna");
        anna.roles = [admin];
        await anna.save(true);
        expect(await database.rawQuery('SELECT * FROM "userRole"')).toEqual([{ userId: 1, roleId: 1 }]);
        expect(await database.rawQuery('SELECT * FROM "roleAccess"')).toEqual([{ roleId: 1, accessId: 5 }]);
        // The dotted path asks for the accesses of the loaded roles too, so one read goes through
        // both join tables.
        expect(((await User.findById(1, ["roles", "roles.accesses"]))!.roles as Role[])[0].accesses).toEqual([expect.objectContaining({ name: "admin" })]);
    });
});

describe("the account tables migration in a page", () => {
    // Set back to null after each case, so the hook doesn't close the same database twice if a
    // later case fails to open its own.
    let database: BaseDatabase | null = null;

    afterEach(async () => {
        if (database) await closeDatabase(database);
        database = null;
    });

    it("creates the six tables, numbers no id, and no table of direct accesses", async () => {
        database = await openDatabase();
        const names = await tables(database);
        expect(names).toEqual(expect.arrayContaining(ACCOUNT_TABLES));
        // This table belongs to the schema made outside a page, which accountsServer.test.ts
        // covers.
        expect(names).not.toContain("user_access");
        for (const table of ["access", "role", "user"]) {
            await expect(database.rawQuery(`INSERT INTO "${table}" (createdAt) VALUES ('x')`)).rejects.toThrow("NOT NULL constraint failed");
        }
    });

    // The statements before the last one must succeed and the last one must fail with the given
    // text in its message. In the first row the ids 1 and 2 differ, so the clash is on the name
    // and not on the primary key.
    it.each([
        ["an access with a name already used", [`INSERT INTO access VALUES (1, 'd', 'd', 1, 0, 'play', '')`, `INSERT INTO access VALUES (2, 'd', 'd', 1, 0, 'play', '')`], "UNIQUE"],
        ["a user without a salt", [`INSERT INTO "user" (id, createdAt, updatedAt, version, deleted, username, email, password, activated, blocked) VALUES (1, 'd', 'd', 1, 0, 'u', 'e', 'p', 1, 0)`], "NOT NULL"],
        ["a user without a password", [`INSERT INTO "user" (id, createdAt, updatedAt, version, deleted, username, email, activated, blocked, salt) VALUES (1, 'd', 'd', 1, 0, 'u', 'e', 1, 0, 's')`], "NOT NULL"],
    ])("refuses %s", async (_name, statements, message) => {
        database = await openDatabase();
        // Taking the last statement off leaves just the preparing ones for the loop; a row with a
        // single statement skips the loop.
        const last = statements.pop()!;
        for (const sql of statements) await database.rawQuery(sql);
        await expect(database.rawQuery(last)).rejects.toThrow(message);
    });

    it("creates only the tables that are missing", async () => {
        // TypeORM orders migrations by the 13-digit timestamp at the end of their name. This one
        // has to be earlier than the account migration, so that a role table already exists when
        // that one runs.
        class EarlierRole1000000000900 implements MigrationInterface {
            readonly name = "EarlierRole1000000000900";
            async up(queryRunner: QueryRunner): Promise<void> {
                await queryRunner.query("CREATE TABLE role (id integer PRIMARY KEY, legacy text)");
            }
            async down(): Promise<void> {}
        }
        database = await openDatabase(new MemoryImageStore(), [EarlierRole1000000000900, ...MIGRATIONS]);
        expect(await tables(database)).toEqual(expect.arrayContaining(ACCOUNT_TABLES));
        // Two columns show that the earlier table was left as it stood; one made by the account
        // migration would also have a name and a description.
        expect((await database.rawQuery<{ name: string }[]>("PRAGMA table_info(role)")).map((c) => c.name)).toEqual(["id", "legacy"]);
    });

    it("deletes join rows with the rows they point to while foreign keys are enforced", async () => {
        database = await openDatabase();
        // Rows are inserted after the ones they point to, as the foreign keys demand. The values
        // of "roleChildren" are child, then parent, so (2, 1) and (1, 3) both involve role 1 and
        // (3, 2) does not.
        const rows = [
            "INSERT INTO access VALUES (1, 'd', 'd', 1, 0, 'play', ''), (2, 'd', 'd', 1, 0, 'edit', '')",
            "INSERT INTO role VALUES (1, 'd', 'd', 1, 0, 'a', ''), (2, 'd', 'd', 1, 0, 'b', ''), (3, 'd', 'd', 1, 0, 'c', '')",
            `INSERT INTO "user" VALUES (1, 'd', 'd', 1, 0, 'u1', 'e1', 'p', 1, 0, 's'), (2, 'd', 'd', 1, 0, 'u2', 'e2', 'p', 1, 0, 's')`,
            'INSERT INTO "roleAccess" VALUES (1, 1), (2, 1), (2, 2)',
            'INSERT INTO "roleChildren" VALUES (2, 1), (1, 3), (3, 2)',
            'INSERT INTO "userRole" VALUES (1, 1), (1, 2), (2, 2)',
        ];
        for (const sql of rows) await database.rawQuery(sql);
        // SQLite cascades only while this setting is on; without it the deletes below would leave
        // the join rows behind.
        expect(await database.rawQuery("PRAGMA foreign_keys")).toEqual([{ foreign_keys: 1 }]);

        // Role 1 is the parent in one "roleChildren" row and the child in another, so this single
        // delete tries the cascade of both columns.
        await database.rawQuery("DELETE FROM role WHERE id = 1");
        expect(await database.rawQuery('SELECT * FROM "roleAccess" ORDER BY roleId, accessId')).toEqual([{ roleId: 2, accessId: 1 }, { roleId: 2, accessId: 2 }]);
        expect(await database.rawQuery('SELECT * FROM "roleChildren"')).toEqual([{ childId: 3, parentId: 2 }]);
        expect(await database.rawQuery('SELECT * FROM "userRole" ORDER BY userId')).toEqual([{ userId: 1, roleId: 2 }, { userId: 2, roleId: 2 }]);

        // Two "userRole" rows are left by now, (1, 2) and (2, 2), and only the first belongs to
        // user 1. Deleting access 2 then takes (2, 2) from "roleAccess" and leaves (2, 1).
        await database.rawQuery('DELETE FROM "user" WHERE id = 1');
        expect(await database.rawQuery('SELECT * FROM "userRole"')).toEqual([{ userId: 2, roleId: 2 }]);
        await database.rawQuery("DELETE FROM access WHERE id = 2");
        expect(await database.rawQuery('SELECT * FROM "roleAccess"')).toEqual([{ roleId: 2, accessId: 1 }]);
    });
});
