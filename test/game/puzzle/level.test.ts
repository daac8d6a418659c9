import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CURRENT_LEVEL_KEY, Level } from "../../../src/client/game/puzzle/Level";
import type { ParentSegment } from "../../../src/client/game/puzzle/ParentSegment";
import { FourWordsLevel8 } from "../../../src/client/game/puzzle/FourWordsLevel";
import { RowLevel } from "../../../src/client/game/puzzle/RowLevel";
import { PersistentStore } from "../../../src/platform/storage/PersistentStore";
import { randomInt } from "../../../src/platform/util";
import { block, board, makeTemplates, tap } from "./support";

vi.mock("../../../src/platform/util", async (importOriginal) => ({
    ...(await importOriginal<typeof import("../../../src/platform/util")>()),
    randomInt: vi.fn(() => 0),
}));

beforeEach(() => {
    document.body.innerHTML = "";
    PersistentStore.reset();
    vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** A board of two 8-letter blocks per word pair: letters rendered and in the page. */
function fourWordLevel(rotations: number[] | null = null): Level {
    const level = new FourWordsLevel8(makeTemplates());
    level.setId(42);
    level.setWords(["abcdefgh", "ijklmnop", "qrstuvwx", "yzäöüßAB"]);
    level.setStartRotations(rotations);
    level.createSegments();
    level.getRootSegment()!._updateElement();
    document.body.appendChild(level.getRootSegment()!.getElement());
    return level;
}

async function storedRecord(): Promise<unknown> {
    return PersistentStore.getInstance().getItem(CURRENT_LEVEL_KEY);
}

describe("words and tree", () => {
    it("upper-cases words and keeps ß one letter, as ẞ", () => {
        const level = new RowLevel(makeTemplates(), 6);
        level.setWords(["straße", "Füße12"]);
        level.createSegments();
        expect(level.words).toEqual(["STRAẞE", "FÜẞE12"]);
        expect(level.getLeafSegments()).toHaveLength(12);
    });

    it("lists the leaves of a two-word board two letters of each word at a time", () => {
        const level = new RowLevel(makeTemplates(), 4);
        level.setWords(["abcd", "efgh"]);
        level.createSegments();
        expect(level.getLeafSegments().map((leaf) => leaf.leaf).join("")).toBe("ABEFCDGH");
    });

    it("applies the start rotations when the root is set, and lists the turnable blocks in pre-order", () => {
        const level = fourWordLevel([90, 0, 180, 0, 0, 270]);
        const root = level.getRootSegment()!;
        expect(level.getCurrentRotations()).toEqual([90, 0, 180, 0, 0, 270, 0, 0, 0, 0]);
        level.setLocks([true, false]);
        const expected = level.getRotatableSegments();
        expect(expected).toHaveLength(9);
        expect(expected[0]).toBe(root.children[0]);
        expect(expected).not.toContain(root);
        level.hasWon = true;
        expect(level.getRotatableSegments()).toEqual([]);
    });

    it("without a root: empty lists, no-op set-ups, and a clear error where a board is needed", () => {
        const level = new RowLevel(makeTemplates(), 6);
        level.setId(7);
        level.setWords(["short", "words"]);
        level.createSegments();
        expect(level.getRootSegment()).toBeNull();
        expect([level.getCurrentRotations(), level.getCurrentLocked(), level.getLeafSegments()]).toEqual([[], [], []]);
        level.setLocks([false]);
        level.applyRotations([90]);
        expect(() => level.checkHasWon()).toThrow("Level 7 has no board");
        expect(() => level.getRotatableSegments()).toThrow("Level 7 has no board");
        expect(() => level.renderBoard()).toThrow("Level 7 has no board");
    });

    it("refuses an absent lock list", () => {
        const level = fourWordLevel();
        expect(() => level.setLocks(undefined as unknown as boolean[])).toThrow(/lock list/);
    });
});

describe("board record and win check", () => {
    it("writes the board record as JSON text: id, rotations, locks in pre-order, one entry per block", async () => {
        const level = fourWordLevel([90, 0, 180]);
        level.setLocks([true, false]);
        await level.saveAsCurrentLevel();
        const text = await storedRecord();
        expect(text).toBe(
            '{"id":42,"rotations":[90,0,180,0,0,0,0,0,0,0],"locks":[true,false,true,true,true,true,true,true,true,true]}',
        );
    });

    it.each([
        { name: "an unsolved board with saving on writes the record", rotations: [90], save: true, won: false, written: true },
        { name: "an unsolved board with saving off writes nothing", rotations: [90], save: "yes", won: false, written: false },
        { name: "a solved board writes nothing and is won", rotations: [0], save: true, won: true, written: false },
    ])("$name", async ({ rotations, save, won, written }) => {
        const level = fourWordLevel(rotations);
        level.setSaveAsCurrentAfterCheckWon(save);
        expect(level.checkHasWon()).toBe(won);
        await vi.runAllTimersAsync();
        expect([level.getHasWon(), (await storedRecord()) !== null]).toEqual([won, written]);
    });

    it("settles the won notice after the winning turn's animation, and no block turns any more", async () => {
        const level = fourWordLevel([0, 270]);
        const big = level.getRootSegment()!.children[0] as ParentSegment;
        let won: boolean | null = null;
        void level.getWonPromise().then((value) => (won = value));
        tap((big.children[0] as ParentSegment).children[0]);
        expect(level.getHasWon()).toBe(true);
        await vi.advanceTimersByTimeAsync(249);
        expect(won).toBeNull();
        await vi.advanceTimersByTimeAsync(1);
        expect(won).toBe(true);
        await level.getRotatableSegments()[0]?.rotate();
        expect(level.getCurrentRotations().every((rotation) => rotation === 0)).toBe(true);
    });

    it("counts a board that is solved before any turn as won as soon as the check runs", async () => {
        const level = fourWordLevel();
        let won = false;
        void level.getWonPromise().then(() => (won = true));
        level.checkHasWon();
        await Promise.resolve();
        await Promise.resolve();
        expect(won).toBe(true);
    });
});

describe("idle hint", () => {
    const shaking = () => Array.from(document.querySelectorAll(".shake"));
    const random = vi.mocked(randomInt);

    /** Milliseconds until the next change of the shaking letters, up to a limit. */
    async function untilShakeChanges(limit = 60000): Promise<number> {
        const before = shaking().length;
        for (let elapsed = 1; elapsed <= limit; elapsed++) {
            await vi.advanceTimersByTimeAsync(1);
            if (shaking().length !== before) return elapsed;
        }
        return Infinity;
    }

    it.each([
        { name: "largest", pick: (max: number) => max, first: 30000, shake: 1000, next: 7000 },
        { name: "smallest", pick: () => 0, first: 25000, shake: 650, next: 5000 },
    ])("with the random parts at their $name: first shake, its length, the next shake", async ({ pick, first, shake, next }) => {
        random.mockImplementation(pick);
        const { level } = board([block("ABCD", 90), block("EFGH")]);
        tap(level.getRootSegment()!.children[0]);
        expect(await untilShakeChanges()).toBe(first);
        expect(shaking()).toHaveLength(1);
        expect(await untilShakeChanges()).toBe(shake);
        expect(await untilShakeChanges()).toBe(next - shake);
    });

    it("waits anew after each release, a release on a locked block too", async () => {
        random.mockReturnValue(0);
        const { level, root } = board([block("ABCD", 90), block("EFGH")]);
        const locked = root.children[1] as ParentSegment;
        locked.setIsRotatable(false);
        const listener = vi.fn();
        level.setSegmentClickedListener(listener);
        tap(root.children[0]);
        await vi.advanceTimersByTimeAsync(20000);
        tap(locked.children[0]);
        expect(listener).toHaveBeenLastCalledWith(locked);
        expect(await untilShakeChanges()).toBe(25000);
    });

    it("ends when the level is won: the pending timer shakes nothing and sets no other", async () => {
        random.mockReturnValue(0);
        const { level } = board([block("ABCD", 90), block("EFGH")]);
        tap(level.getRootSegment()!.children[0]);
        level.hasWon = true;
        await vi.advanceTimersByTimeAsync(25000);
        expect(shaking()).toEqual([]);
        expect(vi.getTimerCount()).toBe(0);
    });

    it("ends when the board has left the page", async () => {
        random.mockReturnValue(0);
        const { level, root } = board([block("ABCD", 90), block("EFGH")]);
        tap(root.children[0]);
        root.getElement().remove();
        await vi.advanceTimersByTimeAsync(25000);
        expect([shaking().length, vi.getTimerCount()]).toEqual([0, 0]);
        expect(level.getHasWon()).toBe(false);
    });
});
