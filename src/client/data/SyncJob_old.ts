import { ServerClient } from "../../platform/server/ServerClient";
import { BaseDatabase } from "./BaseDatabase";
import { BaseModel } from "./BaseModel";
import type { ModelClass } from "./BaseModel";
import { ClientFileMedium } from "./ClientFileMedium";
import { RELATION } from "./definitions";
import type { RelationDefinition } from "./definitions";
import { FerrowBaseModel } from "./FerrowBaseModel";
import { FerrowPartialModel } from "./FerrowPartialModel";
import type { LastSyncDates } from "./LastSyncDates";
import { SyncJob } from "./SyncJob";
import { buildRequestQueries, loadMarks } from "./syncQueries";
import type { SyncQuery } from "./syncQueries";
import { fetchPages, isDeletedFlag, marksOf } from "./syncWire";
import type { ModelResult, RequestQuery } from "./syncWire";

type SyncedClass = typeof FerrowBaseModel;
type Entity = FerrowBaseModel & Record<string, unknown>;

/** What one queued save or deletion completes with. */
export interface SaveResult {
    model: string;
    /** The saved entities, or the database's report of a deletion. */
    entities: unknown;
    deleted: boolean;
}

/** Per schema name, the saved entities and the reports of the deletions. */
export type OldSyncResult = Record<string, { deleted: unknown[]; changed: FerrowBaseModel[] }>;

/** A changed record's entity and, by relation name, the value that the record carried. */
interface RecordedRelations {
    entity: Entity;
    relations: Record<string, unknown>;
}

/** Target schema name → id → inverse relation name → the entity, or the entities, to set there. */
type MergedRelations = Map<string, Map<unknown, Map<string, Entity | Entity[]>>>;

const FILE_MEDIUM = "FileMedium";
const TO_MANY: readonly string[] = [RELATION.MANY_TO_MANY, RELATION.ONE_TO_MANY];

/** A relation value worth setting again: anything but null, 0, false or ""; an empty list counts. */
function holdsValue(value: unknown): boolean {
    return value !== null && value !== undefined && value !== 0 && value !== false && value !== "";
}

/** A stored entity loaded with its relation stands for its id, as in a server record. */
function asIds(value: unknown): unknown {
    const idOf = (member: unknown) => (member instanceof BaseModel ? member.id : member);
    return Array.isArray(value) ? value.map(idOf).filter((id) => id !== null && id !== undefined) : idOf(value);
}

function entryOf<K, V>(map: Map<K, V>, key: K, create: () => V): V {
    let value = map.get(key);
    if (value === undefined) map.set(key, (value = create()));
    return value;
}

function addOnce(list: Entity[], entity: Entity): void {
    if (!list.some((member) => member?.constructor === entity.constructor && member.id === entity.id)) list.push(entity);
}

function isEmptyResult(entities: unknown): boolean {
    return entities === null || entities === undefined || (Array.isArray(entities) && entities.length === 0);
}

/**
 * The earlier pull synchronisation: the same requests and last-sync marks as `SyncJob`, but every
 * record goes through its class's conversion and the database's own save and delete, one write at
 * a time under the database's write lock, without a transaction. Relations are saved empty first
 * and set in a second pass, once every record of the run is stored.
 */
export class SyncJob_old {
    static readonly SYNC_PATH_PREFIX = SyncJob.SYNC_PATH_PREFIX;

    _modelNames: string[] = [];
    _lastSyncDates: Map<string, LastSyncDates> | null = null;
    _keyedModelClasses: Map<string, ModelClass> = new Map();
    _syncPromise: Promise<OldSyncResult> | null = null;
    /** The run's queued saves and deletions, in the order queued. */
    _savePromises: Promise<SaveResult>[] = [];
    /** Schema name → id → the entity saved for a changed record. */
    _syncedModels = new Map<string, Map<unknown, Entity>>();
    /** Schema name → id → the relations that a changed record carried. */
    _relationshipModels = new Map<string, Map<unknown, RecordedRelations>>();

    /** Starts the synchronisation and waits for it only when one of the queries was never synchronised. */
    async syncInBackgroundIfDataExists(queries: SyncQuery[]): Promise<void> {
        this._keyedModelClasses = BaseDatabase.getModel();
        const requestQueries = this._buildRequestQuery([...queries]);
        this._lastSyncDates = await this._getLastSyncModels(this._modelNames, requestQueries);
        this._syncPromise = this.sync(queries);
        // Whoever reads the pending result decides what to do with a failure.
        this._syncPromise.catch(() => undefined);
        if (requestQueries.some((query) => query.lastSynced === 0)) await this._syncPromise;
    }

    getSyncPromise(): Promise<OldSyncResult> | null {
        return this._syncPromise;
    }

    async sync(queries: SyncQuery[]): Promise<OldSyncResult> {
        this._keyedModelClasses = BaseDatabase.getModel();
        const requestQueries = this._buildRequestQuery(queries);
        this._lastSyncDates ??= await this._getLastSyncModels(this._modelNames, requestQueries);
        const saveResults = await this._doRuns(requestQueries);
        await this._handleRelations();
        await Promise.all([...marksOf(this._lastSyncDates!, requestQueries)].map((mark) => mark.save()));

        const result: OldSyncResult = {};
        for (const { model, entities, deleted } of saveResults) {
            const entry = (result[model] ??= { deleted: [], changed: [] });
            if (isEmptyResult(entities)) continue;
            if (deleted) entry.deleted.push(entities);
            else for (const entity of entities as FerrowBaseModel[]) entry.changed.push(entity);
        }
        const fileMedia = result[FILE_MEDIUM];
        if (fileMedia) await ClientFileMedium._handleImages(fileMedia.changed as ClientFileMedium[]);
        return result;
    }

    /** The page loop; completes with the results of every queued save and deletion. */
    async _doRuns(requestQueries: RequestQuery[]): Promise<SaveResult[]> {
        await fetchPages(requestQueries, this._lastSyncDates!, SyncJob_old._fetchModel, (result) => this._extractEntities(result));
        return Promise.all(this._savePromises);
    }

    /** Sets the relations that the first saves left empty, then those noted for the other side. */
    async _handleRelations(): Promise<void> {
        const mergedRelations: MergedRelations = new Map();
        const saves: Promise<unknown>[] = [];
        for (const [schemaName, recorded] of this._relationshipModels) {
            const definitions = this._keyedModelClasses.get(schemaName)!.getRelationDefinitions();
            for (const { entity, relations } of recorded.values()) {
                const resolving = Object.keys(relations).map(async (name) => {
                    entity[name] = await this._handleSingleRelation(definitions, name, relations, mergedRelations, entity);
                });
                saves.push(Promise.all(resolving).then(() => entity.save(true)));
            }
        }
        await Promise.all(saves);
        await Promise.all([...mergedRelations].map(([target, byId]) => this._saveInverseRelations(target, byId)));
    }

    /**
     * The pending value of one relation: the related records, unless the relation is not synchronised
     * and this run saved its target; then it is set from the other side (noted in `mergedRelations`)
     * and stays as it is here (nothing).
     */
    _handleSingleRelation(
        relationDefinitions: Record<string, RelationDefinition>,
        relationName: string,
        relations: Record<string, unknown>,
        mergedRelations: MergedRelations,
        entity: Entity,
    ): Promise<unknown> | undefined {
        const definition = relationDefinitions[relationName];
        const target = this._registered(definition.target);
        const synchronised = definition.sync !== false;
        const savedTargets = this._syncedModels.get(definition.target);
        const value = asIds(relations[relationName]);
        if (!Array.isArray(value)) {
            if (synchronised || !savedTargets?.has(value)) return target.findById(value as number);
            return undefined;
        }
        if (synchronised || !value.some((id) => savedTargets?.has(id))) return target.findByIds(value as number[]);
        const inverseName = definition.inverseSide;
        const inverse = inverseName === undefined ? undefined : target.getRelationDefinitions()[inverseName];
        if (inverse === undefined) {
            throw new Error(`the relation "${relationName}" is not synchronised but "${definition.target}" has no inverse side "${inverseName}" for it`);
        }
        const recordedOfTarget = this._relationshipModels.get(definition.target);
        const byId = entryOf(mergedRelations, definition.target, () => new Map());
        for (const id of value) {
            if (recordedOfTarget?.has(id)) continue;
            const noted = entryOf(byId, id, () => new Map());
            if (TO_MANY.includes(inverse.type)) addOnce(entryOf(noted, inverseName!, () => []) as Entity[], entity);
            else noted.set(inverseName!, entity);
        }
        return undefined;
    }

    /** Queues the save and the deletion of one model result. */
    _extractEntities(result: ModelResult): void {
        const model = this._syncedClass(result.model);
        const schemaName = model.getSchemaName();
        const changed: Record<string, unknown>[] = [];
        const deletedIds: number[] = [];
        for (const record of result.entities) {
            if (isDeletedFlag(record.deleted)) deletedIds.push(record.id as number);
            else changed.push(record);
        }
        this._queue(this._saveChanged(model, changed).then((entities) => ({ model: schemaName, entities, deleted: false })));
        this._queue(this._deleteIds(model, deletedIds).then((report) => ({ model: schemaName, entities: report, deleted: true })));
    }

    _buildRequestQuery(queries: SyncQuery[]): RequestQuery[] {
        return buildRequestQueries(queries, this._modelNames, this._lastSyncDates);
    }

    _getLastSyncModels(schemaNames: string[], requestQueries: RequestQuery[]): Promise<Map<string, LastSyncDates>> {
        return loadMarks(schemaNames, requestQueries);
    }

    /** Records the entity and the value that its record carried for the relation. */
    _addRelation(schemaName: string, entity: Entity, relationName: string): void {
        const recorded = entryOf(entryOf(this._relationshipModels, schemaName, () => new Map()), entity.id, () => ({ entity, relations: {} }));
        recorded.entity = entity;
        recorded.relations[relationName] = entity[relationName];
    }

    static _fetchModel(requestQueries: RequestQuery[], offset: unknown): Promise<unknown> {
        return ServerClient.getInstance().get(SyncJob_old.SYNC_PATH_PREFIX, { queries: requestQueries, offset });
    }

    /** A failure is logged where it happens and makes the run fail once the page loop has ended. */
    private _queue(operation: Promise<SaveResult>): void {
        const logged = operation.catch((error: unknown) => {
            console.error(error);
            throw error;
        });
        // Still written when the page loop fails first; then nobody waits for it.
        logged.catch(() => undefined);
        this._savePromises.push(logged);
    }

    private _registered(schemaName: string): ModelClass {
        const model = this._keyedModelClasses.get(schemaName);
        if (!model) throw new Error(`the sync reply names the unknown model "${schemaName}"`);
        return model;
    }

    private _syncedClass(schemaName: string): SyncedClass {
        const model = this._registered(schemaName);
        if (!(model.prototype instanceof FerrowBaseModel)) throw new Error(`the model "${schemaName}" is not a synchronised entity class`);
        return model as unknown as SyncedClass;
    }

    /** The records as entities, saved with their relations empty; the relations are kept for the second pass. */
    private async _saveChanged(model: SyncedClass, records: Record<string, unknown>[]): Promise<unknown> {
        const schemaName = model.getSchemaName();
        const entities = (await model._fromJson(records)) as Entity[];
        const relationNames = model.getRelations();
        const saved = entryOf(this._syncedModels, schemaName, () => new Map());
        for (const entity of entities) {
            saved.set(entity.id, entity);
            for (const name of relationNames) {
                if (!holdsValue(entity[name])) continue;
                this._addRelation(schemaName, entity, name);
                entity[name] = null;
            }
        }
        if (model.prototype instanceof FerrowPartialModel) await this._keepLocalKeys(model as unknown as typeof FerrowPartialModel, entities);
        return model._getDatabase().saveEntity(entities);
    }

    /**
     * Partial entities are stored under their local key: each takes the key of the stored row with
     * its server id, and none other, so a key sent by the server never names a local row.
     */
    private async _keepLocalKeys(model: typeof FerrowPartialModel, entities: Entity[]): Promise<void> {
        const stored = await model.findByIds(entities.map((entity) => entity.id as number));
        const keys = new Map(stored.map((row) => [row.id, row.clientId]));
        for (const entity of entities) entity.clientId = keys.get(entity.id) ?? null;
    }

    /** Partial entities are found by server id first: their rows are keyed locally. */
    private async _deleteIds(model: SyncedClass, ids: number[]): Promise<unknown> {
        const database = model._getDatabase();
        if (ids.length === 0 || !(model.prototype instanceof FerrowPartialModel)) return database.deleteEntity(ids, model as unknown as ModelClass);
        return database.deleteEntity(await model.findByIds(ids), model as unknown as ModelClass);
    }

    /** Finds the noted records of one target class, sets the noted relations and saves them together. */
    private async _saveInverseRelations(targetName: string, byId: Map<unknown, Map<string, Entity | Entity[]>>): Promise<void> {
        const target = this._registered(targetName);
        const found = (await target.findByIds([...byId.keys()] as number[], target.getRelations())) as Entity[];
        for (const record of found) {
            for (const [name, value] of byId.get(record.id) ?? []) {
                if (!Array.isArray(value)) {
                    record[name] = value;
                    continue;
                }
                const list = Array.isArray(record[name]) ? (record[name] as Entity[]) : [];
                value.forEach((entity) => addOnce(list, entity));
                record[name] = list;
            }
        }
        await target._getDatabase().saveEntity(found);
    }
}
