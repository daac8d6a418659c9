import { ServerClient } from "../../platform/server/ServerClient";

/** A record push that the server refused; the message is the server's "errors". */
export class PushRefusedError extends Error {
    constructor(
        readonly path: string,
        message: string,
    ) {
        super(message);
        this.name = "PushRefusedError";
    }
}

function errorsText(errors: unknown): string {
    if (typeof errors === "string") return errors;
    return errors === undefined ? "the server refused the record" : JSON.stringify(errors);
}

export type ReplyShape = "record" | "list" | "any";

/**
 * Sends one push and checks its reply: "success" false is a refusal carrying "errors"; any other
 * reply is an acceptance. A save's reply is merged into the entity, so one that is not of the
 * expected shape is a refusal too; a deletion ("any") reads nothing more from its reply.
 */
export async function pushRecord(path: string, body: Record<string, unknown>, shape: ReplyShape): Promise<unknown> {
    const reply: unknown = await ServerClient.getInstance().post(path, body);
    const isObject = typeof reply === "object" && reply !== null;
    if (isObject && (reply as { success?: unknown }).success === false) {
        throw new PushRefusedError(path, errorsText((reply as { errors?: unknown }).errors));
    }
    const fits = shape === "list" ? Array.isArray(reply) : shape === "record" ? isObject && !Array.isArray(reply) : true;
    if (!fits) throw new PushRefusedError(path, `the server's reply to "${path}" is not a ${shape === "list" ? "list of records" : "record"}: ${JSON.stringify(reply)}`);
    return reply;
}
