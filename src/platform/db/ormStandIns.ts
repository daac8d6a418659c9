// Stand in for parts of the ORM in the app's build (see vite.config.ts). Its driver, logger and query
// cache factories name every database, logger and cache store it knows, and so bring all their code into
// the bundle; the app opens two databases, logs to the console and caches no queries. Its tree executors
// serve tree entities, and the app has none.
import { CapacitorDriver } from "typeorm/browser/driver/capacitor/CapacitorDriver.js";
import type { Driver } from "typeorm/browser/driver/Driver.js";
import { SqljsDriver } from "typeorm/browser/driver/sqljs/SqljsDriver.js";
import type { DataSource } from "typeorm/browser/data-source/DataSource.js";
import { MissingDriverError } from "typeorm/browser/error/MissingDriverError.js";
import { AdvancedConsoleLogger } from "typeorm/browser/logger/AdvancedConsoleLogger.js";
import type { Logger } from "typeorm/browser/logger/Logger.js";
import type { LoggerOptions } from "typeorm/browser/logger/LoggerOptions.js";

const CONSOLE_LOGGER = "advanced-console";

export class DriverFactory {
    create(dataSource: DataSource): Driver {
        const { type } = dataSource.options;
        if (type === "sqljs") return new SqljsDriver(dataSource);
        if (type === "capacitor") return new CapacitorDriver(dataSource);
        throw new MissingDriverError(type, ["sqljs", "capacitor"]);
    }
}

export class QueryResultCacheFactory {
    create(): never {
        throw new Error("the app's build has no query result cache");
    }
}

export class LoggerFactory {
    create(logger: Logger | string | undefined, options?: LoggerOptions): Logger {
        if (typeof logger === "object") return logger;
        if (logger !== undefined && logger !== CONSOLE_LOGGER) throw new Error(`the app's build has no "${logger}" logger, only "${CONSOLE_LOGGER}"`);
        return new AdvancedConsoleLogger(options);
    }
}

/** Built by the ORM's persistence only for an entity stored as a tree. */
class NoTreeEntities {
    constructor() {
        throw new Error("the app's build has no tree entities");
    }
}

export { NoTreeEntities as ClosureSubjectExecutor, NoTreeEntities as MaterializedPathSubjectExecutor, NoTreeEntities as NestedSetSubjectExecutor };
