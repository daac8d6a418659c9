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

/** The build-time request timeout in milliseconds, or null for the server client's default. */
export function requestTimeoutMs(setting: string = typeof __QUORVEL_REQUEST_TIMEOUT_MS__ === "string" ? __QUORVEL_REQUEST_TIMEOUT_MS__ : ""): number | null {
    if (setting.trim() === "") return null;
    const timeout = Number(setting);
    if (!(timeout > 0)) throw new Error(`QUORVEL_REQUEST_TIMEOUT_MS must be a positive number of milliseconds, not "${setting}"`);
    return timeout;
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
