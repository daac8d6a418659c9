import { App } from "../../platform/app/App";
import { Device } from "../../platform/device/Device";
import { ServerClient } from "../../platform/server/ServerClient";
import { setSaveTimeout } from "../../platform/db/imageStore";
import { ownDatabase } from "../../platform/db/tabLock";
import { BaseDatabase } from "../data/BaseDatabase";
import { FerrowClientDb } from "../data/FerrowClientDb";
import { fetchScreensWhenIdle } from "../framework/onDemand";
import { Toast } from "../framework/Toast";
import { AccountEntries } from "../users/accountSites";
import { addGameTexts, initialiseGame } from "./gameInitialisation";
import { installQueryDb } from "./queryDb";
import { MainMenuSite } from "./sites/MainMenuSite";
import { serverBasePath } from "./serverAddress";
import { DATABASE_OPTIONS, OFFLINE_TOAST, READY_LOG, requestTimeoutMs, saveTimeoutMs } from "./startupConfig";
import { logError } from "./sites/siteSupport";
import { showTabNotice, tellStorageProblems } from "./pageNotices";
import { payWinsLeftUnpaid } from "./sites/winLedger";

/** The page's background worker, a build-time setting (a file next to the page); none when unset. */
const WORKER_SCRIPT: string = import.meta.env.VITE_QUORVEL_WORKER ?? "";

/**
 * Runs once, after every module has registered its entity classes and initialisation steps: it sets
 * what those steps read when the application runs them, then starts the application.
 */
export function runTopLevel(): App {
    // Accounts stay reachable by their deep links only.
    AccountEntries.login = false;
    AccountEntries.registration = false;
    App.addInitialisation(initialiseGame);

    const server = ServerClient.getInstance();
    server.setBasePath(serverBasePath());
    const timeout = requestTimeoutMs();
    if (timeout !== null) server.setRequestTimeout(timeout);
    server.onConnectionChange((online) => {
        if (!online) new Toast(OFFLINE_TOAST).show().catch(logError);
    });
    Object.assign(BaseDatabase.CONNECTION_OPTIONS, DATABASE_OPTIONS);
    const saveTimeout = saveTimeoutMs();
    if (saveTimeout !== null) setSaveTimeout(saveTimeout);

    const app = new App();
    // Nothing is written, the database not even opened, until this tab owns it.
    const started = ownGameDatabase()
        .then(() => app.start(MainMenuSite))
        .catch(logError);
    // without Web Locks, the image store is what tells a tab that another one has taken over
    tellStorageProblems(started, () => showTabNotice(startAgain));
    started.then(installQueryDb);
    // a win whose record a save kept just before the page went is paid now
    started.then(payWinsLeftUnpaid).catch(logError);
    app.ready(onReady);
    return app;
}

/**
 * While another tab plays, the page waits behind the tab notice; its button takes the game over, and
 * the game starts by itself once the other tab has closed.
 */
function ownGameDatabase(): Promise<void> {
    let closeNotice = () => {};
    return ownDatabase(FerrowClientDb.DEFAULT_NAME, {
        waiting: (takeOver) => {
            addGameTexts();
            closeNotice = showTabNotice(takeOver);
        },
        // starting again, the page waits behind the notice and keeps nothing stale
        lost: startAgain,
    }).then(() => closeNotice());
}

function startAgain(): void {
    location.reload();
}

function onReady(): void {
    console.log(READY_LOG, new Date());
    fetchScreensWhenIdle();
    if (WORKER_SCRIPT === "" || Device.getPlatform() !== "browser" || !("serviceWorker" in navigator)) return;
    const register = () => navigator.serviceWorker.register(WORKER_SCRIPT).catch(logError);
    if (document.readyState === "complete") void register();
    else window.addEventListener("load", () => void register(), { once: true });
}
