// @vitest-environment node
// The start command when its port is taken: it names what answers there and builds nothing.
import { execFile } from "node:child_process";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const SCRIPT = join(import.meta.dirname, "../../scripts/serve.mjs");

let server: Server | undefined;

/**
 * Port 0 lets the system pick a free port, so the number can be read only once listening has
 * begun, which the promise waits for.
 */
async function answering(page: string): Promise<number> {
    server = createServer((_request, response) => response.end(page));
    await new Promise<void>((resolve) => server!.listen(0, "localhost", resolve));
    return (server.address() as AddressInfo).port;
}

/**
 * Resolves on a failing exit too, because the exit code is what the case looks at. PORT is laid
 * over the inherited environment, so `node` is still found on PATH.
 */
function start(port: number): Promise<{ code: number | null; stdout: string; stderr: string }> {
    return new Promise((resolve) => {
        const child = execFile("node", [SCRIPT], { env: { ...process.env, PORT: String(port) } }, (_error, stdout, stderr) =>
            resolve({ code: child.exitCode, stdout, stderr }),
        );
    });
}

afterEach(async () => {
    // Waits for the close callback, so the server of one row is down before the next row opens its
    // own.
    await new Promise((resolve) => server?.close(resolve));
    server = undefined;
});

describe("a second start", () => {
    it.each([
        { name: "Quorvel", page: "<!DOCTYPE html><html><head><title>Quorvel</title></head></html>", says: "Quorvel is already running at" },
        { name: "another program", page: "<html><head><title>Other</title></head></html>", says: "Another program answers at" },
    ])("stops without building when $name answers on its port", async ({ page, says }) => {
        const port = await answering(page);
        const { code, stdout, stderr } = await start(port);
        expect(code).toBe(1);
        expect(stderr).toContain(`${says} http://localhost:${port}/`);
        // Nothing on standard output is the evidence that the script stopped before it reported
        // any build step.
        expect(stdout).toBe("");
    });
});
