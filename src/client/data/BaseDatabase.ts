import { DataSource, EntitySchema, In } from "typeorm";
import type { DataSourceOptions, EntitySchemaOptions, FindManyOptions, QueryRunner, Repository, SelectQueryBuilder } from "typeorm";
import { readTransformedBooleansAsStored } from "../../platform/db/booleanReading";
import { prepareNativeDriver, prepareWebDriver, setNativeDriverOptions, setWebDriverOptions } from "../../platform/db/drivers";
import type { ImagePersistence, StorageProblem } from "../../platform/db/imagePersistence";
import { SerialQueue } from "../../platform/SerialQueue";
import { Device } from "../../platform/device/Device";
import type { BaseModel, ModelClass } from "./BaseModel";
import { TYPES } from "./definitions";

/** The query form of the finders; each part only when its argument is given (0, false and "" count as not given). */
export interface QueryForm {
    where?: object;
    order?: object;
    take?: number;
    skip?: number;
    relations?: string[];
}

type ConnectionOptions = Record<string, unknown>;

function isGiven(value: unknown): boolean {
    return value !== null && value !== undefined && value !== 0 && value !== false && value !== "";
}

/** The app's one local SQL database: the connection, the entity registry and the generic operations. */
export class BaseDatabase {
    static TYPES = TYPES;
    /** Handed to the ORM itself; the start-up completes it before the database is created. */
    static CONNECTION_OPTIONS: ConnectionOptions = {
        location: "default",
        logging: ["error", "warn"],
        synchronize: true,
    };

    /** Hears when the database cannot be saved; the app tells the player. */
    static storageListener: ((problem: StorageProblem) => void) | null = null;

    private static readonly _models = new Map<string, ModelClass>();
    private static instance: BaseDatabase | null = null;

    readonly _connectionPromise: Promise<DataSource>;
    /** Writes wait for each other and for a job that holds the connection's transaction. */
    private readonly _writeLock = new SerialQueue();
    /** Jobs of `runExclusive` waiting or running: reads issued meanwhile take their turn after them. */
    private _exclusiveJobs = 0;
    /** Writes that changed the database, or may have where the driver keeps the file itself. */
    private _writes = 0;
    private readonly _writeListeners = new Set<() => void>();
    /** The web edition's saving of the image; the phone's plugin keeps its file itself. */
    private _persistence: ImagePersistence | null = null;

    static getInstance<T extends BaseDatabase>(this: new () => T): T {
        BaseDatabase.instance ??= new this();
        return BaseDatabase.instance as T;
    }

    /** Tests start over with a new database object. */
    static resetInstance(): void {
        BaseDatabase.instance = null;
    }

    static addModel(model: ModelClass): void {
        BaseDatabase._models.set(model.getSchemaName(), model);
    }

    static getModel(): Map<string, ModelClass>;
    static getModel(schemaName: string): ModelClass | undefined;
    static getModel(schemaName?: string): Map<string, ModelClass> | ModelClass | undefined {
        return schemaName === undefined ? BaseDatabase._models : BaseDatabase._models.get(schemaName);
    }

    static _buildQuery(where?: object | null, order?: object | null, limit?: number | null, offset?: number | null, relations?: string[] | null): QueryForm {
        const query: QueryForm = {};
        if (isGiven(where)) query.where = where!;
        if (isGiven(order)) query.order = order!;
        if (isGiven(limit)) query.take = limit!;
        if (isGiven(offset)) query.skip = offset!;
        if (isGiven(relations)) query.relations = relations!;
        return query;
    }

    static async _setLoaded<T extends BaseModel | BaseModel[] | null | undefined>(result: T | Promise<T>): Promise<T | null> {
        const value = await result;
        if (value === null || value === undefined) return null;
        if (Array.isArray(value)) value.forEach((entity) => entity.setLoaded(true));
        else value.setLoaded(true);
        return value;
    }

    constructor(name: string) {
        const options = this._createConnectionOptions(name);
        this._connectionPromise = this._createConnection(options);
        // Callers see the failure through every operation; the bare promise must not count as unhandled.
        this._connectionPromise.catch(() => undefined);
    }

    protected _createConnectionOptions(name: string): ConnectionOptions {
        const options = BaseDatabase.CONNECTION_OPTIONS;
        if (Device.getPlatform() === "browser") setWebDriverOptions(options, name);
        else setNativeDriverOptions(options, name);
        options.entities = this.getEntityDefinitions();
        return options;
    }

    /**
     * Builds the ORM's schemas from the registry (read this once) and gives every class this database.
     * The ORM knows an entity by its class's own name, which minifying changes, so relations name
     * their target by class and every lookup goes through the registry.
     */
    getEntityDefinitions(): EntitySchema[] {
        return [...BaseDatabase._models.values()].map((model) => {
            model._database = this;
            const definition = model.getSchemaDefinition();
            const relations = Object.fromEntries(
                Object.entries(definition.relations).map(([name, relation]) => {
                    const target = BaseDatabase._models.get(relation.target);
                    return [name, { ...relation, target: target ? () => target : relation.target }];
                }),
            );
            return new EntitySchema({ ...definition, relations, tableName: model.getTableName() } as unknown as EntitySchemaOptions<unknown>);
        });
    }

    protected async _createConnection(options: ConnectionOptions): Promise<DataSource> {
        try {
            if (options.type === "sqljs") {
                this._persistence = await prepareWebDriver(options, String(options.location), {
                    exclusive: (work) => this._writeLock.run(work),
                    report: (problem) => BaseDatabase._reportStorage(problem),
                });
            } else prepareNativeDriver(options);
            const dataSource = new DataSource(options as unknown as DataSourceOptions);
            await dataSource.initialize();
            readTransformedBooleansAsStored(dataSource);
            // The migrations' changes are saved while the first screen shows: the start waits for no
            // worker and no storage. A refused save is reported, and the database serves from memory.
            this._persistence?.saved().catch(() => undefined);
            return dataSource;
        } catch (e) {
            console.error(e);
            throw e;
        }
    }

    private static _reportStorage(problem: StorageProblem): void {
        console.error(problem.error);
        BaseDatabase.storageListener?.(problem);
    }

    waitForConnection(): Promise<DataSource> {
        return this._connectionPromise;
    }

    async _getRepository<T extends BaseModel>(model: ModelClass<T> | string): Promise<Repository<T>> {
        const connection = await this._connectionPromise;
        const target = typeof model === "string" ? BaseDatabase._models.get(model) : model;
        if (!target) throw new Error(`no entity class is registered under "${model}"`);
        return connection.getRepository<T>(target);
    }

    async saveEntity<T extends BaseModel>(entity: T | T[]): Promise<T | T[]> {
        if (Array.isArray(entity) && entity.length === 0) return entity;
        const model = (Array.isArray(entity) ? entity[0] : entity).constructor as ModelClass<T>;
        const repository = await this._getRepository(model);
        return this._write(() => repository.save(entity as T));
    }

    async findEntities<T extends BaseModel>(model: ModelClass<T>, where?: object | null, order?: object | null, limit?: number | null, offset?: number | null, relations?: string[] | null): Promise<T[]> {
        const repository = await this._getRepository(model);
        return (await BaseDatabase._setLoaded(this._read(() => repository.find(findOptions<T>(BaseDatabase._buildQuery(where, order, limit, offset, relations))))))!;
    }

    async findAndCountEntities<T extends BaseModel>(model: ModelClass<T>, where?: object | null, order?: object | null, limit?: number | null, offset?: number | null, relations?: string[] | null): Promise<[T[], number]> {
        const repository = await this._getRepository(model);
        const [entities, count] = await this._read(() => repository.findAndCount(findOptions<T>(BaseDatabase._buildQuery(where, order, limit, offset, relations))));
        await BaseDatabase._setLoaded(entities);
        return [entities, count];
    }

    async findOneEntity<T extends BaseModel>(model: ModelClass<T>, where?: object | null, order?: object | null, offset?: number | null, relations?: string[] | null): Promise<T | null> {
        const repository = await this._getRepository(model);
        // The ORM's own findOne insists on a condition; the first of a one-row find is the same.
        const [first] = await this._read(() => repository.find(findOptions<T>({ ...BaseDatabase._buildQuery(where, order, null, offset, relations), take: 1 })));
        return BaseDatabase._setLoaded(first ?? null);
    }

    async findById<T extends BaseModel>(model: ModelClass<T>, id: number, relations?: string[] | null): Promise<T | null> {
        // The ORM reads a missing value in a condition as no condition at all.
        if (id === null || id === undefined) return null;
        const repository = await this._getRepository(model);
        const query = BaseDatabase._buildQuery(null, null, null, null, relations);
        return BaseDatabase._setLoaded(this._read(() => repository.findOne(findOptions<T>({ ...query, where: { [primaryColumn(model)]: id } }))));
    }

    async findByIds<T extends BaseModel>(model: ModelClass<T>, ids: number[], relations?: string[] | null): Promise<T[]> {
        const repository = await this._getRepository(model);
        const query = BaseDatabase._buildQuery(null, null, null, null, relations);
        return (await BaseDatabase._setLoaded(this._read(() => repository.find(findOptions<T>({ ...query, where: { [primaryColumn(model)]: In(ids) } })))))!;
    }

    async clearModel(model: ModelClass): Promise<void> {
        const repository = await this._getRepository(model);
        await this._write(() => repository.clear());
    }

    /** One entity, one key, or a list of either (decided by the first element). */
    async deleteEntity<T extends BaseModel>(entity: T | number | T[] | number[], model?: ModelClass<T> | null): Promise<unknown> {
        const list = Array.isArray(entity) ? entity : [entity];
        if (list.length === 0) return entity;
        const first = list[0];
        const entityModel = model ?? ((first as T).constructor as ModelClass<T>);
        const keyColumn = primaryColumn(entityModel);
        const ids = typeof first === "number" ? (list as number[]) : (list as T[]).map((e) => (e as unknown as Record<string, number>)[keyColumn]);
        const repository = await this._getRepository(entityModel);
        return this._write(() => repository.delete(Array.isArray(entity) ? ids : ids[0]));
    }

    async createQueryBuilder<T extends BaseModel>(model?: ModelClass<T> | null): Promise<SelectQueryBuilder<T>> {
        if (!model) return (await this._connectionPromise).createQueryBuilder() as SelectQueryBuilder<T>;
        const repository = await this._getRepository(model);
        return repository.createQueryBuilder(model.getSchemaName());
    }

    /** The connection's query runner; the drivers in use share one. The caller releases it. */
    async createQueryRunner(): Promise<QueryRunner> {
        return (await this._connectionPromise).createQueryRunner();
    }

    async rawQuery<T = any>(sql: string, parameters?: unknown[]): Promise<T> {
        const connection = await this._connectionPromise;
        return this._write(() => connection.query(sql, parameters));
    }

    /**
     * Completes once every change made so far is in the saved database, through refused saves until
     * one lands; a database kept by its driver itself is kept at once.
     */
    async kept(): Promise<void> {
        await this._connectionPromise;
        await this._persistence?.kept();
    }

    /**
     * Runs `job` while no other write can start; writes and finder reads issued meanwhile wait until it
     * ends, so none joins or sees a transaction it holds open across tasks. The job works through the
     * query runner it gets (its `query` or its `manager`): calling this database's finders or write
     * operations from inside the job would wait for the job itself.
     */
    async runExclusive<T>(job: (queryRunner: QueryRunner) => Promise<T>): Promise<T> {
        const connection = await this._connectionPromise;
        this._exclusiveJobs++;
        return this._write(async () => {
            try {
                return await job(connection.createQueryRunner());
            } finally {
                this._exclusiveJobs--;
            }
        });
    }

    /** Grows with every write that changed the database or may have: what was read before may be out of date. */
    writeCount(): number {
        return this._writes;
    }

    /** Hears every write that `writeCount` counts, as it ends; the function returned stops that. */
    onWrite(listener: () => void): () => void {
        this._writeListeners.add(listener);
        return () => this._writeListeners.delete(listener);
    }

    private _counted(): void {
        this._writes++;
        for (const listener of this._writeListeners) listener();
    }

    /** A read runs at once, unless an exclusive job waits or runs: then it takes its turn after it. */
    private _read<T>(work: () => Promise<T>): Promise<T> {
        return this._exclusiveJobs > 0 ? this._writeLock.run(work) : work();
    }

    /**
     * A write that changed the database completes once the change is saved, and fails when that save
     * fails. Work that changed nothing (a read through `rawQuery`) does not wait for a save.
     */
    private async _write<T>(work: () => Promise<T>): Promise<T> {
        const persistence = this._persistence;
        if (persistence === null) {
            return this._writeLock.run(async () => {
                try {
                    return await work();
                } finally {
                    this._counted();
                }
            });
        }
        let changed = false;
        const value = await this._writeLock
            .run(async () => {
                const before = persistence.version();
                try {
                    return await work();
                } finally {
                    changed = persistence.version() !== before;
                    if (changed) this._counted();
                }
            })
            .catch((error: unknown) => {
                // what a failed job changed before it failed is kept all the same
                if (changed) persistence.saved().catch(() => undefined);
                throw error;
            });
        if (changed) await persistence.saved();
        return value;
    }
}

/** The ORM takes relations as a record of names; "a.b" nests. */
function relationTree(paths: string[]): Record<string, unknown> {
    const groups = new Map<string, string[]>();
    for (const path of paths) {
        const [head, ...rest] = path.split(".");
        const tails = groups.get(head) ?? [];
        if (rest.length > 0) tails.push(rest.join("."));
        groups.set(head, tails);
    }
    return Object.fromEntries([...groups].map(([name, tails]) => [name, tails.length > 0 ? relationTree(tails) : true]));
}

function findOptions<T>(query: QueryForm): FindManyOptions<T> {
    const { relations, ...rest } = query;
    return (relations ? { ...rest, relations: relationTree(relations) } : rest) as FindManyOptions<T>;
}

function primaryColumn(model: ModelClass): string {
    const columns = model.getSchemaDefinition().columns;
    return Object.keys(columns).find((name) => columns[name].primary) ?? "id";
}
