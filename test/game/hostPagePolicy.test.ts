// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { fillServerSource } from "../../devserver/pagePolicy";

const HOST_PAGE = readFileSync(new URL("../../index.html", import.meta.url), "utf8");

/** The built page's policy, directive by directive. */
function policy(setting: string): Record<string, string> {
    // The double-quoted attribute match relies on the policy using only single quotes inside it.
    // If the filled page has no such tag, exec() returns null and the index throws, so the test
    // fails.
    const content = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(fillServerSource(HOST_PAGE, setting))![1];
    // The capturing split cuts at the first space only: "script-src 'self' 'wasm-unsafe-eval'"
    // gives the name, the whole remainder and an empty tail, which slice drops.
    return Object.fromEntries(content.split(";").map((directive) => directive.trim().split(/ (.*)/).slice(0, 2)));
}

describe("the host page's policy", () => {
    it("runs scripts from the app's own files and WebAssembly only, with no plugins and no foreign base", () => {
        expect(policy("")).toMatchObject({
            "default-src": "'self'",
            "script-src": "'self' 'wasm-unsafe-eval'",
            "object-src": "'none'",
            "base-uri": "'self'",
        });
    });

    // The third column starts with a space because it is appended straight after 'self' or data:,
    // and a path in the setting must not reach the policy.
    it.each([
        ["no setting", "", ""],
        ["a host", "api.quorvel.test", " https://api.quorvel.test"],
        ["a whole base path", "http://localhost:9000/api/v1/", " http://localhost:9000"],
    ])("lets the app connect to and show images and media from the configured server: %s", (_name, setting, server) => {
        expect(policy(setting)).toMatchObject({ "connect-src": `'self'${server}`, "img-src": `'self' data:${server}`, "media-src": `'self' data:${server}` });
    });
});
