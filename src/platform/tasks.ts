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
