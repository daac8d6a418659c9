import { afterPaint, nextTask } from "../../../platform/tasks";
import type { FitPace, RefitFunction } from "../../framework/ScaleHelper";
import type { BaseDatabase } from "../../data/BaseDatabase";
import type { Level } from "../puzzle/Level";
import type { LevelData } from "../puzzle/LevelData";

/** A level with its board built, not yet shown. */
export type BuiltLevel = { level: Level; board: HTMLElement };

/** A board in its holder beside the board on show, fitted to the room it will take: continue swaps the two. */
export type WaitingBoard = { level: Level; holder: HTMLElement; scaler: RefitFunction };

/** What the game screen does for each step of preparing its next board. */
export type NextBoardSteps = {
    /** The next level, or null when no playable level is left. */
    choose(): Promise<LevelData | null>;
    /** Its board; null when it cannot be built, and the level is skipped. */
    build(levelData: LevelData): BuiltLevel | null;
    /** The board put beside the board on show and fitted there, waiting for `pace` between its layouts. */
    fit(built: BuiltLevel, pace: FitPace): Promise<WaitingBoard>;
};

/** Ends the steps of an attempt that a write or the screen's closing made useless. */
class NotWanted extends Error {}

/**
 * The next board, prepared while the board on show stays: chosen, built and fitted, each step (and each
 * layout of the fit) in a task of its own after a paint, so that the frames of the win's animation go
 * on. Once taken, it hurries: each step follows in the next task. A write after the choice may change
 * it: the attempt is dropped, with its waiting board and its fit, and the board prepared again.
 */
export class NextBoard {
    private hurried = false;
    private closed = false;
    /** Counts the attempts; an attempt whose number is not the last stops at its next step. */
    private attempts = 0;
    private attempt: Promise<WaitingBoard | null>;
    /** The database's write count when the current attempt chose its level; null until it has. */
    private chosenAt: number | null = null;
    private readonly stopHearingWrites: () => void;

    constructor(
        private readonly steps: NextBoardSteps,
        private readonly database: Pick<BaseDatabase, "writeCount" | "onWrite">,
    ) {
        this.attempt = this._prepare();
        this.stopHearingWrites = database.onWrite(() => {
            if (this.chosenAt !== null && this.chosenAt !== database.writeCount()) this._prepareAgain();
        });
    }

    /** The board once it is ready (null: no level left), prepared without waiting for paints from now on. */
    async take(): Promise<WaitingBoard | null> {
        this.hurried = true;
        for (;;) {
            const attempt = this.attempt;
            try {
                const board = await attempt;
                if (attempt === this.attempt) return board;
            } catch (e) {
                if (attempt === this.attempt) throw e;
            } finally {
                if (attempt === this.attempt) this._close();
            }
        }
    }

    /** Stops preparing; a board that is ready or gets ready leaves the page, and its fit stops. */
    drop(): void {
        this._close();
        dropWhenReady(this.attempt);
    }

    private _close(): void {
        this.closed = true;
        this.stopHearingWrites();
    }

    private _prepareAgain(): void {
        dropWhenReady(this.attempt);
        this.attempt = this._prepare();
    }

    private _prepare(): Promise<WaitingBoard | null> {
        const number = ++this.attempts;
        this.chosenAt = null;
        const pace = async () => {
            await (this.hurried ? nextTask() : afterPaint());
            if (this.closed || number !== this.attempts) throw new NotWanted("the next board is no longer wanted");
        };
        const attempt = (async () => {
            for (;;) {
                await pace();
                const levelData = await this.steps.choose();
                this.chosenAt = this.database.writeCount();
                if (levelData === null) return null;
                await pace();
                const built = this.steps.build(levelData);
                if (built === null) continue;
                await pace();
                return this.steps.fit(built, pace);
            }
        })();
        // a failure shows when the board is taken
        attempt.catch(() => {});
        return attempt;
    }
}

/** A waiting board that will not be shown goes, and its fit stops following resizes. */
export function dropWaitingBoard({ holder, scaler }: WaitingBoard): void {
    scaler.removeListener();
    holder.remove();
}

function dropWhenReady(attempt: Promise<WaitingBoard | null>): void {
    attempt.then((board) => board && dropWaitingBoard(board)).catch(() => {});
}
