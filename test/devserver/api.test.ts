// @vitest-environment node
import { createServer, request, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { createApiHandler, json, MAX_BODY_BYTES, type Routes } from "../../devserver/api";
import { inProcessFetch } from "../../devserver/inProcess";

/** Answers with the size of the body it was given. */
const ECHO: Routes = { "POST echo": ({ body }) => json({ length: String(body).length }) };

let server: Server | null = null;

afterEach(async () => {
    await new Promise((done) => server?.close(done) ?? done(undefined));
    server = null;
});

async function listen(): Promise<number> {
    const handler = createApiHandler(ECHO);
    server = createServer((req, res) => void handler(req, res, () => res.end()));
    await new Promise<void>((done) => server!.listen(0, "127.0.0.1", done));
    return (server.address() as AddressInfo).port;
}

/** Starts a POST that sends `first` and then holds the request open; resolves with the reply's status. */
function holdingPost(port: number, headers: Record<string, string | number>, first: Buffer): Promise<number> {
    return new Promise((resolve, reject) => {
        const req = request({ host: "127.0.0.1", port, method: "POST", path: "/api/v1/echo", headers }, (res: IncomingMessage) => {
            resolve(res.statusCode ?? 0);
            res.resume();
            req.destroy();
        });
        req.on("error", reject);
        req.write(first);
    });
}

describe("request bodies", () => {
    it.each([
        ["of exactly the limit", 200, MAX_BODY_BYTES],
        ["one byte over the limit", 413, MAX_BODY_BYTES + 1],
        ["of 50 MB", 413, 50 * 1024 * 1024],
    ])("%s are answered %s", async (_case, status, size) => {
        const reply = await inProcessFetch(ECHO)("https://quorvel.test/api/v1/echo", { method: "POST", body: "x".repeat(size) });
        expect(reply.status).toBe(status);
        if (status === 200) expect(await reply.json()).toEqual({ length: size });
    });

    it.each([
        ["announcing 50 MB, before any of it is sent", { "Content-Length": 50 * 1024 * 1024 }, Buffer.alloc(0)],
        ["sent in chunks, once the limit is passed", { "Transfer-Encoding": "chunked" }, Buffer.alloc(2 * MAX_BODY_BYTES, "x")],
    ])("over the limit are refused without waiting for the rest: %s", async (_case, headers, first) => {
        const port = await listen();
        expect(await holdingPost(port, headers, first)).toBe(413);
    });
});
