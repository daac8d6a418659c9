import { nextTask } from "../../platform/tasks";

/**
 * Completes in a task of its own after the next frame is painted, so that work started then stays out
 * of that frame. A hidden page paints no frames: there it completes in the next task.
 */
export function afterNextPaint(): Promise<void> {
    if (typeof requestAnimationFrame !== "function" || document.visibilityState === "hidden") return nextTask();
    return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
}
