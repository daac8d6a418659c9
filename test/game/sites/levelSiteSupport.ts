// The game screen on a fresh page, over a real in-memory database and a fake audio output.
import { MemoryImageStore } from "../../memoryImageStore";
import { vi } from "vitest";
import type { FerrowClientDb } from "../../../src/client/data/FerrowClientDb";
import { ScaleHelper } from "../../../src/client/framework/ScaleHelper";
import { SoundManager } from "../../../src/client/framework/SoundManager";
import { boardCellPixels } from "../../../src/client/game/puzzle/boardSteps";
import { ToastManager } from "../../../src/client/framework/ToastManager";
import type { ParentSegment } from "../../../src/client/game/puzzle/ParentSegment";
import { LevelDownload } from "../../../src/client/game/sites/levelDownload";
import { LevelSite } from "../../../src/client/game/sites/LevelSite";
import { resetProgressStore } from "../../../src/client/game/sites/playerState";
import { resetWinLedger } from "../../../src/client/game/sites/winLedger";
import { Navbar } from "../../../src/platform/app/Navbar";
import { SiteManager } from "../../../src/platform/app/SiteManager";
import { setAudioContextFactory } from "../../../src/platform/audio";
import { ServerClient } from "../../../src/platform/server/ServerClient";
import { PersistentStore } from "../../../src/platform/storage/PersistentStore";
import { Translator } from "../../../src/platform/translator/Translator";
import de from "../../../translations/game/de.json";
import en from "../../../translations/game/en.json";
import { closeDatabase, openDatabase } from "../../data/testDatabase";
import { FakeAudioContext } from "../../framework/fakeAudioContext";

export type TestLevel = { id: number; words: string[]; positions: number[]; renderer?: number; difficulty?: number };

/** Two words of six letters; each block shows two letters of both words. GARDEN comes first. */
export const GARDEN: TestLevel = { id: 1, words: ["GARTEN", "BLUMEN"], positions: [1, 0, 0] };
export const HOUSES: TestLevel = { id: 2, words: ["HAUSER", "STRAND"], positions: [0, 2, 0], difficulty: 2 };

export type Harness = {
    database: FerrowClientDb;
    audio: FakeAudioContext;
    store: ReturnType<typeof PersistentStore.getInstance>;
    siteManager: SiteManager;
    /** Where the database's image is saved; its switch refuses the saves. */
    images: MemoryImageStore;
};

/**
 * A host page with the toast container and the screen area, fresh singletons and an empty database.
 * The database opens on real timers; the test runs on fake ones from then on.
 */
export async function setUpGameScreen(): Promise<Harness> {
    document.body.className = "";
    document.body.innerHTML =
        '<div id="toast-container"><div class="toast toast-template" style="opacity: 0"><span class="message"></span></div></div>' +
        '<div id="site"><div class="loading-overlay"><div class="loading-spinner"></div></div></div>';
    PersistentStore.reset();
    SiteManager.reset();
    ToastManager.reset();
    SoundManager.reset();
    ServerClient.reset();
    LevelDownload.reset();
    resetWinLedger();
    resetProgressStore();
    Navbar.defaultActions = [];
    Translator.reset();
    Translator.addTables({ de, en });
    Translator.init({ fallbackLanguage: "de", markUntranslatedTranslations: false, language: "de" });

    const audio = new FakeAudioContext();
    setAudioContextFactory(() => audio.asAudioContext());
    // every packaged sound "lasts" one second for the fake decoder
    vi.stubGlobal("fetch", vi.fn(async () => new Response("1")));

    const images = new MemoryImageStore();
    const database = await openDatabase(images);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    return { database, audio, store: PersistentStore.getInstance(), siteManager: SiteManager.getInstance(), images };
}

export async function tearDownGameScreen(harness: Harness): Promise<void> {
    vi.useRealTimers();
    SoundManager.reset();
    setAudioContextFactory(null);
    vi.unstubAllGlobals();
    await closeDatabase(harness.database);
}

export async function addLevels(database: FerrowClientDb, ...levels: TestLevel[]): Promise<void> {
    for (const level of levels) {
        await database.rawQuery(
            "INSERT INTO level_data (id, createdAt, updatedAt, version, deleted, words, positions, renderer, lang, difficulty) VALUES (?, ?, ?, 1, 0, ?, ?, ?, 1, ?)",
            [level.id, "2024-01-01", "2024-01-01", JSON.stringify(level.words), JSON.stringify(level.positions), level.renderer ?? 20, level.difficulty ?? 1],
        );
    }
}

/** Lets timers up to `ms` from now and every promise reaction on the way run. */
export function pass(ms = 0): Promise<void> {
    return vi.advanceTimersByTimeAsync(ms) as unknown as Promise<void>;
}

/** Runs fake time until the operation settles (database work takes real turns of the event loop). */
export async function runUntilSettled<T>(operation: Promise<T>, maxMs = 10_000): Promise<T> {
    let settled = false;
    operation.then(
        () => (settled = true),
        () => (settled = true),
    );
    for (let waited = 0; !settled && waited < maxMs; waited += 10) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        await pass(10);
    }
    return operation;
}

/** Runs fake time, with real turns for the database, until the condition holds. */
export async function runUntil(condition: () => boolean, maxMs = 10_000): Promise<void> {
    for (let waited = 0; !condition(); waited += 10) {
        if (waited >= maxMs) throw new Error(`condition not met within ${maxMs} ms`);
        await new Promise<void>((resolve) => setImmediate(resolve));
        await pass(10);
    }
}

/** Lets pending database work finish without moving the clock much. */
export async function flush(rounds = 20): Promise<void> {
    for (let i = 0; i < rounds; i++) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        await pass(0);
    }
}

export async function startGameScreen(harness: Harness): Promise<LevelSite> {
    const site = await runUntilSettled(harness.siteManager.startSite(LevelSite));
    await flush();
    return site as LevelSite;
}

export function navItem(site: LevelSite, liClass: string): HTMLElement {
    const item = site.findBy(`li.${liClass}`);
    if (!item) throw new Error(`no navigation entry .${liClass}`);
    return item;
}

export function coinEntry(site: LevelSite): string {
    return navItem(site, "coin-counter").textContent ?? "";
}

/** The texts of the toasts on the page. */
export function toastTexts(): string[] {
    return [...document.querySelectorAll("#toast-container .toast:not(.toast-template) .message")].map((message) => message.textContent ?? "");
}

/** From now on every save lands but is answered only once the returned function is called, as by a slow saving worker. */
export function holdSaveAnswers(harness: Harness): () => void {
    let answer!: () => void;
    harness.images.answerHeld = new Promise<void>((resolve) => (answer = resolve));
    return () => {
        harness.images.answerHeld = null;
        answer();
    };
}

export function pressContinue(site: LevelSite): void {
    (site.findBy("#continue-button") as HTMLElement).click();
}

export function pressHelp(site: LevelSite): void {
    navItem(site, "help-action").click();
}

/** Turns every block of the board clockwise until it stands upright, each turn through the board's own turn. */
export async function solve(site: LevelSite): Promise<void> {
    const level = site.level!;
    for (const block of level.getRotatableSegments() as ParentSegment[]) {
        while (block.rotation % 360 !== 0 && !level.getHasWon()) {
            void block.rotate();
            await pass(260);
        }
    }
    await flush();
}

export async function savedBoard(harness: Harness): Promise<{ id: number; rotations: number[]; locks: boolean[] } | null> {
    const text = await harness.store.getItem<string>("currentLevel");
    return text === null ? null : JSON.parse(text);
}

/** Letter cells of the stand-in boards: as many across and down as the widest sample board needs. */
const BOARD_CELLS = { across: 12, down: 8 };

/**
 * A stand-in layout for the game screen's boards, as the style sheet lays them out: the board row is
 * `width` x `height` px, and a board, shown or waiting, measures its letter cells of 1.5 em rounded to
 * whole pixels, with a border of 2 px.
 */
export function layOutBoards(site: LevelSite, width: number, height: number): void {
    const row = site.findBy(".level-container")!;
    row.style.width = `${width}px`;
    row.style.height = `${height}px`;
    const extent = (element: HTMLElement, cells: number) => {
        if (element.id !== "level" && !element.classList.contains("board-in-waiting")) return 0;
        return cells * Math.floor(1.5 * (parseFloat(element.style.fontSize) || 16) + 0.5) + 2;
    };
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
        return extent(this, BOARD_CELLS.across);
    });
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
        return extent(this, BOARD_CELLS.down);
    });
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
        return new DOMRect(0, 0, extent(this, BOARD_CELLS.across), extent(this, BOARD_CELLS.down));
    });
}

/** The font size that a fit of the board on show in its place gives, the board left as it is. */
export async function fittedSize(site: LevelSite): Promise<number> {
    const board = site.findBy("#level")!;
    const size = new ScaleHelper()._getNewFontSize(1, board, board.parentElement!, false, false, 1, 1.5 * site.level!.words[0].length, false, boardCellPixels);
    await pass(100);
    return size;
}
