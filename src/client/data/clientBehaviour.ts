let clientBehaviour = false;

/** Whether the synchronised entity bases carry their client behaviour (on once the app's database exists). */
export function hasClientBehaviour(): boolean {
    return clientBehaviour;
}

/** Switched on once per run, when the app's database object is created; never off again. */
export function switchToClientBehaviour(): void {
    clientBehaviour = true;
}
