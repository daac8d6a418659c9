import { vi } from "vitest";

export type PushRequest = { url: string; body: any };
type Answer = (body: any) => [number, unknown];

/** Stubs fetch with a server that records every request and answers it with `answer`'s status and body. */
export function fakePushServer(answer: Answer): PushRequest[] {
    const requests: PushRequest[] = [];
    vi.stubGlobal(
        "fetch",
        vi.fn(async (url: string, init: RequestInit) => {
            const body = JSON.parse(String(init.body));
            requests.push({ url, body });
            const [status, reply] = answer(body);
            return new Response(JSON.stringify(reply), { status });
        }),
    );
    return requests;
}

/** Answers with the given replies (a status, then the body) in turn, then with an empty record. */
export function inTurn(...replies: [number, unknown][]): Answer {
    return () => replies.shift() ?? [200, {}];
}
