import type { QueryRunner } from "typeorm";
import { SerialQueue } from "../../platform/SerialQueue";
import { ServerClient } from "../../platform/server/ServerClient";
import { Helper } from "../framework/Helper";
import { BaseDatabase } from "./BaseDatabase";
import type { ModelClass } from "./BaseModel";
import { ClientFileMedium } from "./ClientFileMedium";
import { escapeColumns } from "./FerrowBaseModel";
import { LastSyncDates } from "./LastSyncDates";
import { allowedColumns, joinColumnName, joinColumnsHoldingIds, joinTableSides, JoinTableUpdates } from "./syncRelations";
import { buildRequestQueries, loadMarks } from "./syncQueries";
import type { SyncQuery } from "./syncQueries";
import { deleteInStatements, deleteWhereAnyStatements, insertOrReplaceStatements } from "./syncStatements";
import type { Statement } from "./syncStatements";
import { checkModelResult, checkReply, isDeletedFlag, markAll, marksOf } from "./syncWire";
import type { RequestQuery, SyncResult } from "./syncWire";

export type { SyncResult } from "./syncWire";

type ServerRecord = Record<string, unknown>;

const FOREIGN_KEYS_OFF = "PRAGMA foreign_keys = OFF;";
const FOREIGN_KEYS_ON = "PRAGMA foreign_keys = ON;";
const FILE_MEDIUM = "FileMedium";

/**
 * Pulls the records of synchronised entity classes from the server into the local tables: page by
 * page, all written in one transaction, with a last-sync mark per query. One job serves one
 * synchronisation; jobs run one after another, and while one holds the transaction every other
 * write of the database waits.
 */
export class SyncJob {
    static readonly SYNC_PATH_PREFIX = "sync";
    static readonly MAX_INSERT_IN_ONE_GO = 300;
    static readonly MAX_DELETES_IN_ONE_GO = 300;

    /** Jobs run one after another: a new job starts once the running one has settled. */
    private static readonly _turns = new SerialQueue();

    /** Schema names of the queries, in the order given. */
    _modelNames: string[] = [];
    /** The marks the job holds, by mark key. */
    _lastSyncDates: Map<string, LastSyncDates> | null = null;
    _keyedModelClasses: Map<string, ModelClass> = new Map();
    _syncPromise: Promise<SyncResult> | null = null;
    _finalRes: SyncResult = {};
    _queryRunner: QueryRunner | null = null;
    /** The write chain: the run's statements, one after another. */
    _savePromise: Promise<void> = Promise.resolve();
    _manyToManyRelations = new JoinTableUpdates();
    /** The first failure of the run; once set, nothing more is sent. */
    private _runError: unknown = null;

    /**
     * Starts the synchronisation and waits for it only when one of the queries was never synchronised;
     * otherwise the synchronisation goes on alone and `getSyncPromise` gives its result.
     */
    async syncInBackgroundIfDataExists(queries: SyncQuery[]): Promise<void> {
        const neverSynced = Helper.newPromiseWithResolve<boolean>();
        this._syncPromise = SyncJob._turns.run(async () => {
            try {
                this._keyedModelClasses = BaseDatabase.getModel();
                const requestQueries = this._buildRequestQuery([...queries]);
                this._lastSyncDates = await this._getLastSyncModels(this._modelNames, requestQueries);
                neverSynced.resolve(requestQueries.some((query) => query.lastSynced === 0));
            } catch (e) {
                neverSynced.reject(e);
                throw e;
            }
            return this._sync(queries);
        });
        // Its failure is logged by the run; whoever reads the pending result decides what else to do.
        this._syncPromise.catch(() => undefined);
        if (await neverSynced) await this._syncPromise;
    }

    getSyncPromise(): Promise<SyncResult> | null {
        return this._syncPromise;
    }

    /** Runs the whole synchronisation, after any job that is still running. */
    sync(queries: SyncQuery[]): Promise<SyncResult> {
        return SyncJob._turns.run(() => this._sync(queries));
    }

    private async _sync(queries: SyncQuery[]): Promise<SyncResult> {
        this._keyedModelClasses = BaseDatabase.getModel();
        const requestQueries = this._buildRequestQuery(queries);
        this._lastSyncDates ??= await this._getLastSyncModels(this._modelNames, requestQueries);
        const database = LastSyncDates._getDatabase();
        await database.runExclusive(async (queryRunner) => {
            this._queryRunner = queryRunner;
            await this._doRuns(requestQueries);
            // Writes of others wait for the lock, so the marks and the switch go through this runner.
            let markError: unknown = null;
            await this._saveMarks(queryRunner, requestQueries).catch((error: unknown) => (markError = error));
            await queryRunner.query(FOREIGN_KEYS_ON);
            await queryRunner.release();
            if (markError) throw markError;
        });
        const fileMedia = this._finalRes[FILE_MEDIUM];
        const fileMediumClass = this._keyedModelClasses.get(FILE_MEDIUM);
        if (fileMedia && fileMedia.changed.length > 0 && fileMediumClass) {
            const records = await fileMediumClass.findByIds(fileMedia.changed as number[]);
            await ClientFileMedium._handleImages(records as unknown as ClientFileMedium[]);
        }
        return this._finalRes;
    }

    /** One after another, so that a failure leaves the marks saved before it. */
    private async _saveMarks(queryRunner: QueryRunner, requestQueries: RequestQuery[]): Promise<void> {
        for (const mark of marksOf(this._lastSyncDates!, requestQueries)) await queryRunner.manager.save(mark);
    }

    /**
     * The run: foreign keys off, one transaction over every page, the join tables, commit. On any
     * failure the transaction is rolled back, the runner released and foreign keys switched on again.
     */
    async _doRuns(requestQueries: RequestQuery[]): Promise<void> {
        const queryRunner = this._queryRunner!;
        this._queue(async () => {
            await queryRunner.query(FOREIGN_KEYS_OFF);
            await queryRunner.startTransaction();
        });
        try {
            await this._pageLoop(requestQueries);
            await this._handleManyToManyRelations();
            await queryRunner.commitTransaction();
        } catch (error) {
            this._runError ??= error;
            console.error(error);
            // Statements still queued must not land outside the transaction after its roll-back.
            await this._savePromise.catch(() => undefined);
            if (queryRunner.isTransactionActive) await queryRunner.rollbackTransaction().catch((e: unknown) => console.error(e));
            await queryRunner.release().catch((e: unknown) => console.error(e));
            await queryRunner.query(FOREIGN_KEYS_ON).catch((e: unknown) => console.error(e));
            throw error;
        }
    }

    private _queue(work: () => Promise<void>): void {
        this._savePromise = this._savePromise.then(() => {
            if (this._runError) throw this._runError;
            return work();
        });
        this._savePromise.catch((error: unknown) => {
            this._runError ??= error;
        });
    }

    private async _pageLoop(requestQueries: RequestQuery[]): Promise<void> {
        let queries = requestQueries;
        let offset: unknown = 0;
        let syncTimeKnown = false;
        while (true) {
            const reply = checkReply(await SyncJob._fetchModel(queries, offset));
            if (this._runError) throw this._runError;
            offset = reply.nextOffset;
            if (!syncTimeKnown) {
                markAll(this._lastSyncDates!, requestQueries, reply.newLastSynced);
                syncTimeKnown = true;
            }
            const askAgain = queries.filter((_query, i) => {
                const result = reply.results[i];
                return typeof result === "object" && result !== null && result.shouldAskAgain === true;
            });
            for (const result of reply.results) this._extractEntities(result);
            if (askAgain.length === 0) return;
            queries = askAgain;
        }
    }

    /** Takes one model result apart, queues its writes and enters its ids in the job result. */
    _extractEntities(modelResult: unknown): void {
        if (modelResult === null || modelResult === undefined) return;
        const result = checkModelResult(modelResult);
        const model = this._keyedModelClasses.get(result.model);
        if (!model) throw new Error(`the sync reply names the unknown model "${result.model}"`);
        const schemaName = model.getSchemaName();
        const definition = model.getSchemaDefinition();
        const changed: ServerRecord[] = [];
        const changedIds: unknown[] = [];
        const deletedIds: unknown[] = [];
        for (const entity of result.entities) {
            if (isDeletedFlag(entity.deleted)) deletedIds.push(entity.id);
            else changed.push({ ...entity });
        }
        for (const record of changed) {
            for (const [name, relation] of Object.entries(definition.relations)) {
                const sides = joinTableSides(schemaName, relation);
                const joinColumn = joinColumnName(name, relation);
                if (sides && Array.isArray(record[name])) this._manyToManyRelations.setRelated(sides, record.id, record[name] as unknown[]);
                else if (joinColumn) record[joinColumn] = record[name] ?? null;
                if (joinColumn !== name) delete record[name];
            }
            escapeColumns(record, definition.columns);
            changedIds.push(record.id);
        }
        if (deletedIds.length > 0) {
            // Foreign keys are off during the run, so nothing cascades: a deleted record's join rows would stay behind.
            for (const { table, column } of joinColumnsHoldingIds(schemaName, this._keyedModelClasses)) {
                for (const id of deletedIds) this._manyToManyRelations.removeHolder(table, column, id);
            }
        }
        this._queue(() => this._insertOrReplace(model, changed));
        this._queue(() => this._deleteModels(model, deletedIds));
        const entry = (this._finalRes[schemaName] ??= { deleted: [], changed: [] });
        entry.deleted.push(...deletedIds);
        entry.changed.push(...changedIds);
    }

    /**
     * Changed records: the columns are every key that any of them carries (not the first record's
     * alone, which would drop the values of later ones), each checked against the class.
     */
    async _insertOrReplace(model: ModelClass, records: ServerRecord[]): Promise<void> {
        if (records.length === 0) return;
        const allowed = allowedColumns(model);
        const columns = [...new Set(records.flatMap((record) => Object.keys(record)))];
        const unknown = columns.filter((column) => !allowed.has(column));
        if (unknown.length > 0) throw new Error(`a sync record of "${model.getSchemaName()}" has unknown columns: ${unknown.join(", ")}`);
        const definitions = model.getSchemaDefinition().columns;
        const rows = records.map((record) =>
            columns.map((name) => {
                if (!Object.hasOwn(record, name) || record[name] === undefined) return null;
                let value = record[name];
                const column = definitions[name];
                if (column?.transformer) value = column.transformer.to(value);
                if (column?.type === "simple-json" && value !== null && value !== undefined) value = JSON.stringify(value);
                return value ?? null;
            }),
        );
        await this._run(insertOrReplaceStatements(model.getTableName(), columns, rows, SyncJob.MAX_INSERT_IN_ONE_GO));
    }

    async _deleteModels(model: ModelClass, ids: unknown[]): Promise<void> {
        if (ids.length === 0) return;
        await this._run(deleteInStatements(model.getTableName(), "id", ids, SyncJob.MAX_DELETES_IN_ONE_GO));
    }

    /** After the write chain: per join table its deletes, then its pairs; the tables side by side. */
    async _handleManyToManyRelations(): Promise<void> {
        await this._savePromise;
        const tables = [...this._manyToManyRelations.tables].map(async ([table, update]) => {
            const idsByColumn = new Map([...update.replace].map(([column, ids]) => [column, [...ids]]));
            await this._run(deleteWhereAnyStatements(table, idsByColumn));
            const pairs = [...update.pairs.values()];
            if (pairs.length === 0) return;
            const columns = Object.keys(pairs[0]);
            await this._run(insertOrReplaceStatements(table, columns, pairs.map((pair) => columns.map((column) => pair[column])), Infinity));
        });
        const outcomes = await Promise.allSettled(tables);
        const failure = outcomes.find((outcome) => outcome.status === "rejected");
        if (failure) throw (failure as PromiseRejectedResult).reason;
    }

    private async _run(statements: Statement[]): Promise<void> {
        for (const { sql, parameters } of statements) {
            if (this._runError) throw this._runError;
            await this._queryRunner!.query(sql, parameters);
        }
    }

    _buildRequestQuery(queries: SyncQuery[]): RequestQuery[] {
        return buildRequestQueries(queries, this._modelNames, this._lastSyncDates);
    }

    _getLastSyncModels(schemaNames: string[], requestQueries: RequestQuery[]): Promise<Map<string, LastSyncDates>> {
        return loadMarks(schemaNames, requestQueries);
    }

    static _fetchModel(requestQueries: RequestQuery[], offset: unknown): Promise<unknown> {
        return ServerClient.getInstance().get(SyncJob.SYNC_PATH_PREFIX, { queries: requestQueries, offset });
    }
}
