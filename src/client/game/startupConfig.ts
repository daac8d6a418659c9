import type { MigrationInterface } from "typeorm";
import { SetupFerrow1000000000500 } from "../data/SetupFerrow1000000000500";
import { DeleteUserManagement1000000000000 } from "../../platform/db/DeleteUserManagement1000000000000";
import { SetupUserManagement1000000001000 } from "../users/SetupUserManagement1000000001000";
import { ClientSetup1000000002001 } from "./puzzle/ClientSetup1000000002001";
import { Setup1000000002000 } from "./puzzle/Setup1000000002000";

/** The navigation bar's default title. */
export const APP_TITLE = "Quorvel";
export const OFFLINE_TOAST = "not online!";
export const READY_LOG = "initialisation over";

const API_PATH = "/api/v1/";

/**
 * The server base path: the build-time setting (a host, or a whole base path; HTTPS unless it names
 * its scheme) or else the page's own origin, always ending in "/api/v1/".
 */
export function serverBasePath(setting: string = typeof __QUORVEL_SERVER__ === "string" ? __QUORVEL_SERVER__ : "", origin: string = location.origin): string {
    const server = setting && !/^[a-z][a-z0-9+.-]*:\/\//i.test(setting) ? `https://${setting}` : setting;
    const address = (server || origin).replace(/\/+$/, "");
    return address.endsWith(API_PATH.slice(0, -1)) ? `${address}/` : address + API_PATH;
}

/** In this order; each applied migration is recorded by name in the table "migrations". */
export const MIGRATIONS: (new () => MigrationInterface)[] = [
    DeleteUserManagement1000000000000,
    SetupFerrow1000000000500,
    SetupUserManagement1000000001000,
    Setup1000000002000,
    ClientSetup1000000002001,
];

/** Merged into the database's shared connection options: only the migrations shape the tables. */
export const DATABASE_OPTIONS = {
    logging: ["error"],
    synchronize: false,
    migrationsRun: true,
    migrations: MIGRATIONS,
};
