/** Settles in a task of its own: a message, unlike a timer, is neither clamped nor throttled in a hidden page. */
export function nextTask(): Promise<void> {
    return new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
            channel.port1.close();
            resolve();
        };
        channel.port2.postMessage(null);
    });
}

/** The time stamp of the frame after which an `afterPaint` caller last went on. */
let claimedFrame: number | null = null;

/**
 * Completes in a task of its own after a frame is painted, so that work started then stays out of that
 * frame; one caller per frame, in the order they asked, so that pieces of work that each wait for a
 * paint (a save's export, a re-fit) land in frames of their own instead of adding up in one. A hidden
 * page paints no frames: there it completes in the next task.
 */
export function afterPaint(): Promise<void> {
    if (typeof requestAnimationFrame !== "function" || document.visibilityState === "hidden") return nextTask();
    return new Promise((resolve) => {
        // every callback of one frame gets that frame's time stamp
        const onFrame = (frameTime: number) => {
            if (frameTime === claimedFrame) {
                requestAnimationFrame(onFrame);
                return;
            }
            claimedFrame = frameTime;
            void nextTask().then(resolve);
        };
        requestAnimationFrame(onFrame);
    });
}
