import type { QueryRunner } from "typeorm";
import { tuneForBulkWrite } from "../../platform/db/bulkWrites";
import { SerialQueue } from "../../platform/SerialQueue";
import { nextTask } from "../../platform/tasks";
import { ServerClient } from "../../platform/server/ServerClient";
import { Helper } from "../framework/Helper";
import { BaseDatabase } from "./BaseDatabase";
import type { ModelClass } from "./BaseModel";
import { ClientFileMedium } from "./ClientFileMedium";
import { LastSyncDates } from "./LastSyncDates";
import { JoinTableUpdates } from "./syncRelations";
import { changedRows, relationMover } from "./syncRows";
import { buildRequestQueries, loadMarks } from "./syncQueries";
import type { SyncQuery } from "./syncQueries";
import { SlicedWriter } from "./syncSlices";
import type { WriteStep } from "./syncSlices";
import { builtRows, deleteInStatements, deleteWhereAnyStatements, rowWriteStatements } from "./syncStatements";
import { fetchPages, isDeletedFlag, marksOf } from "./syncWire";
import type { ModelResult, RequestQuery, SyncResult } from "./syncWire";

export type { SyncResult } from "./syncWire";

type ServerRecord = Record<string, unknown>;

const FOREIGN_KEYS_OFF = "PRAGMA foreign_keys = OFF;";
const FOREIGN_KEYS_ON = "PRAGMA foreign_keys = ON;";
const FILE_MEDIUM = "FileMedium";
/** The server's id of a record; the primary key unless the class keys its rows locally. */
const SERVER_ID = "id";

/** The writes of one model result, queued until every page has come. */
type PendingWrite = WriteStep[];

/**
 * Pulls the records of synchronised entity classes from the server into the local tables: first every
 * page is fetched and taken apart, then all of them are written in one transaction, with a last-sync
 * mark per query. No write of the database waits on the network: the write lock is taken only for the
 * transaction, which is written in slices of `SLICE_MS` so that no frame waits for it. One job serves
 * one synchronisation; jobs run one after another.
 */
export class SyncJob {
    static readonly SYNC_PATH_PREFIX = "sync";
    static readonly MAX_INSERT_IN_ONE_GO = 300;
    static readonly MAX_DELETES_IN_ONE_GO = 300;
    /** Milliseconds the transaction's writing runs before it yields to the page; tests shorten it. */
    static SLICE_MS = 8;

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
    /** The run's writer, set while its transaction is open. */
    _writer: SlicedWriter | null = null;
    /** The statements of every model result, in the order the replies brought them. */
    _pendingWrites: PendingWrite[] = [];
    _manyToManyRelations = new JoinTableUpdates();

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
        await this._doRuns(requestQueries);
        const fileMedia = this._finalRes[FILE_MEDIUM];
        const fileMediumClass = this._keyedModelClasses.get(FILE_MEDIUM);
        if (fileMedia && fileMedia.changed.length > 0 && fileMediumClass) {
            const records = await fileMediumClass.findByIds(fileMedia.changed as number[]);
            await ClientFileMedium._handleImages(records as unknown as ClientFileMedium[]);
        }
        return this._finalRes;
    }

    /**
     * The run: every page fetched and taken apart, nothing written yet; then, under the write lock,
     * foreign keys off, one transaction, commit, the marks, foreign keys on.
     */
    async _doRuns(requestQueries: RequestQuery[]): Promise<void> {
        try {
            await fetchPages(requestQueries, this._lastSyncDates!, SyncJob._fetchModel, (result) => this._extractEntities(result));
        } catch (error) {
            console.error(error);
            throw error;
        }
        // the last page was taken apart in this task; the writing starts in one of its own
        await nextTask();
        await LastSyncDates._getDatabase().runExclusive((queryRunner) => this._write(queryRunner, requestQueries));
    }

    /**
     * Writes what the pages brought and stores the marks. Whatever fails, foreign keys are switched on
     * again and the runner is released; the job fails with the error that ended it.
     */
    private async _write(queryRunner: QueryRunner, requestQueries: RequestQuery[]): Promise<void> {
        this._queryRunner = queryRunner;
        let written = false;
        try {
            await this._commitWrites(queryRunner);
            await nextTask();
            // Writes of others wait for the lock, so the marks go through this runner.
            await this._saveMarks(queryRunner, requestQueries);
            written = true;
        } finally {
            // On every path; a failure here fails the job only when nothing failed before.
            try {
                await queryRunner.query(FOREIGN_KEYS_ON);
            } catch (error) {
                if (written) throw error;
                console.error(error);
            } finally {
                await queryRunner.release().catch((error: unknown) => console.error(error));
            }
        }
    }

    /**
     * Foreign keys off, one transaction over every page's writes and the join tables, written in slices;
     * rolled back on a failure in any slice.
     */
    private async _commitWrites(queryRunner: QueryRunner): Promise<void> {
        const writer = new SlicedWriter(queryRunner, SyncJob.SLICE_MS, SyncJob.MAX_INSERT_IN_ONE_GO);
        this._writer = writer;
        let untune: (() => void) | null = null;
        try {
            await queryRunner.query(FOREIGN_KEYS_OFF);
            untune = tuneForBulkWrite(queryRunner);
            await queryRunner.startTransaction();
            for (const steps of this._pendingWrites) await writer.write(steps);
            await this._handleManyToManyRelations();
            writer.free();
            // the commit writes the pages still in the cache: in a task of its own, not after a full slice
            await nextTask();
            await queryRunner.commitTransaction();
        } catch (error) {
            writer.free();
            console.error(error);
            if (queryRunner.isTransactionActive) await queryRunner.rollbackTransaction().catch((e: unknown) => console.error(e));
            throw error;
        } finally {
            // what the pages brought is written or dropped with the transaction: none of it is kept
            this._pendingWrites = [];
            try {
                untune?.();
            } catch (error) {
                console.error(error);
            }
        }
    }

    /** Every mark in one statement, all or none: a stored mark keeps its row, a new one gets its id from the table. */
    private async _saveMarks(queryRunner: QueryRunner, requestQueries: RequestQuery[]): Promise<void> {
        const names = Object.keys(LastSyncDates.getSchemaDefinition().columns);
        const records = [...marksOf(this._lastSyncDates!, requestQueries)].map((mark) => {
            const fields = mark as unknown as ServerRecord;
            return Object.fromEntries(names.map((name) => [name, fields[name]]));
        });
        const { columns, rows } = changedRows(LastSyncDates, records);
        for (const { sql, parameters } of rowWriteStatements({ table: LastSyncDates.getTableName(), columns, rows, key: null }, Infinity)) {
            await queryRunner.query(sql, parameters);
        }
    }

    /** Takes one model result apart, queues its statements and enters its ids in the job result. */
    _extractEntities(result: ModelResult): void {
        const model = this._keyedModelClasses.get(result.model);
        if (!model) throw new Error(`the sync reply names the unknown model "${result.model}"`);
        const schemaName = model.getSchemaName();
        const definition = model.getSchemaDefinition();
        const moveRelations = relationMover(schemaName, definition.relations, this._manyToManyRelations);
        // ids go straight into the job result: a page's lists are too long to pass on as call arguments
        const entry = (this._finalRes[schemaName] ??= { deleted: [], changed: [] });
        const changed: ServerRecord[] = [];
        const deletedIds: unknown[] = [];
        for (const entity of result.entities) {
            if (isDeletedFlag(entity.deleted)) {
                // its join-table pairs stay: foreign keys are off during the run, so nothing cascades
                deletedIds.push(entity.id);
                entry.deleted.push(entity.id);
                continue;
            }
            // the reply's own object: nothing else holds it, and a page's copies would only cost time
            const record = entity;
            moveRelations?.(record);
            changed.push(record);
            entry.changed.push(record.id);
        }
        this._pendingWrites.push(this._insertOrReplace(model, changed), this._deleteModels(model, deletedIds));
    }

    /**
     * The rows of changed records: the columns are every key that any of them carries (not the first
     * record's alone, which would drop the values of later ones), each checked against the class.
     * A row keyed locally (a partial entity) keeps its local key: it is updated in place, not replaced.
     */
    _insertOrReplace(model: ModelClass, records: ServerRecord[]): WriteStep[] {
        if (records.length === 0) return [];
        const definitions = model.getSchemaDefinition().columns;
        const localKey = definitions[SERVER_ID]?.primary ? null : Object.keys(definitions).find((name) => definitions[name].primary);
        // the local key is this device's own: a reply that names one is not followed
        if (localKey) for (const record of records) delete record[localKey];
        const { columns, rows } = changedRows(model, records);
        return [{ table: model.getTableName(), columns, rows, key: localKey ? SERVER_ID : null }];
    }

    _deleteModels(model: ModelClass, ids: unknown[]): WriteStep[] {
        return deleteInStatements(model.getTableName(), SERVER_ID, ids, SyncJob.MAX_DELETES_IN_ONE_GO);
    }

    /** After every page's statements: per join table its deletes, then its pairs. */
    async _handleManyToManyRelations(): Promise<void> {
        for (const [table, update] of this._manyToManyRelations.tables) {
            const idsByColumn = new Map([...update.replace].map(([column, ids]) => [column, [...ids]]));
            await this._run(deleteWhereAnyStatements(table, idsByColumn));
            const pairs = [...update.pairs.values()];
            if (pairs.length === 0) continue;
            const columns = Object.keys(pairs[0]);
            await this._run([{ table, columns, rows: builtRows(pairs.map((pair) => columns.map((column) => pair[column] ?? null))), key: null }]);
        }
    }

    private async _run(steps: WriteStep[]): Promise<void> {
        await this._writer!.write(steps);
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
