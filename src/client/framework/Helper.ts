import { Device } from "../../platform/device/Device";
import { deepCopy, randomInt } from "../../platform/util";

/** A pending result that carries its own settling operations; the first settling counts. */
export type PromiseWithResolve<T = unknown> = Promise<T> & {
    resolve: (value: T | PromiseLike<T>) => void;
    reject: (reason?: unknown) => void;
};

type Composite = Record<string, unknown> | unknown[];

const ENTITIES: Record<string, string> = {
    "&amp;": "&",
    "&#038;": "&",
    "&lt;": "<",
    "&gt;": ">",
    "&quot;": '"',
    "&#039;": "'",
    "&#8217;": "\u2019",
    "&#8216;": "\u2018",
    "&#8211;": "\u2013",
    "&#8212;": "\u2014",
    "&#8230;": "\u2026",
    "&#8221;": "\u201D",
};
const ENTITY_PATTERN = /&[A-Za-z0-9_#]{2,5};/g;
const REGEXP_SPECIALS = /[.*+?^${}()|[\]\\]/g;

function missing(value: unknown): value is null | undefined {
    return value === null || value === undefined;
}

function isComposite(value: unknown): value is Composite {
    return typeof value === "object" && value !== null;
}

/**
 * Static helpers used across the app. A value is missing when it is null or undefined;
 * 0, false and "" are present values.
 */
export class Helper {
    private constructor() {}

    static isNull(...values: unknown[]): boolean {
        return Helper.isAllNull(...values);
    }

    static isAllNull(...values: unknown[]): boolean {
        return values.every(missing);
    }

    static isAtLeastOneNull(...values: unknown[]): boolean {
        return values.some(missing);
    }

    static isNotNull(...values: unknown[]): boolean {
        return Helper.isAllNotNull(...values);
    }

    static isAllNotNull(...values: unknown[]): boolean {
        return values.every((value) => !missing(value));
    }

    static isAtLeastOneNotNull(...values: unknown[]): boolean {
        return values.some((value) => !missing(value));
    }

    /** The first present argument, or null: `nonNull(option, earlierValue, fallback)`. */
    static nonNull<T extends unknown[]>(...values: T): NonNullable<T[number]> | null {
        for (const value of values) {
            if (!missing(value)) return value as NonNullable<T[number]>;
        }
        return null;
    }

    /** True when the chain of keys leads step by step to a present value. */
    static isSet(record: unknown, ...keys: (string | number)[]): boolean {
        if (missing(record)) return false;
        if (keys.length === 0) return true;
        const [first, ...rest] = keys;
        return Helper.isSet((record as Record<string | number, unknown>)[first], ...rest);
    }

    static empty(value: unknown): boolean {
        return missing(value) || (typeof value === "string" && value.trim() === "");
    }

    static notEmpty(value: unknown): boolean {
        return !Helper.empty(value);
    }

    /** Maps each element by its key; a later element with the same key replaces the earlier one. */
    static arrayToObject<T>(list: T[], keyFunction: (element: T) => string | number): Record<string, T> {
        const result: Record<string, T> = {};
        for (const element of list) result[keyFunction(element)] = element;
        return result;
    }

    static cloneJson<T>(value: T): T {
        return deepCopy(value);
    }

    static formDataFromObject(record: Record<string, unknown>): FormData {
        const data = new FormData();
        for (const [name, value] of Object.entries(record)) {
            data.set(name, value instanceof Blob ? value : String(value));
        }
        return data;
    }

    /** Fisher-Yates from the end, in place. */
    static shuffleArray<T>(list: T[]): T[] {
        let i = list.length;
        while (i !== 0) {
            const j = randomInt(i - 1);
            i--;
            [list[i], list[j]] = [list[j], list[i]];
        }
        return list;
    }

    /** A fill of several characters is repeated whole, so the result may exceed the width. */
    static padZero(n: unknown, width?: number | null, fill?: string | null): string {
        const text = String(n);
        const targetWidth = Helper.nonNull(width, 1) as number;
        const filler = Helper.nonNull(fill, "0") as string;
        if (text.length >= targetWidth) return text;
        return filler.repeat(targetWidth - text.length) + text;
    }

    /** Structural equality; a list equals a record with the same position keys and values. */
    static deepEqual(a: unknown, b: unknown): boolean {
        if (a === b) return true;
        if (a === null || b === null) return false;
        if (!isComposite(a) || !isComposite(b)) return false;
        const remaining = new Set(Object.keys(b));
        for (const key of Object.keys(a)) {
            if (!remaining.delete(key)) return false;
            const valueA = (a as Record<string, unknown>)[key];
            const valueB = (b as Record<string, unknown>)[key];
            if (!Helper.deepEqual(valueA, valueB)) return false;
        }
        return remaining.size === 0;
    }

    /** Decodes the known markup entities in one pass; unknown entities and non-texts stay as they are. */
    static htmlspecialcharsDecode<T>(text: T): T {
        if (typeof text !== "string") return text;
        return text.replace(ENTITY_PATTERN, (entity) => ENTITIES[entity] ?? entity) as T;
    }

    /** When two keys share a value, the later key wins. */
    static invertKeyValues(record: Record<string, unknown>): Record<string, string> {
        const result: Record<string, string> = {};
        for (const key of Object.keys(record)) result[String(record[key])] = key;
        return result;
    }

    /**
     * Calls the callback for each element and completes with their results in index order.
     * Sequential by default: each result is awaited before the next call. In parallel every
     * callback is started before any result is awaited.
     */
    static async asyncForEach<T, R>(
        list: T[],
        callback: (element: T, index: number, list: T[]) => R | PromiseLike<R>,
        parallel?: boolean | null,
    ): Promise<Awaited<R>[]> {
        const results: Awaited<R>[] = [];
        if (!(Helper.nonNull(parallel, false) as boolean)) {
            for (let i = 0; i < list.length; i++) {
                results.push(await callback(list[i], i, list));
            }
            return results;
        }
        const pending: Promise<Awaited<R>>[] = [];
        for (let i = 0; i < list.length; i++) {
            try {
                pending.push(Promise.resolve(callback(list[i], i, list)));
            } catch (error) {
                // The ones already started keep running; their failures are no longer anyone's concern.
                for (const started of pending) started.catch(() => undefined);
                throw error;
            }
        }
        return Promise.all(pending);
    }

    static escapeRegExp(text: string): string {
        return text.replace(REGEXP_SPECIALS, "\\$&");
    }

    static objectForEach<T>(record: Record<string, T>, callback: (value: T, key: string, record: Record<string, T>) => unknown): void {
        for (const key of Object.keys(record)) callback(record[key], key, record);
    }

    static toArray<T>(record: Record<string, T>): T[] {
        return Object.keys(record).map((key) => record[key]);
    }

    static imageUrlIsEmpty(address: string | null | undefined): boolean {
        return missing(address) || address.trim() === "" || address.trim() === "data:";
    }

    static newPromiseWithResolve<T = unknown>(): PromiseWithResolve<T> {
        let resolve!: PromiseWithResolve<T>["resolve"];
        let reject!: PromiseWithResolve<T>["reject"];
        const promise = new Promise<T>((res, rej) => {
            resolve = res;
            reject = rej;
        }) as PromiseWithResolve<T>;
        promise.resolve = resolve;
        promise.reject = reject;
        return promise;
    }

    static isMobileApp(): boolean {
        return Device.getPlatform() !== "browser";
    }

    /** levelDataId -> level_data_id; a capital at the start loses no underscore. */
    static toSnakeCase(text: string): string {
        return text.replace(/[A-Z]/g, (capital, position: number) => (position === 0 ? "" : "_") + capital.toLowerCase());
    }

    static wait<T = undefined>(milliseconds: number, result?: T): Promise<T> {
        return new Promise((resolve) => setTimeout(() => resolve(result as T), milliseconds));
    }

    /**
     * The first of the pending operation and the time limit. At the limit it completes with
     * the time-out result (null included), or fails without a reason when none was passed.
     */
    static timeout<T, U = never>(milliseconds: number, pending: T | PromiseLike<T>, timeoutResult?: U): Promise<T | U> {
        const limit = Helper.wait(milliseconds).then(() => {
            if (timeoutResult === undefined) return Promise.reject();
            return timeoutResult;
        });
        return Promise.race([Promise.resolve(pending), limit]);
    }
}
