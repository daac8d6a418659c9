/*
 * Checks that registered query parameters are left out of the address meant for sharing and can be
 * taken out of the address bar.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addPrivateParameter, publicAddress, removePrivateParameters } from "../../../src/platform/app/privateParameters";

// Registered once for the whole module, so both cases below treat "t" as private.
addPrivateParameter("t");

afterEach(() => window.history.replaceState(null, "", "/"));

describe("private query parameters", () => {
    it.each([
        ["/?s=forgotPW&t=secret", "/?s=forgotPW"],
        ["/?t=secret&s=forgotPW&t=again", "/?s=forgotPW"],
        ["/game?t=secret", "/game"],
        ["/?s=settings&q=a%20b", "/?s=settings&q=a%20b"],
    ])("leave %s as %s", (address, expected) => {
        window.history.replaceState(null, "", address);
        const shared = publicAddress();
        expect(shared.pathname + shared.search).toBe(expected);
        expect(window.location.href).toContain(address.slice(1));
    });

    it("leave the address bar in place of the current entry, which keeps its state", () => {
        window.history.pushState({ screen: true }, "", "/?s=forgotPW&t=secret");
        // Counted after the push, so an unchanged length shows that the entry was replaced, not
        // added.
        const entries = window.history.length;
        removePrivateParameters();
        expect(window.location.search).toBe("?s=forgotPW");
        expect(window.history.state).toEqual({ screen: true });
        expect(window.history.length).toBe(entries);
    });
});
