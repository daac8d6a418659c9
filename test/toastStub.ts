/** Stands in for the toast module: toasts are recorded, not shown, and count as timed out. */
export const toasts: string[] = [];

export class Toast {
    constructor(private readonly message: string) {}

    show(): Promise<boolean> {
        toasts.push(this.message);
        return Promise.resolve(false);
    }
}
