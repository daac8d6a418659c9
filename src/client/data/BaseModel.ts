/*
 * Gives entity classes their schema description and their record operations. Subclasses extend the
 * static column and relation definitions; BaseDatabase turns these into ORM schemas when it is
 * constructed and puts itself into `_database` of each registered class. The saves, deletes and
 * finders then fetch that database through `_getDatabase` and delegate to it, so they throw until
 * it exists.
 */
import { Helper } from "../framework/Helper";
import type { BaseDatabase } from "./BaseDatabase";
import { JSON_TEXT_TRANSFORMER, RELATION, TYPES } from "./definitions";
import type { ColumnDefinition, ColumnOptions, RelationDefinition, SchemaDefinition } from "./definitions";

/** An entity class as the database and the finders see it. */
export type ModelClass<T extends BaseModel = BaseModel> = typeof BaseModel & (new () => T);

/** Base of every entity: one record of one table, described by its class. */
export class BaseModel {
    static RELATION = RELATION;
    /** Set when the class registers; a class without one of its own is not registered. */
    static SCHEMA_NAME?: string;
    /**
     * Assigned on each registered class separately, which shadows this inherited null.
     */
    static _database: BaseDatabase | null = null;

    id: number | null = null;
    /**
     * Set by the database's finders on the entities they return; `saveEntity` does not set it.
     */
    _isLoaded = false;

    getId(): number | null {
        return this.id;
    }

    setId(id: number | null): void {
        this.id = id;
    }

    setLoaded(isLoaded: boolean): void {
        this._isLoaded = isLoaded;
    }

    async save(): Promise<this> {
        return (await (this.constructor as ModelClass)._getDatabase().saveEntity(this)) as this;
    }

    async delete(): Promise<unknown> {
        return (this.constructor as ModelClass)._getDatabase().deleteEntity(this);
    }

    /**
     * Builds a new object on each call, so a subclass can add its columns to the result of `super`
     * without changing those of other classes.
     */
    static getColumnDefinitions(): Record<string, ColumnDefinition> {
        return { id: { primary: true, type: TYPES.INTEGER, generated: true } };
    }

    static getRelationDefinitions(): Record<string, RelationDefinition> {
        return {};
    }

    static getRelations(): string[] {
        return Object.keys(this.getRelationDefinitions());
    }

    static getSchemaDefinition(): SchemaDefinition {
        const columns: Record<string, ColumnOptions> = {};
        for (const [name, definition] of Object.entries(this.getColumnDefinitions())) {
            // The shorthand form, a bare type, becomes `{ type: definition }`; an object is copied
            // so that the class's own definition stays untouched.
            let column: ColumnOptions = typeof definition === "string" ? { type: definition } : { ...definition };
            // JSON columns are stored as text and converted by the transformer. A column that
            // brings its own transformer keeps its type as declared.
            if (column.type === TYPES.MY_JSON && !column.transformer) {
                column = { ...column, type: TYPES.MEDIUMTEXT, transformer: JSON_TEXT_TRANSFORMER };
            }
            columns[name] = column;
        }
        return { name: this.getSchemaName(), target: this, columns, relations: this.getRelationDefinitions() };
    }

    /** Own to each class: a subclass never answers with its base's name. */
    static getSchemaName(): string {
        // Without a name of its own, the class stores its `name` on the first call. Taking the
        // inherited one would let a subclass replace its base in the registry, which is keyed by
        // this name.
        if (!Object.hasOwn(this, "SCHEMA_NAME") || !this.SCHEMA_NAME) this.SCHEMA_NAME = this.name;
        return this.SCHEMA_NAME;
    }

    static getTableName(): string {
        return Helper.toSnakeCase(this.getSchemaName());
    }

    /** The database this very class was registered with. */
    static _getDatabase(): BaseDatabase {
        // An inherited database does not count: a subclass that was never registered has no schema
        // in the connection, so it fails here with its name in the message.
        const database = Object.hasOwn(this, "_database") ? this._database : null;
        if (!database) throw new Error(`the entity class "${this.getSchemaName()}" is not registered with an open database`);
        return database;
    }

    /**
     * The class goes along because bare keys do not tell which table they belong to.
     */
    static async deleteMany(entities: BaseModel[] | number[]): Promise<unknown> {
        return this._getDatabase().deleteEntity(entities, this as ModelClass);
    }

    /**
     * The database takes the class from the first element, so the list must hold entities of one
     * class. An empty list comes back unchanged.
     */
    static async saveMany<T extends BaseModel>(entities: T[]): Promise<T[]> {
        return (await this._getDatabase().saveEntity(entities)) as T[];
    }

    static async find<T extends BaseModel>(this: ModelClass<T>, where?: object | null, order?: object | null, limit?: number | null, offset?: number | null, relations?: string[] | null): Promise<T[]> {
        return this._getDatabase().findEntities(this, where, order, limit, offset, relations);
    }

    static async findAndCount<T extends BaseModel>(this: ModelClass<T>, where?: object | null, order?: object | null, limit?: number | null, offset?: number | null, relations?: string[] | null): Promise<[T[], number]> {
        return this._getDatabase().findAndCountEntities(this, where, order, limit, offset, relations);
    }

    static async findOne<T extends BaseModel>(this: ModelClass<T>, where?: object | null, order?: object | null, offset?: number | null, relations?: string[] | null): Promise<T | null> {
        return this._getDatabase().findOneEntity(this, where, order, offset, relations);
    }

    static async findById<T extends BaseModel>(this: ModelClass<T>, id: number, relations?: string[] | null): Promise<T | null> {
        return this._getDatabase().findById(this, id, relations);
    }

    static async findByIds<T extends BaseModel>(this: ModelClass<T>, ids: number[], relations?: string[] | null): Promise<T[]> {
        return this._getDatabase().findByIds(this, ids, relations);
    }

    static async clear(): Promise<void> {
        await this._getDatabase().clearModel(this);
    }

    /**
     * Compares by value where it can: arrays element by element in order, so `[1, [2]]` equals
     * another `[1, [2]]` through the recursion, but not `[[2], 1]`. Other objects that are not
     * entities are equal only when they are the same object.
     */
    static equals(a: unknown, b: unknown): boolean {
        if (a === b) return true;
        if (Helper.isNull(a) || Helper.isNull(b)) return Helper.isNull(a) && Helper.isNull(b);
        if (Array.isArray(a) && Array.isArray(b)) {
            return a.length === b.length && a.every((element, i) => this.equals(element, b[i]));
        }
        // Entities match by exact class and id, whatever their other fields hold. `this` is the
        // class the call was made on, so a subclass compares only its own instances this way.
        if (a instanceof this && b instanceof this) return a.constructor === b.constructor && a.id === b.id;
        return false;
    }
}
