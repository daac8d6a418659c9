import { App } from "../../platform/app/App";
import { Device } from "../../platform/device/Device";
import { ServerClient } from "../../platform/server/ServerClient";
import { BaseDatabase } from "../data/BaseDatabase";
import { Toast } from "../framework/Toast";
import { LoginSite } from "../users/LoginSite";
import { RegistrationSite } from "../users/RegistrationSite";
import { initialiseGame } from "./gameInitialisation";
import { installQueryDb } from "./queryDb";
import { MainMenuSite } from "./sites/MainMenuSite";
import { serverBasePath } from "./serverAddress";
import { DATABASE_OPTIONS, OFFLINE_TOAST, READY_LOG, requestTimeoutMs } from "./startupConfig";
import { logError } from "./sites/siteSupport";
import { tellStorageProblems } from "./storageNotices";

/** The page's background worker, a build-time setting (a file next to the page); none when unset. */
const WORKER_SCRIPT: string = import.meta.env.VITE_QUORVEL_WORKER ?? "";

/**
 * Runs once, after every module has registered its entity classes and initialisation steps: it sets
 * what those steps read when the application runs them, then starts the application.
 */
export function runTopLevel(): App {
    // Accounts stay reachable by their deep links only.
    LoginSite.ADD_LOGIN_ACTION = false;
    RegistrationSite.ADD_REGISTRATION_ACTION = false;
    App.addInitialisation(initialiseGame);

    const server = ServerClient.getInstance();
    server.setBasePath(serverBasePath());
    const timeout = requestTimeoutMs();
    if (timeout !== null) server.setRequestTimeout(timeout);
    server.onConnectionChange((online) => {
        if (!online) new Toast(OFFLINE_TOAST).show().catch(logError);
    });
    Object.assign(BaseDatabase.CONNECTION_OPTIONS, DATABASE_OPTIONS);

    const app = new App();
    const started = app.start(MainMenuSite).catch(logError);
    tellStorageProblems(started);
    started.then(installQueryDb);
    app.ready(onReady);
    return app;
}

function onReady(): void {
    console.log(READY_LOG, new Date());
    if (WORKER_SCRIPT === "" || Device.getPlatform() !== "browser" || !("serviceWorker" in navigator)) return;
    const register = () => navigator.serviceWorker.register(WORKER_SCRIPT).catch(logError);
    if (document.readyState === "complete") void register();
    else window.addEventListener("load", () => void register(), { once: true });
}
