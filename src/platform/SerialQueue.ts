/**
 * Runs work one piece at a time, in the order given; a failure fails its own result only. The
 * database's write lock is one: the sql.js and capacitor drivers share one query runner, so a write
 * that starts while another holds a transaction would join (and share the fate of) that transaction.
 */
export class SerialQueue {
    private tail: Promise<unknown> = Promise.resolve();

    run<T>(work: () => T | Promise<T>): Promise<T> {
        const result = this.tail.then(work);
        this.tail = result.catch(() => undefined);
        return result;
    }
}
