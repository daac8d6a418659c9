import type { QueryRunner, SelectQueryBuilder } from "typeorm";
import { nextTask } from "../../../platform/tasks";
import { Helper } from "../../framework/Helper";
import { BaseDatabase } from "../../data/BaseDatabase";
import { BaseModel } from "../../data/BaseModel";
import { LIVE_DELETED_VALUES } from "../../data/FerrowBaseModel";
import { RELATION, TYPES } from "../../data/definitions";
import type { ColumnDefinition, RelationDefinition } from "../../data/definitions";
import { LevelData } from "./LevelData";

/** Choices made again when the chosen row is gone before it is read; the choice reads in its own turn, so this is rare. */
const MAX_CHOICES = 3;

/**
 * The candidates of the next-level choice: levels of the given types that the synchronisation stored
 * as live, that no record counts as played, and that are not skipped. A level with several records
 * stands once.
 */
function candidates<T extends object>(query: SelectQueryBuilder<T>, renderer: number[], skip: number[]): SelectQueryBuilder<T> {
    query
        .where("(LevelData.deleted IS NULL OR LevelData.deleted IN (:...live))", { live: LIVE_DELETED_VALUES.filter((value) => value !== null) })
        .andWhere("LevelData.renderer IN (:...renderer)", { renderer })
        .andWhere("NOT EXISTS (SELECT 1 FROM level_played levelPlayed WHERE levelPlayed.levelDataId = LevelData.id AND levelPlayed.played <> 0)");
    if (skip.length > 0) query.andWhere("LevelData.id NOT IN (:...skip)", { skip });
    return query;
}

/** Local record that a level was won; never sent to the server. */
export class LevelPlayed extends BaseModel {
    static override SCHEMA_NAME = "LevelPlayed";

    played = true;
    /** A win whose count and coins are not paid yet; saved with the record, so that no save keeps one without the other. */
    payDue = false;
    levelData: LevelData | null = null;

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        const columns = super.getColumnDefinitions();
        columns.played = { type: TYPES.BOOLEAN, default: true };
        columns.payDue = { type: TYPES.BOOLEAN, default: false };
        return columns;
    }

    static override getRelationDefinitions(): Record<string, RelationDefinition> {
        const relations = super.getRelationDefinitions();
        relations.levelData = { target: LevelData.getSchemaName(), type: RELATION.ONE_TO_ONE, joinColumn: true, cascade: false };
        return relations;
    }

    /**
     * Adds a record without looking for an earlier one; a level won twice has two. One statement writes
     * the row as the entity's save would (the flag as 1 or 0): the save's lookups before and after its
     * insert cost a win's frame.
     */
    static async setPlayed(levelData: LevelData, played?: boolean | null): Promise<LevelPlayed> {
        const database = LevelPlayed._getDatabase();
        return LevelPlayed._insert((sql, parameters) => database.rawQuery(sql, parameters), levelData, Helper.nonNull(played, true) as boolean, false);
    }

    /**
     * Records a win whose count and coins are still to be paid, the pay due in the same row, and marks
     * the records `paid` as paid in the same save. Completes once the database holds the record,
     * without waiting for its save: `saved` is that save, which fails when storage refuses it (the
     * database's `kept` then waits for a later one).
     */
    static recordWin(levelData: LevelData, paid: number[] = []): Promise<{ record: LevelPlayed; saved: Promise<void> }> {
        return new Promise((resolve, reject) => {
            const saved: Promise<void> = LevelPlayed._getDatabase().runExclusive(async (runner: QueryRunner) => {
                const query = (sql: string, parameters: unknown[]) => runner.query(sql, parameters);
                if (paid.length > 0) await query(`UPDATE ${LevelPlayed.getTableName()} SET payDue = 0 WHERE id IN (${paid.map(() => "?").join(", ")})`, paid);
                resolve({ record: await LevelPlayed._insert(query, levelData, true, true), saved });
            });
            // before the record is held, a failure is the insert's own
            saved.catch(reject);
        });
    }

    private static async _insert(query: (sql: string, parameters: unknown[]) => Promise<unknown>, levelData: LevelData, played: boolean, payDue: boolean): Promise<LevelPlayed> {
        const record = new LevelPlayed();
        record.levelData = levelData;
        record.played = played;
        record.payDue = payDue;
        const answer = (await query(`INSERT INTO ${LevelPlayed.getTableName()} (played, payDue, levelDataId) VALUES (?, ?, ?) RETURNING id`, [
            played ? 1 : 0,
            payDue ? 1 : 0,
            levelData.id,
        ])) as { id: number }[] | number;
        // sql.js gives the returned row; the phone's plugin answers an insert with the new row's id
        record.id = typeof answer === "number" ? answer : answer[0].id;
        return record;
    }

    /** The records whose pay is still due, oldest first. */
    static async withPayDue(): Promise<number[]> {
        const rows = await LevelPlayed._getDatabase().rawQuery<{ id: number }[]>(`SELECT id FROM ${LevelPlayed.getTableName()} WHERE payDue = 1 ORDER BY id`);
        return rows.map((row) => row.id);
    }

    /** Whether the database holds a record that counts the level as played. */
    static async isPlayed(levelData: LevelData): Promise<boolean> {
        return (await LevelPlayed.find({ levelData: { id: levelData.id }, played: true }, null, 1)).length > 0;
    }

    /**
     * A random unplayed level of the lowest difficulty that still has one, or null; levels in `skip`
     * are left out. The choice takes its turn with the database's writes, so it sees committed rows only
     * and no write comes between its two queries; each query runs in a task of its own, so that a large
     * store's choice holds up no frame for long.
     */
    static async getNextLevelData(renderer: number[], skip: number[] = []): Promise<LevelData | null> {
        const database = LevelData._getDatabase();
        return database.runExclusive(async () => {
            for (let choice = 1; choice <= MAX_CHOICES; choice++) {
                const group = await LevelPlayed._lowestGroup(database, renderer, skip);
                if (!group) return null;
                await nextTask();
                const level = await LevelPlayed._levelOfGroup(database, renderer, skip, group);
                if (level) return BaseDatabase._setLoaded(level);
            }
            return null;
        });
    }

    /** The lowest difficulty that still has a candidate, with its count. */
    private static async _lowestGroup(database: BaseDatabase, renderer: number[], skip: number[]): Promise<{ count: number; difficulty: number | null } | null> {
        // Only the first group counts, and every group holds a candidate: the scan of the difficulty
        // index stops after the lowest difficulty that still has one.
        const group: { count: number; difficulty: number | null } | undefined = await candidates(await database.createQueryBuilder(LevelData), renderer, skip)
            .select("COUNT(*)", "count")
            .addSelect("LevelData.difficulty", "difficulty")
            .groupBy("LevelData.difficulty")
            .orderBy("LevelData.difficulty", "ASC")
            .limit(1)
            .getRawOne();
        return group && Number(group.count) > 0 ? group : null;
    }

    /** A random candidate of the group, each equally likely. */
    private static async _levelOfGroup(database: BaseDatabase, renderer: number[], skip: number[], group: { count: number; difficulty: number | null }): Promise<LevelData | null> {
        const offset = Math.floor(Math.random() * Number(group.count));
        const query = candidates(await database.createQueryBuilder(LevelData), renderer, skip);
        // Levels without difficulty form a group too (it sorts first); they are played, not skipped.
        if (group.difficulty === null) query.andWhere("LevelData.difficulty IS NULL");
        // A list, because the ORM pastes a single number into the text instead of binding it.
        else query.andWhere("LevelData.difficulty IN (:...chosen)", { chosen: [group.difficulty] });
        return (await query.orderBy("LevelData.id", "ASC").offset(offset).limit(1).getOne()) ?? null;
    }
}

BaseDatabase.addModel(LevelPlayed);
