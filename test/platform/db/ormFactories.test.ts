// @vitest-environment node
// The driver and logger factories that the app's build puts in place of the ORM's own.
import { AdvancedConsoleLogger } from "typeorm/browser/logger/AdvancedConsoleLogger.js";
import type { DataSource } from "typeorm/browser/data-source/DataSource.js";
import { describe, expect, it } from "vitest";
import { DriverFactory, LoggerFactory, QueryResultCacheFactory } from "../../../src/platform/db/ormFactories";

describe("the build's ORM factories", () => {
    it("refuse a database the app does not open, naming the two it does", () => {
        // Only the type is filled in, so the refusal has to come from that field before any other
        // option is needed.
        const dataSource = { options: { type: "postgres" } } as unknown as DataSource;
        // The s flag lets the dots cross line breaks, so the names may stand on different lines
        // but must keep this order.
        expect(() => new DriverFactory().create(dataSource)).toThrow(/postgres.*sqljs.*capacitor/s);
    });

    it("have no query result cache", () => {
        // The factory itself can be constructed; the error comes from create.
        expect(() => new QueryResultCacheFactory().create()).toThrow("no query result cache");
    });

    it("log to the console, or through a logger given as an object, and refuse the other named loggers", () => {
        const own = { log: () => undefined } as never;
        expect(new LoggerFactory().create(undefined, ["error"])).toBeInstanceOf(AdvancedConsoleLogger);
        expect(new LoggerFactory().create("advanced-console")).toBeInstanceOf(AdvancedConsoleLogger);
        // toBe compares identity, so a logger given as an object has to be passed on as it is, not
        // wrapped or copied.
        expect(new LoggerFactory().create(own)).toBe(own);
        expect(() => new LoggerFactory().create("debug")).toThrow('no "debug" logger');
    });
});
