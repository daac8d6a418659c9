// @vitest-environment node
// What the app's build puts in place of parts of the ORM.
import { AdvancedConsoleLogger } from "typeorm/browser/logger/AdvancedConsoleLogger.js";
import type { DataSource } from "typeorm/browser/data-source/DataSource.js";
import { describe, expect, it } from "vitest";
import { DriverFactory, LoggerFactory, NestedSetSubjectExecutor, QueryResultCacheFactory } from "../../../src/platform/db/ormStandIns";

describe("the build's stand-ins for parts of the ORM", () => {
    it("refuse a database the app does not open, naming the two it does", () => {
        // The double cast lets a bare object stand for a data source, as just the database type
        // matters for the refusal.
        const dataSource = { options: { type: "postgres" } } as unknown as DataSource;
        expect(() => new DriverFactory().create(dataSource)).toThrow(/postgres.*sqljs.*capacitor/s);
    });

    it("have no query result cache and no tree entities", () => {
        expect(() => new QueryResultCacheFactory().create()).toThrow("no query result cache");
        // Here the constructor throws, while the cache factory above throws in create. Code that
        // merely imports the class therefore keeps working.
        expect(() => new NestedSetSubjectExecutor()).toThrow("no tree entities");
    });

    it("log to the console, or through a logger given as an object, and refuse the other named loggers", () => {
        // Cast to never, the object fits whatever parameter type create declares.
        const own = { log: () => undefined } as never;
        // Leaving the logger out selects the console, the same as naming "advanced-console" does.
        expect(new LoggerFactory().create(undefined, ["error"])).toBeInstanceOf(AdvancedConsoleLogger);
        expect(new LoggerFactory().create("advanced-console")).toBeInstanceOf(AdvancedConsoleLogger);
        expect(new LoggerFactory().create(own)).toBe(own);
        // A name without a logger behind it fails loudly instead of falling back to the console.
        expect(() => new LoggerFactory().create("debug")).toThrow('no "debug" logger');
    });
});
