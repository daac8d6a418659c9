/**
 * Completes in a task of its own after the next frame is painted, so that work started then stays out
 * of that frame. A hidden page paints no frames: there it completes in the next task.
 */
export function afterNextPaint(): Promise<void> {
    return new Promise((resolve) => {
        // a message, unlike a timer, is neither clamped nor throttled
        const nextTask = () => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
                channel.port1.close();
                resolve();
            };
            channel.port2.postMessage(null);
        };
        if (typeof requestAnimationFrame !== "function" || document.visibilityState === "hidden") nextTask();
        else requestAnimationFrame(nextTask);
    });
}
