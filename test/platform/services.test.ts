/*
 * Checks text escaping and copying helpers, two key-value stores and the HTTP client. The stores
 * run through one shared suite, so both have to give the same results for the same calls. The
 * client tests replace the global fetch with a mock, then read the URL and options from its
 * recorded calls or make it fail in a chosen way. Stores and client are singletons, so they are
 * reset before each of their tests; without that, saved items and headers would carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServerClient, ServerError } from "../../src/platform/server/ServerClient";
import { AppLifetimeStore } from "../../src/platform/storage/AppLifetimeStore";
import type { KeyValueStore } from "../../src/platform/storage/KeyValueStore";
import { PersistentStore } from "../../src/platform/storage/PersistentStore";
import { deepCopy, escapeHTML, escapeJS, randomInt, removeAllChildren, unescapeHTML, unescapeJS } from "../../src/platform/util";
import { TRICKY_TEXTS } from "../trickyTexts";

describe("util", () => {
    it("randomInt covers 0 up to and including the bound", () => {
        const seen = new Set<number>();
        // With evenly spread draws, a given one of the four values is missing after 500 draws with
        // a chance of 0.75 to the power of 500, so the test does not fail by bad luck in practice.
        for (let i = 0; i < 500; i++) seen.add(randomInt(3));
        expect([...seen].sort()).toEqual([0, 1, 2, 3]);
    });

    it.each([
        ["<b>a & b</b>", "&lt;b&gt;a &amp; b&lt;/b&gt;"],
        [`"it's"`, "&quot;it&#039;s&quot;"],
        ["plain", "plain"],
        ["", ""],
        ["&&", "&amp;&amp;"],
        ["ä€😀<", "ä€😀&lt;"],
        ["trailing'", "trailing&#039;"],
    ])("escapeHTML(%j)", (input, expected) => expect(escapeHTML(input)).toBe(expected));

    it("escapeJS neutralises quotes, backslashes and tags", () => {
        // Both literals are escaped themselves. The input holds a single backslash, which comes
        // out doubled and is followed by \x3C for the angle bracket, so the result cannot close a
        // script element.
        expect(escapeJS(`a'b"c\\</script>`)).toBe(`a\\'b\\"c\\\\\\x3C/script\\x3E`);
    });

    it.each(TRICKY_TEXTS)("unescapeHTML and unescapeJS undo the escaping of %s exactly", (_name, text) => {
        // The escapings are undone in reverse order: HTML was applied first, so it is removed
        // last. Each must be undone exactly once, or a text that already looks like an entity
        // would be decoded too far.
        expect(unescapeHTML(unescapeJS(escapeJS(escapeHTML(text))))).toBe(text);
    });

    it("reads an apostrophe escaped the earlier way", () => {
        expect(unescapeHTML("it&#39;s &#039;")).toBe("it's '");
    });

    it("deepCopy gives an independent copy", () => {
        const value = { a: [1, { b: 2 }] };
        const copy = deepCopy(value);
        // The change is made two levels down, inside an object in an array, where a shallow copy
        // would still share the object with the original.
        (copy.a[1] as { b: number }).b = 3;
        expect(value.a[1]).toEqual({ b: 2 });
    });

    it("removeAllChildren empties an element", () => {
        const div = document.createElement("div");
        // The element gets three child nodes, one of them bare text. The check uses childNodes
        // because children would leave out the text.
        div.innerHTML = "<p>1</p>text<span></span>";
        removeAllChildren(div);
        expect(div.childNodes.length).toBe(0);
    });
});

// Each row gives a name, a way to get the store and a reset. The store is passed as a function so
// that a test asks for the instance after the reset has run.
describe.each<[string, () => KeyValueStore, () => void]>([
    ["PersistentStore", () => PersistentStore.getInstance(), () => PersistentStore.reset()],
    ["AppLifetimeStore", () => AppLifetimeStore.getInstance(), () => AppLifetimeStore.reset()],
])("%s", (_name, store, reset) => {
    beforeEach(reset);

    it("reads the default for a missing key, null without one", async () => {
        // The default 0 is falsy and must still come back as 0, not as null.
        expect(await store().getItem("coins", 0)).toBe(0);
        expect(await store().getItem("coins")).toBeNull();
    });

    // The text "1" must return as a string, so a store that guesses types while reading would fail
    // here.
    it.each([["text", "1"], ["number", 42], ["record", { id: 3, locks: [true, false] }]])("keeps a %s with its type", async (_kind, value) => {
        await store().setItem("key", value);
        expect(await store().getItem("key")).toEqual(value);
    });

    it("completes operations in call order", async () => {
        const s = store();
        const order: string[] = [];
        // All four operations start before any has finished. The first read must see "a" although
        // a removal is already issued, and the last must see the removal and fall back to "gone".
        const done = [
            s.setItem("k", "a").then(() => order.push("set a")),
            s.getItem("k").then((v) => order.push(`get ${v}`)),
            s.removeItem("k").then(() => order.push("remove")),
            s.getItem("k", "gone").then((v) => order.push(`get ${v}`)),
        ];
        await Promise.all(done);
        expect(order).toEqual(["set a", "get a", "remove", "get gone"]);
    });
});

describe("ServerClient", () => {
    let fetchMock: ReturnType<typeof vi.fn>;
    const client = () => ServerClient.getInstance();

    beforeEach(() => {
        ServerClient.reset();
        client().setBasePath("https://example.test/api/v1/");
        // Each call builds a new Response, because a body can be read only once.
        fetchMock = vi.fn(async () => new Response(JSON.stringify({ ok: true })));
        vi.stubGlobal("fetch", fetchMock);
    });
    afterEach(() => vi.unstubAllGlobals());

    it.each([["sync"], ["/sync"], ["//sync"]])("puts %j under the base path", (path) => {
        expect(client().url(path)).toBe("https://example.test/api/v1/sync");
    });

    it("builds the query string in key order, JSON for objects, URL-encoded", async () => {
        // The offset 0 must not be dropped as an empty value, and the space is encoded as %20, not
        // as a plus sign.
        await client().get("sync", { queries: [{ model: "LevelData" }], offset: 0, text: "a&b c" });
        expect(fetchMock.mock.calls[0][0]).toBe(
            "https://example.test/api/v1/sync?queries=%5B%7B%22model%22%3A%22LevelData%22%7D%5D&offset=0&text=a%26b%20c",
        );
    });

    it("posts JSON with the default headers; an empty value removes a header", async () => {
        client().setHeader("Authorization", "Bearer t");
        await client().post("/user/login", { email: "a@b.c" });
        client().setHeader("Authorization", "");
        await client().post("user/login", {});
        // The first call's headers are read after Authorization was removed. They must still
        // contain it, so a request may not share a header object that a later setHeader changes.
        const [firstUrl, first] = fetchMock.mock.calls[0];
        expect(firstUrl).toBe("https://example.test/api/v1/user/login");
        expect(first.method).toBe("POST");
        expect(first.body).toBe(JSON.stringify({ email: "a@b.c" }));
        expect(first.headers).toMatchObject({ Authorization: "Bearer t", "Content-Type": "application/json" });
        expect(fetchMock.mock.calls[1][1].headers).not.toHaveProperty("Authorization");
    });

    it.each<[string, () => Promise<Response>, RegExp, string | null]>([
        ["a network failure", async () => Promise.reject(new TypeError("Failed to fetch")), /"sync" failed: no connection/, null],
        ["an HTTP error", async () => new Response("{}", { status: 500, statusText: "Server Error" }), /"sync" failed: HTTP 500/, null],
        ["an HTTP error with the server's message", async () => new Response('{"success":false,"message":"try later"}', { status: 503 }), /"sync" failed: HTTP 503/, "try later"],
        ["a reply that is not JSON", async () => new Response("<html>"), /"sync" failed: the reply is not JSON/, null],
    ])("fails with the path and the reason on %s", async (_case, reply, message, serverMessage) => {
        fetchMock.mockImplementation(reply);
        // One request serves all three expectations, since a rejected promise can be examined
        // repeatedly.
        const failure = client().get("sync");
        await expect(failure).rejects.toBeInstanceOf(ServerError);
        await expect(failure).rejects.toThrow(message);
        await expect(failure).rejects.toMatchObject({ serverMessage });
    });

    it("reports going offline and online", () => {
        const seen: boolean[] = [];
        client().onConnectionChange((online) => seen.push(online));
        window.dispatchEvent(new Event("offline"));
        window.dispatchEvent(new Event("online"));
        expect(seen).toEqual([false, true]);
    });
});
