import { SyncJob } from "../../data/SyncJob";
import { LevelData } from "../puzzle/LevelData";
import { logError } from "./siteSupport";

/**
 * The level download: one per run of the app, started by the main menu. A download that failed, or
 * whose levels the level reset removed, is started again when the next play asks for the levels.
 */
export class LevelDownload {
    private static current: Promise<boolean> | null = null;
    private static lastFailed = false;

    /** The download of this run, started when there is none; completes with false when it failed (logged). */
    static start(): Promise<boolean> {
        LevelDownload.current ??= new SyncJob().sync([LevelData]).then(
            () => {
                LevelDownload.lastFailed = false;
                return true;
            },
            (error: unknown) => {
                logError(error);
                LevelDownload.lastFailed = true;
                LevelDownload.current = null;
                return false;
            },
        );
        return LevelDownload.current;
    }

    /** After the level reset: the next start downloads every level anew. */
    static forget(): void {
        LevelDownload.current = null;
    }

    /** True when the last download failed and no level is stored: nothing to play, though the game has not ended. */
    static async failedWithNothingStored(): Promise<boolean> {
        return LevelDownload.lastFailed && (await LevelData.findOne()) === null;
    }

    /** Tests: as at a new run of the app. */
    static reset(): void {
        LevelDownload.current = null;
        LevelDownload.lastFailed = false;
    }
}
