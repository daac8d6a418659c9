import { In } from "typeorm";
import { Helper } from "../framework/Helper";
import type { BaseModel, ModelClass } from "./BaseModel";
import { ClientPartialModel } from "./ClientPartialModel";
import { FerrowBaseModel } from "./FerrowBaseModel";
import type { ServerRecord } from "./FerrowBaseModel";

/**
 * Base of synchronised entities that can exist on the device before the server knows them. The
 * finders `findById` and `findByIds` go by the server's `id`, so relations from server records
 * resolve; the local key `clientId` has finders of its own.
 */
export class FerrowPartialModel extends ClientPartialModel {
    static override async findByIds<T extends BaseModel>(this: ModelClass<T>, ids: number[], relations?: string[] | null): Promise<T[]> {
        return this.find({ id: In(ids) }, null, null, null, relations);
    }

    static override async findById<T extends BaseModel>(this: ModelClass<T>, id: number, relations?: string[] | null): Promise<T | null> {
        // The ORM reads a missing value in a condition as no condition at all.
        if (Helper.isNull(id)) return null;
        return this.findOne({ id }, null, null, relations);
    }

    static async findByClientId<T extends BaseModel>(this: ModelClass<T>, clientId: number, relations?: string[] | null): Promise<T | null> {
        return this._getDatabase().findById(this, clientId, relations);
    }

    static async findByClientIds<T extends BaseModel>(this: ModelClass<T>, clientIds: number[], relations?: string[] | null): Promise<T[]> {
        return this._getDatabase().findByIds(this, clientIds, relations);
    }

    /** As for every synchronised entity, but a record without a usable version (0 too) becomes version 1. */
    static override async _fromJson(
        records: ServerRecord | ServerRecord[],
        entities?: FerrowBaseModel | (FerrowBaseModel | null)[] | null,
        relationMode?: boolean,
    ): Promise<FerrowBaseModel | null | (FerrowBaseModel | null)[]> {
        for (const record of Array.isArray(records) ? records : [records]) {
            if (!record.version) record.version = 1;
        }
        return super._fromJson(records, entities, relationMode);
    }

    static _handleRelations_ = FerrowBaseModel._handleRelations;
    static _handleColumns_ = FerrowBaseModel._handleColumns;
}
