/** Query parameters of the page's address that carry a secret (a reset token, say). */
const privateParameters = new Set<string>();

export function addPrivateParameter(name: string): void {
    privateParameters.add(name);
}

/** The page's address without its private query parameters: what may be shared or recorded. */
export function publicAddress(): URL {
    const address = new URL(window.location.href);
    // deleting re-encodes the whole query, so only where there is something to delete
    for (const name of privateParameters) if (address.searchParams.has(name)) address.searchParams.delete(name);
    return address;
}

/** Takes the private query parameters out of the address bar, in place of the current history entry. */
export function removePrivateParameters(): void {
    const address = publicAddress();
    if (address.href !== window.location.href) window.history.replaceState(window.history.state, "", address);
}
