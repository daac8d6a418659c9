/*
 * Creates the account tables through TypeORM, one awaited step per table. `up` makes `access`,
 * `role` and `user` before the join tables, because the foreign keys of those point at them.
 * Entity steps go through `_create`, which puts shared columns first, and plain join steps through
 * `_createJoinTable`, which turns a pair of `JoinColumn` entries into key, indices and foreign
 * keys. `_isServer` decides both the form of the id column and whether `user_access` exists.
 */
import { Table, TableForeignKey, TableIndex } from "typeorm";
import type { MigrationInterface, QueryRunner, TableColumnOptions } from "typeorm";
import { TYPES } from "../data/definitions";

/**
 * One side of a link: the column, the names of its index and foreign key, and the table whose `id`
 * it refers to.
 */
interface JoinColumn {
    name: string;
    index: string;
    foreignKey: string;
    table: string;
}

/** Creates the account tables: access names, roles, users and the join tables between them. */
export class SetupUserManagement1000000001000 implements MigrationInterface {
    /**
     * TypeORM records a finished migration under this name and reads its last 13 digits as the
     * timestamp that orders migrations. Under another name it would count as not yet run.
     */
    readonly name = "SetupUserManagement1000000001000";

    /** Outside a page (on a server) ids are numbered by the database and users get direct accesses. */
    _isServer(): boolean {
        // `typeof` gives "undefined" for an undeclared name, where reading `document` directly
        // would throw.
        return typeof document === "undefined";
    }

    async up(queryRunner: QueryRunner): Promise<void> {
        await this._addAccess(queryRunner);
        await this._addRole(queryRunner);
        await this._addUser(queryRunner);
        await this._addRoleAccess(queryRunner);
        await this._addRoleChildren(queryRunner);
        await this._addUserRole(queryRunner);
        if (this._isServer()) await this._addUserAccess(queryRunner);
    }

    /**
     * Reverting leaves the tables and their rows in place.
     */
    async down(_queryRunner: QueryRunner): Promise<void> {}

    /**
     * Access names are unique in the database, while `_addRole` lets two roles share a name.
     */
    _addAccess(queryRunner: QueryRunner): Promise<void> {
        return this._create(queryRunner, "access", [
            { name: "name", type: TYPES.STRING, isUnique: true },
            { name: "description", type: TYPES.STRING },
        ]);
    }

    _addRole(queryRunner: QueryRunner): Promise<void> {
        return this._create(queryRunner, "role", [
            { name: "name", type: TYPES.STRING },
            { name: "description", type: TYPES.STRING },
        ]);
    }

    _addUser(queryRunner: QueryRunner): Promise<void> {
        return this._create(queryRunner, "user", [
            { name: "username", type: TYPES.STRING, isUnique: true },
            { name: "email", type: TYPES.STRING, isUnique: true },
            { name: "password", type: TYPES.STRING },
            { name: "activated", type: TYPES.BOOLEAN },
            { name: "blocked", type: TYPES.BOOLEAN },
            { name: "salt", type: TYPES.STRING },
        ]);
    }

    _addRoleAccess(queryRunner: QueryRunner): Promise<void> {
        return this._createJoinTable(queryRunner, "roleAccess", [
            { name: "roleId", index: "IDX_38300dd4683a436f8db90b42bd", foreignKey: "FK_38300dd4683a436f8db90b42bd9", table: "role" },
            { name: "accessId", index: "IDX_bd55fc382ad2480f75a17e33cb", foreignKey: "FK_bd55fc382ad2480f75a17e33cb5", table: "access" },
        ]);
    }

    /**
     * Both columns refer to `role`, so one row links a child role to a parent role, and a role can
     * have several of either.
     */
    _addRoleChildren(queryRunner: QueryRunner): Promise<void> {
        return this._createJoinTable(queryRunner, "roleChildren", [
            { name: "childId", index: "IDX_030234c342756c67cefa480687", foreignKey: "FK_roleChildren_childId", table: "role" },
            { name: "parentId", index: "IDX_35741f2d68a65c2765047705f8", foreignKey: "FK_roleChildren_parentId", table: "role" },
        ]);
    }

    _addUserRole(queryRunner: QueryRunner): Promise<void> {
        return this._createJoinTable(queryRunner, "userRole", [
            { name: "userId", index: "IDX_userRole_userId", foreignKey: "FK_userRole_userId", table: "user" },
            { name: "roleId", index: "IDX_userRole_roleId", foreignKey: "FK_userRole_roleId", table: "role" },
        ]);
    }

    _addUserAccess(queryRunner: QueryRunner): Promise<void> {
        const columns: JoinColumn[] = [
            { name: "userId", index: "IDX_userAccess_userId", foreignKey: "FK_userAccess_userId", table: "user" },
            { name: "accessId", index: "IDX_userAccess_accessId", foreignKey: "FK_userAccess_accessId", table: "access" },
        ];
        // Has its own id and nullable links instead of a key made of the pair, so the same user
        // and access may occur in several rows.
        const table = new Table({
            name: "user_access",
            columns: [this._idColumn(), ...columns.map((column) => ({ name: column.name, type: TYPES.INTEGER, isNullable: true }))],
            indices: columns.map(joinIndex),
            foreignKeys: columns.map(joinForeignKey),
        });
        return queryRunner.createTable(table, true);
    }

    /** SQLite numbers only a column declared "integer"; elsewhere that is the same as "int". */
    private _idColumn(): TableColumnOptions {
        // Nothing generates the id here, so an insert has to bring its own.
        if (!this._isServer()) return { name: "id", type: TYPES.INTEGER, isPrimary: true };
        return { name: "id", type: "integer", isPrimary: true, isGenerated: true, generationStrategy: "increment" };
    }

    /** The five columns that every synchronised table starts with, then its own. */
    private _create(queryRunner: QueryRunner, name: string, columns: TableColumnOptions[]): Promise<void> {
        // TypeORM columns are NOT NULL unless marked nullable, and none here has a default, so an
        // insert must fill each of them, apart from a generated id.
        const table = new Table({
            name,
            columns: [
                this._idColumn(),
                { name: "createdAt", type: TYPES.DATE },
                { name: "updatedAt", type: TYPES.DATE },
                { name: "version", type: TYPES.INTEGER },
                { name: "deleted", type: TYPES.BOOLEAN },
                ...columns,
            ],
        });
        // The `true` skips a table that already exists, without comparing its columns.
        return queryRunner.createTable(table, true);
    }

    private _createJoinTable(queryRunner: QueryRunner, name: string, columns: JoinColumn[]): Promise<void> {
        // Two primary columns form one composite key: user 3 may have roles 1 and 2, but a second
        // row (3, 1) is rejected.
        const table = new Table({
            name,
            columns: columns.map((column) => ({ name: column.name, type: TYPES.INTEGER, isPrimary: true })),
            indices: columns.map(joinIndex),
            foreignKeys: columns.map(joinForeignKey),
        });
        return queryRunner.createTable(table, true);
    }
}

/**
 * Not unique, so a value may repeat across links. The composite key mainly helps lookups by its
 * first column; this index serves the second one too.
 */
function joinIndex(column: JoinColumn): TableIndex {
    return new TableIndex({ name: column.index, columnNames: [column.name] });
}

/**
 * Deleting a referenced row removes its link rows, not the record on the other side. Setting the
 * `deleted` column is only an update and cascades nothing.
 */
function joinForeignKey(column: JoinColumn): TableForeignKey {
    return new TableForeignKey({ name: column.foreignKey, columnNames: [column.name], referencedTableName: column.table, referencedColumnNames: ["id"], onDelete: "CASCADE" });
}
