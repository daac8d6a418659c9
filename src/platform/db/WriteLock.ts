/**
 * Runs writes one at a time. The sql.js and capacitor drivers share one query runner, so a write
 * that starts while another holds a transaction would join (and share the fate of) that transaction.
 */
export class WriteLock {
    private tail: Promise<unknown> = Promise.resolve();

    run<T>(work: () => Promise<T>): Promise<T> {
        const result = this.tail.then(work);
        this.tail = result.catch(() => undefined);
        return result;
    }
}
