// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { Helper } from "../../src/client/framework/Helper";
import { Device } from "../../src/platform/device/Device";

// The "not" checks are no plain negations of their counterparts: isNull and isNotNull are both
// true without arguments and both false for 1 and null. With several arguments each of them speaks
// about all arguments, just like isAllNull and isAllNotNull. 0, false and empty text are values,
// not missing ones.
describe("missing values", () => {
    type Check = "isNull" | "isAllNull" | "isAtLeastOneNull" | "isNotNull" | "isAllNotNull" | "isAtLeastOneNotNull";
    // Columns: arguments, then isNull, isAllNull, isAtLeastOneNull, isNotNull, isAllNotNull, isAtLeastOneNotNull.
    const cases: [string, unknown[], boolean[]][] = [
        ["no argument", [], [true, true, false, true, true, false]],
        ["null", [null], [true, true, true, false, false, false]],
        ["undefined", [undefined], [true, true, true, false, false, false]],
        ["0", [0], [false, false, false, true, true, true]],
        ["false", [false], [false, false, false, true, true, true]],
        ["empty text", [""], [false, false, false, true, true, true]],
        ["1 and null", [1, null], [false, false, true, false, false, true]],
        ["null and undefined", [null, undefined], [true, true, true, false, false, false]],
        ["0 and ''", [0, ""], [false, false, false, true, true, true]],
    ];
    // The results are compared by position, so this order must match the columns of the rows
    // above.
    const checks: Check[] = ["isNull", "isAllNull", "isAtLeastOneNull", "isNotNull", "isAllNotNull", "isAtLeastOneNotNull"];

    it.each(cases)("%s", (_name, args, expected) => {
        expect(checks.map((check) => Helper[check](...args))).toEqual(expected);
    });
});

// The first argument that is neither null nor undefined is returned. 0, false and "" count as
// found, so a test for truthiness would break these rows. When nothing is found the result is
// null, even if the arguments were undefined.
describe("nonNull", () => {
    it.each<[unknown[], unknown]>([
        [[null, 0, 5], 0],
        [[undefined, false], false],
        [[], null],
        [[null, undefined], null],
        [["", "x"], ""],
        [[undefined, null, "last"], "last"],
        [[{ a: 1 }], { a: 1 }],
    ])("nonNull(%j) is %j", (args, expected) => {
        expect(Helper.nonNull(...args)).toEqual(expected);
    });
});

describe("isSet", () => {
    // Holds falsy values that are present (b, flag) beside nulls that count as missing (c, list
    // position 0).
    const record = { a: { b: 0, c: null }, list: [null, "x"], flag: false };
    it.each<[string, unknown, (string | number)[], boolean]>([
        ["0 at the end of the chain", record, ["a", "b"], true],
        ["null at the end of the chain", record, ["a", "c"], false],
        ["missing key", record, ["a", "d"], false],
        ["chain through a missing value", record, ["x", "y", "z"], false],
        ["key a holding null", { a: null }, ["a"], false],
        ["false is present", record, ["flag"], true],
        ["list positions", record, ["list", 1], true],
        ["null list entry", record, ["list", 0], false],
        ["no key, record present", record, [], true],
        ["no key, record null", null, [], false],
        ["no key, record undefined", undefined, [], false],
        ["record null with keys", null, ["a"], false],
        ["primitive has no such key", 5, ["a"], false],
    ])("%s", (_name, value, keys, expected) => {
        // The keys are walked one after the other, so "a", "b" asks for record.a.b. A missing link
        // on the way gives false instead of an error, and without keys the value itself is asked.
        expect(Helper.isSet(value, ...keys)).toBe(expected);
    });
});

describe("empty and notEmpty", () => {
    // Text counts as empty when nothing but white space is in it. Values of other kinds are empty
    // just when they are null or undefined, so an empty list or record is not.
    it.each<[unknown, boolean]>([
        [null, true],
        [undefined, true],
        ["", true],
        ["   ", true],
        ["\t\n ", true],
        [" a ", false],
        [0, false],
        [false, false],
        [[], false],
        [{}, false],
    ])("empty(%j) is %s", (value, expected) => {
        expect(Helper.empty(value)).toBe(expected);
        expect(Helper.notEmpty(value)).toBe(!expected);
    });
});

describe("padZero", () => {
    // The width decides how many copies of the fill are put in front, one for each missing
    // character: 5 at width 3 lacks two, so "ab" gives "abab5", which is longer than the width.
    // Text that is already wide enough is not cut, and a width of null or undefined adds nothing.
    it.each<[unknown, number | null | undefined, string | null | undefined, string]>([
        [7, 3, undefined, "007"],
        [1234, 3, undefined, "1234"],
        [5, undefined, undefined, "5"],
        [5, null, null, "5"],
        [5, 3, "ab", "abab5"],
        [42, 2, undefined, "42"],
        ["x", 4, " ", "   x"],
        [0, 2, undefined, "00"],
    ])("padZero(%j, %j, %j) is %j", (n, width, fill, expected) => {
        expect(Helper.padZero(n, width, fill)).toBe(expected);
    });
});

describe("deepEqual", () => {
    // Held in a constant because callables are equal by identity: the same one passes, while
    // another with the same body does not.
    const fn = () => 1;
    // Lists and records are compared by their keys and values, not by their kind, so [1, 2] equals
    // { 0: 1, 1: 2 } and [] equals {}. The keys themselves count too: { a: undefined } has one key
    // and {} has none. Primitives follow strict equality, which makes NaN differ from itself and 1
    // from "1".
    it.each<[string, unknown, unknown, boolean]>([
        ["same keys in another order", { a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
        ["nested records", { a: { b: { c: "x" } } }, { a: { b: { c: "x" } } }, true],
        ["one more key", { a: 1 }, { a: 1, b: 2 }, false],
        ["one key less", { a: 1, b: 2 }, { a: 1 }, false],
        ["different value", { a: 1 }, { a: 2 }, false],
        ["null and empty record", null, {}, false],
        ["empty record and null", {}, null, false],
        ["null and null", null, null, true],
        ["undefined and undefined", undefined, undefined, true],
        ["null and undefined", null, undefined, false],
        ["list and matching record", [1, 2], { 0: 1, 1: 2 }, true],
        ["lists in another order", [1, 2], [2, 1], false],
        ["lists of different lengths", [1, 2], [1, 2, 3], false],
        ["NaN and NaN", NaN, NaN, false],
        ["number and text", 1, "1", false],
        ["record and primitive", { a: 1 }, 1, false],
        ["same callable", fn, fn, true],
        ["different callables", fn, () => 1, false],
        ["empty list and empty record", [], {}, true],
        ["undefined value and missing key", { a: undefined }, {}, false],
    ])("%s", (_name, a, b, expected) => {
        expect(Helper.deepEqual(a, b)).toBe(expected);
    });
});

describe("htmlspecialcharsDecode", () => {
    // Each entity is decoded once: "&amp;lt;" gives "&lt;", and the result is not read again, so
    // text that was escaped twice loses one level only. The longest entries, such as "&#8217;",
    // have five characters between "&" and ";". Values that are not text come back as they are.
    it.each<[string, unknown, unknown]>([
        ["word in quotes", "&quot;Wort&quot;", '"Wort"'],
        ["every table entry", "&amp;&#038;&lt;&gt;&quot;&#039;&#8217;&#8216;&#8211;&#8212;&#8230;&#8221;", "&&<>\"'\u2019\u2018\u2013\u2014\u2026\u201D"],
        ["no second pass", "&amp;lt;", "&lt;"],
        ["one character between is no match", "&a;", "&a;"],
        ["more than five characters is no match", "&abcdef;", "&abcdef;"],
        ["unknown entity stays", "&nbsp;&#8220;", "&nbsp;&#8220;"],
        ["text around entities", "a &lt;b&gt; c", "a <b> c"],
        ["number unchanged", 42, 42],
        ["null unchanged", null, null],
        ["undefined unchanged", undefined, undefined],
    ])("%s", (_name, input, expected) => {
        expect(Helper.htmlspecialcharsDecode(input)).toEqual(expected);
    });
});

describe("toSnakeCase", () => {
    // Each capital from A to Z becomes an underscore and its small letter, without an underscore
    // at the very start: "ABC" gives "a_b_c". "Ä" lies outside that range and stays, so in
    // "ÄpfelBaum2" just the B changes.
    it.each([
        ["LevelData", "level_data"],
        ["levelDataId", "level_data_id"],
        ["lastSyncDates", "last_sync_dates"],
        ["ABC", "a_b_c"],
        ["LevelPlayed", "level_played"],
        ["already_snake", "already_snake"],
        ["ÄpfelBaum2", "Äpfel_baum2"],
        ["", ""],
    ])("%s -> %s", (input, expected) => {
        expect(Helper.toSnakeCase(input)).toBe(expected);
    });
});

describe("records and lists", () => {
    it("arrayToObject keys by the function, a later element winning", () => {
        // Two elements share the id 1; the one with "c" comes later and replaces the one with "a".
        const list = [{ id: 1, n: "a" }, { id: 2, n: "b" }, { id: 1, n: "c" }];
        expect(Helper.arrayToObject(list, (e) => e.id)).toEqual({ 1: { id: 1, n: "c" }, 2: { id: 2, n: "b" } });
    });

    it("invertKeyValues lets the later key win", () => {
        // Both a and c hold "x", so their entries meet under one key and c, visited last, stays.
        expect(Helper.invertKeyValues({ a: "x", b: "y", c: "x" })).toEqual({ x: "c", y: "b" });
    });

    it("objectForEach and toArray walk whole-number keys first, then insertion order", () => {
        // The language lists whole-number keys in rising order before the others, so 2 and 10 come
        // first although they were added later; b and a keep the order in which they were added.
        const record: Record<string, string> = { b: "B", 10: "ten", a: "A", 2: "two" };
        const seen: [string, string][] = [];
        Helper.objectForEach(record, (value, key, whole) => {
            expect(whole).toBe(record);
            seen.push([key, value]);
        });
        expect(seen).toEqual([["2", "two"], ["10", "ten"], ["b", "B"], ["a", "A"]]);
        expect(Helper.toArray(record)).toEqual(["two", "ten", "B", "A"]);
    });

    it("cloneJson makes a deep copy", () => {
        const value = { a: [1, { b: 2 }] };
        const copy = Helper.cloneJson(value);
        expect(copy).toEqual(value);
        // Equality alone would also hold for a shallow copy; the inner list must be another
        // object.
        expect(copy.a).not.toBe(value.a);
    });

    it("formDataFromObject has one entry per key", () => {
        const data = Helper.formDataFromObject({ name: "Anna", age: 7 });
        // Form data holds text, so the number 7 comes back as "7".
        expect([...data.entries()]).toEqual([["name", "Anna"], ["age", "7"]]);
    });
});

describe("shuffleArray", () => {
    // Each row is a list of arguments, hence the extra brackets: the test receives [] and [1].
    it.each([[[]], [[1]]])("returns %j unchanged", (list) => {
        // The shuffle works on the list itself, so the comparison needs a copy taken before it.
        const copy = [...list];
        expect(Helper.shuffleArray(list)).toBe(list);
        expect(list).toEqual(copy);
    });

    it("shuffles in place, keeping the elements", () => {
        const list = [1, 2, 3, 4, 5, 6];
        expect(Helper.shuffleArray(list)).toBe(list);
        // Sorts a copy by text, which equals the order by number as long as the elements have one
        // digit.
        expect([...list].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    });

    it("swaps from the end with j = floor(r * i)", () => {
        // r just below 1 always picks j = i - 1, so nothing moves.
        vi.spyOn(Math, "random").mockReturnValue(0.999999);
        expect(Helper.shuffleArray([1, 2, 3, 4])).toEqual([1, 2, 3, 4]);
        // r = 0 always picks j = 0: each position from the end swaps with the first.
        vi.spyOn(Math, "random").mockReturnValue(0);
        // Traced: [1,2,3,4] becomes [4,2,3,1], then [3,2,4,1], then [2,3,4,1].
        expect(Helper.shuffleArray([1, 2, 3, 4])).toEqual([2, 3, 4, 1]);
    });
});

describe("texts and addresses", () => {
    it("escapeRegExp makes every special character literal", () => {
        // Raw text keeps the backslash before "o" as a character of its own, so it is tested too.
        const text = String.raw`a.b*c+d?e^f$g{h}i(j)k|l[m]n\o`;
        // The anchors demand that the pattern matches the whole text, which fails if one of the
        // characters keeps its special meaning.
        expect(new RegExp(`^${Helper.escapeRegExp(text)}$`).test(text)).toBe(true);
        expect(Helper.escapeRegExp("a-b/c")).toBe("a-b/c");
    });

    // The text is trimmed first, and a bare "data:" without content counts as empty as well.
    it.each<[string | null | undefined, boolean]>([
        [null, true],
        [undefined, true],
        ["", true],
        ["  ", true],
        [" data: ", true],
        ["data:image/png;base64,AAAA", false],
        ["img/logo.png", false],
    ])("imageUrlIsEmpty(%j) is %s", (address, expected) => {
        expect(Helper.imageUrlIsEmpty(address)).toBe(expected);
    });
});

describe("isMobileApp", () => {
    // The platform is held by Device and not by the test, so without this "ios" would still be set
    // for whatever runs next.
    afterEach(() => Device.setPlatformForTests(null));

    it.each([
        [null, false],
        ["android", true],
        ["ios", true],
    ])("platform %s gives %s", (platform, expected) => {
        Device.setPlatformForTests(platform);
        expect(Helper.isMobileApp()).toBe(expected);
    });
});
