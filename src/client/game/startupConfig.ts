import type { MigrationInterface } from "typeorm";
import { SetupFerrow1000000000500 } from "../data/SetupFerrow1000000000500";
import { DeleteUserManagement1000000000000 } from "../../platform/db/DeleteUserManagement1000000000000";
import { SetupUserManagement1000000001000 } from "../users/SetupUserManagement1000000001000";
import { ClientSetup1000000002001 } from "./puzzle/ClientSetup1000000002001";
import { LevelPayDue1000000002002 } from "./puzzle/LevelPayDue1000000002002";
import { Setup1000000002000 } from "./puzzle/Setup1000000002000";

/** The navigation bar's default title. */
export const APP_TITLE = "Quorvel";
export const OFFLINE_TOAST = "not online!";
export const READY_LOG = "initialisation over";

/** How long the start waits for the answer about the current user, unless the build sets another limit. */
export const DEFAULT_USER_WAIT_MS = 3000;

/** The build-time request timeout in milliseconds, or null for the server client's default. */
export function requestTimeoutMs(setting: string = typeof __QUORVEL_REQUEST_TIMEOUT_MS__ === "string" ? __QUORVEL_REQUEST_TIMEOUT_MS__ : ""): number | null {
    return milliseconds("QUORVEL_REQUEST_TIMEOUT_MS", setting);
}

/** The build-time limit in milliseconds on a save's wait for the saving worker, or null for the image store's default. */
export function saveTimeoutMs(setting: string = typeof __QUORVEL_SAVE_TIMEOUT_MS__ === "string" ? __QUORVEL_SAVE_TIMEOUT_MS__ : ""): number | null {
    return milliseconds("QUORVEL_SAVE_TIMEOUT_MS", setting);
}

/** The build-time limit in milliseconds on the start's wait for the current user. */
export function userWaitMs(setting: string = typeof __QUORVEL_USER_WAIT_MS__ === "string" ? __QUORVEL_USER_WAIT_MS__ : ""): number {
    return milliseconds("QUORVEL_USER_WAIT_MS", setting) ?? DEFAULT_USER_WAIT_MS;
}

/** A build setting in milliseconds; null when it is empty. */
function milliseconds(name: string, setting: string): number | null {
    if (setting.trim() === "") return null;
    const value = Number(setting);
    if (!(value > 0)) throw new Error(`${name} must be a positive number of milliseconds, not "${setting}"`);
    return value;
}

/** In this order; each applied migration is recorded by name in the table "migrations". */
export const MIGRATIONS: (new () => MigrationInterface)[] = [
    DeleteUserManagement1000000000000,
    SetupFerrow1000000000500,
    SetupUserManagement1000000001000,
    Setup1000000002000,
    ClientSetup1000000002001,
    LevelPayDue1000000002002,
];

/** Merged into the database's shared connection options: only the migrations shape the tables. */
export const DATABASE_OPTIONS = {
    logging: ["error"],
    synchronize: false,
    migrationsRun: true,
    migrations: MIGRATIONS,
};
