// @vitest-environment node
import { createServer, request, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createApiHandler, json, type Routes } from "../../devserver/api";
import { inProcessFetch } from "../../devserver/inProcess";

/** The limits the README gives. */
const MB = 1024 * 1024;
const TEN_SECONDS = 10_000;

/** Answers with the size of the body it was given. */
const ECHO: Routes = { "POST echo": ({ body }) => json({ length: String(body).length }) };

let server: Server | null = null;

afterEach(async () => {
    vi.useRealTimers();
    // close returns the server, so the right side of ?? runs only when no server was started, as
    // in the in-process tests; without it the promise would never settle.
    await new Promise((done) => server?.close(done) ?? done(undefined));
    server = null;
});

async function listen(): Promise<number> {
    const handler = createApiHandler(ECHO);
    server = createServer((req, res) => void handler(req, res, () => res.end()));
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((done) => server!.listen(0, "127.0.0.1", done));
    return (server.address() as AddressInfo).port;
}

/** Starts a POST that sends `first` and then holds the request open; resolves with the reply's status. */
function holdingPost(port: number, headers: Record<string, string | number>, first: Buffer): Promise<number> {
    return new Promise((resolve, reject) => {
        // The request is never ended, so a reply can come only from a server that answers before
        // the body is complete. Destroying it afterwards frees the connection, which the close in
        // afterEach would otherwise wait for.
        const req = request({ host: "127.0.0.1", port, method: "POST", path: "/api/v1/echo", headers }, (res: IncomingMessage) => {
            resolve(res.statusCode ?? 0);
            res.resume();
            req.destroy();
        });
        req.on("error", reject);
        // With an empty buffer this sends just the headers, so the server has only the announced
        // length to judge by.
        req.write(first);
    });
}

describe("request bodies", () => {
    it.each([
        ["of exactly 1 MB", 200, MB],
        ["one byte over 1 MB", 413, MB + 1],
        ["of 50 MB", 413, 50 * 1024 * 1024],
    ])("%s are answered %s", async (_case, status, size) => {
        // Each "x" is one byte, so the length that ECHO returns equals the size in bytes:
        // 1,048,576 passes and 1,048,577 is refused.
        const reply = await inProcessFetch(ECHO)("https://quorvel.test/api/v1/echo", { method: "POST", body: "x".repeat(size) });
        expect(reply.status).toBe(status);
        if (status === 200) expect(await reply.json()).toEqual({ length: size });
    });

    it.each([
        ["announcing 50 MB, before any of it is sent", { "Content-Length": 50 * 1024 * 1024 }, Buffer.alloc(0)],
        ["sent in chunks, once the limit is passed", { "Transfer-Encoding": "chunked" }, Buffer.alloc(2 * MB, "x")],
    ])("over the limit are refused without waiting for the rest: %s", async (_case, headers, first) => {
        const port = await listen();
        expect(await holdingPost(port, headers, first)).toBe(413);
    });
});

describe("a body that does not arrive in time", () => {
    /** Sends half a body; once the server is waiting for the rest, lets `later` ms pass and sends the rest. */
    async function slowPost(later: number): Promise<{ status: number; closed: boolean }> {
        // Set before the request, so that the time limit runs on the fake clock; only these two
        // functions are replaced, and socket traffic goes on as usual.
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
        const port = await listen();
        // The handler was registered first, so it has already been called with the request when
        // this resolves.
        const waiting = new Promise((heard) => server!.on("request", heard));
        return new Promise((resolve, reject) => {
            const req = request({ host: "127.0.0.1", port, method: "POST", path: "/api/v1/echo", headers: { "Content-Length": 4 } }, (res) => {
                res.resume();
                res.on("end", () => {
                    // A connection that is kept alive would give no prompt close event to wait
                    // for, so this case resolves at once.
                    if (res.headers.connection !== "close") return resolve({ status: res.statusCode ?? 0, closed: false });
                    // the server, not the client, ends the connection
                    req.socket?.once("close", () => resolve({ status: res.statusCode ?? 0, closed: true }));
                });
            });
            req.on("error", reject);
            req.write("ab");
            void waiting.then(() => {
                vi.advanceTimersByTime(later);
                // After 9,999 ms the limit has not fired, and "cd" completes the 4 announced
                // bytes. After 10,000 ms it has fired before this line runs, so the rest comes too
                // late.
                if (req.writable) req.end("cd");
            });
        });
    }

    it("is read when it is complete 1 ms before 10 s have passed", async () => {
        expect(await slowPost(TEN_SECONDS - 1)).toEqual({ status: 200, closed: false });
    });

    it("is cut after 10 s: the request is answered 408 and its connection ended", async () => {
        expect(await slowPost(TEN_SECONDS)).toEqual({ status: 408, closed: true });
    });
});
