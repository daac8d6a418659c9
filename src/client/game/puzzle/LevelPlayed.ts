import type { SelectQueryBuilder } from "typeorm";
import { Helper } from "../../framework/Helper";
import { BaseDatabase } from "../../data/BaseDatabase";
import { BaseModel } from "../../data/BaseModel";
import { LIVE_DELETED_VALUES } from "../../data/FerrowBaseModel";
import { RELATION, TYPES } from "../../data/definitions";
import type { ColumnDefinition, RelationDefinition } from "../../data/definitions";
import { LevelData } from "./LevelData";

/** The candidates of the next-level choice: live levels of the given types that were never won. */
function candidates<T extends object>(query: SelectQueryBuilder<T>, renderer: number[]): SelectQueryBuilder<T> {
    return query
        .leftJoin(LevelPlayed, "levelPlayed", "levelPlayed.levelDataId = LevelData.id")
        .where("LevelData.deleted IN (:...live)", { live: LIVE_DELETED_VALUES })
        .andWhere("LevelData.renderer IN (:...renderer)", { renderer })
        .andWhere("(levelPlayed.id IS NULL OR levelPlayed.played = 0)");
}

/** Local record that a level was won; never sent to the server. */
export class LevelPlayed extends BaseModel {
    static override SCHEMA_NAME = "LevelPlayed";

    played = true;
    levelData: LevelData | null = null;

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        const columns = super.getColumnDefinitions();
        columns.played = { type: TYPES.BOOLEAN, default: true };
        return columns;
    }

    static override getRelationDefinitions(): Record<string, RelationDefinition> {
        const relations = super.getRelationDefinitions();
        relations.levelData = { target: LevelData.getSchemaName(), type: RELATION.ONE_TO_ONE, joinColumn: true, cascade: false };
        return relations;
    }

    /** Adds a record without looking for an earlier one; a level won twice has two. */
    static async setPlayed(levelData: LevelData, played?: boolean | null): Promise<LevelPlayed> {
        const record = new LevelPlayed();
        record.levelData = levelData;
        record.played = Helper.nonNull(played, true) as boolean;
        return record.save();
    }

    /** A random unplayed level of the lowest difficulty that still has one, or null. */
    static async getNextLevelData(renderer: number[]): Promise<LevelData | null> {
        const database = LevelData._getDatabase();
        // Only the first group counts, and every group holds a candidate: the scan of the difficulty
        // index stops after the lowest difficulty that still has one.
        const group: { count: number; difficulty: number | null } | undefined = await candidates(await database.createQueryBuilder(LevelData), renderer)
            .select("COUNT(*)", "count")
            .addSelect("LevelData.difficulty", "difficulty")
            .groupBy("LevelData.difficulty")
            .orderBy("LevelData.difficulty", "ASC")
            .limit(1)
            .getRawOne();
        if (!group || Number(group.count) === 0) return null;
        const offset = Math.floor(Math.random() * Number(group.count));
        const query = candidates(await database.createQueryBuilder(LevelData), renderer);
        // Levels without difficulty form a group too (it sorts first); they are played, not skipped.
        if (group.difficulty === null) query.andWhere("LevelData.difficulty IS NULL");
        // A list, because the ORM pastes a single number into the text instead of binding it.
        else query.andWhere("LevelData.difficulty IN (:...chosen)", { chosen: [group.difficulty] });
        const level = await query
            .orderBy("LevelData.id", "ASC")
            .offset(offset)
            .limit(1)
            .getOne();
        return BaseDatabase._setLoaded(level ?? null);
    }
}

BaseDatabase.addModel(LevelPlayed);
