import { App } from "../../platform/app/App";
import "./Access";
import { BaseDatabase } from "./BaseDatabase";
import { switchToClientBehaviour } from "./clientBehaviour";
import "./FileMedium";
import "./LastSyncDates";

/** The app's database, named "Ferrow" unless told otherwise. */
export class FerrowClientDb extends BaseDatabase {
    static readonly DEFAULT_NAME = "Ferrow";
    static BASE_MODEL = null;
    /** Told about a failed opening; the opening stays failed all the same. */
    static errorListener?: (error: unknown) => unknown;

    constructor(name?: string) {
        super(name || FerrowClientDb.DEFAULT_NAME);
    }

    protected override _createConnectionOptions(name: string): Record<string, unknown> {
        // First, so that every schema built below follows the client rules.
        switchToClientBehaviour();
        const options = super._createConnectionOptions(name);
        options.migrationsTableName = "migrations";
        return options;
    }

    /** Start-up step: opens the database once every entity class has registered. */
    static async _openAtStart(): Promise<void> {
        try {
            await FerrowClientDb.getInstance().waitForConnection();
        } catch (e) {
            if (typeof FerrowClientDb.errorListener === "function") FerrowClientDb.errorListener(e);
            throw e;
        }
    }
}

App.addInitialisation(() => FerrowClientDb._openAtStart());
