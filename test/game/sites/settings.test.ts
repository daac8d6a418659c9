/*
 * Opens the settings screen in the real site manager, over an in-memory database and a key-value
 * store, and checks what its controls show, store and trigger. Each test fills the store first
 * when it needs a starting state, opens a screen through `open`, clicks real elements, flushes the
 * asynchronous handlers and then reads the store, the sound channels, the tracking calls or the
 * page. `harness` is rebuilt before each test. `menu` is shared with the teardown, which has to
 * pause a running main menu before the rest is taken down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LastSyncDates } from "../../../src/client/data/LastSyncDates";
import { Matomo } from "../../../src/client/framework/Matomo";
import { SoundManager } from "../../../src/client/framework/SoundManager";
import { playMusic } from "../../../src/client/game/soundSwitches";
import { LevelData } from "../../../src/client/game/puzzle/LevelData";
import { LevelPlayed } from "../../../src/client/game/puzzle/LevelPlayed";
import { ContactSite } from "../../../src/client/game/sites/ContactSite";
import { CreditsSite } from "../../../src/client/game/sites/CreditsSite";
import { ImpressumSite } from "../../../src/client/game/sites/ImpressumSite";
import type { MainMenuSite } from "../../../src/client/game/sites/MainMenuSite";
import { PrivacyPolicySite } from "../../../src/client/game/sites/PrivacyPolicySite";
import { SettingsSite } from "../../../src/client/game/sites/SettingsSite";
import { TutorialSite } from "../../../src/client/game/sites/TutorialSite";
import type { AbstractSite } from "../../../src/platform/app/AbstractSite";
import { loadSite } from "../../../src/platform/app/LazySite";
import { addLevels, flush, GARDEN, HOUSES, runUntilSettled } from "./levelSiteSupport";
import { type MenuHarness, setUpMenu, startMenu, tearDownMenu } from "./mainmenuSupport";

let harness: MenuHarness;
/**
 * Stays null unless a test starts the main menu; the teardown then has no menu to pause and no
 * level download to wait for.
 */
let menu: MainMenuSite | null = null;

beforeEach(async () => {
    harness = await setUpMenu();
    vi.spyOn(console, "log").mockImplementation(() => {});
    // the level download that the tests leave unfinished fails at the end, and is logged
    vi.spyOn(console, "error").mockImplementation(() => {});
});

// The menu is handed to the teardown before the variable is cleared, or it would keep running into
// the next test. The tracking promise is a static field of Matomo, so it outlives the harness and
// would carry one test's answer into the next.
afterEach(async () => {
    await tearDownMenu(harness, menu);
    menu = null;
    Matomo.isTrackingPromise = null;
});

/**
 * Starting a site depends on faked time, so its promise is awaited through `runUntilSettled` and
 * not directly. The flush afterwards lets work go on that the start left behind, so callers find
 * the page in its settled state.
 */
async function open<S extends AbstractSite>(siteClass: new (...args: never[]) => S): Promise<S> {
    const site = await runUntilSettled(harness.siteManager.startSite(siteClass as never));
    await flush();
    return site as S;
}

function toggle(site: AbstractSite, selector: string): HTMLInputElement {
    // With a selector that matches nothing, the missing element only shows when the caller reads
    // or clicks it, as a TypeError there.
    return site.findBy<HTMLInputElement>(selector)!;
}

describe("SettingsSite: switches", () => {
    it("are all on when nothing is stored", async () => {
        // The store is still empty here, so a missing value has to count as on and must not be
        // read as false.
        const settings = await open(SettingsSite);
        expect(["#play-sound", "#play-music", "#track-switch"].map((selector) => toggle(settings, selector).checked)).toEqual([true, true, true]);
    });

    // Each case ties one switch to its store key, its sound channel and the two names in its
    // tracking event, so a handler wired to the other switch's key or channel fails.
    it.each([
        { selector: "#play-sound", key: "play-sound", channel: SoundManager.CHANNELS.SOUND, event: ["PlaySound", "Play Sound"] },
        { selector: "#play-music", key: "play-music", channel: SoundManager.CHANNELS.MUSIC, event: ["PlayMusic", "Play Music"] },
    ])("$selector shows the stored value, then stores, applies and reports each change", async ({ selector, key, channel, event }) => {
        // Written before the screen opens, because the first state of the checkbox has to come
        // from the store.
        await harness.store.setItem(key, "0");
        // as the start-up leaves it: the music channel set up, muted by the stored switch
        await playMusic(true);
        const push = vi.spyOn(Matomo, "push");
        const settings = await open(SettingsSite);
        const input = toggle(settings, selector);
        expect(input.checked).toBe(false);

        // A click on the real checkbox flips it and fires its change event. The handler's store
        // write is asynchronous, hence the flush before reading the result.
        input.click();
        await flush();
        expect(await harness.store.getItem(key)).toBe("1");
        expect(SoundManager.getInstance().get(channel)!.muted).toBe(false);

        input.click();
        await flush();
        expect(await harness.store.getItem(key)).toBe("0");
        expect(SoundManager.getInstance().get(channel)!.muted).toBe(true);

        // Other commands go through `push` as well, so only the events are compared. The last
        // entry is the new state: switching sound on and then off gives "PlaySound", "Play Sound",
        // 1 and then the same names with 0.
        const tracked = push.mock.calls.map(([command]) => command).filter((command) => command[0] === "trackEvent");
        expect(tracked).toEqual([
            ["trackEvent", "MainMenu", ...event, 1],
            ["trackEvent", "MainMenu", ...event, 0],
        ]);
    });

    it("music off stops the music at once, on restarts it from its beginning; the sound switch plays nothing", async () => {
        await playMusic(false);
        const settings = await open(SettingsSite);
        const first = harness.audio.playing();
        expect(first).toHaveLength(1);

        // Two clicks leave the sound switch where it started. The sources playing afterwards must
        // equal those from before, so neither click may start or stop one.
        toggle(settings, "#play-sound").click();
        toggle(settings, "#play-sound").click();
        await flush();
        expect(harness.audio.playing()).toEqual(first);

        toggle(settings, "#play-music").click();
        await flush();
        expect(harness.audio.playing()).toEqual([]);

        toggle(settings, "#play-music").click();
        await flush();
        const again = harness.audio.playing();
        expect(again).toHaveLength(1);
        // A Web Audio source can be started only once, so resuming needs a new one. The second
        // argument of its start call is the offset into the sound; left out it means 0, which is
        // why `?? 0` accepts both forms as the beginning.
        expect(again[0]).not.toBe(first[0]);
        expect(again[0].startCalls[0][1] ?? 0).toBe(0);
    });

    it("changed here, they show the same on the main menu when the settings close", async () => {
        // Kept in the shared variable so that the teardown pauses this menu and waits for its
        // level download.
        menu = await startMenu(harness);
        const settings = await open(SettingsSite);
        toggle(settings, "#play-music").click();
        toggle(settings, "#play-sound").click();
        await flush();

        await runUntilSettled(settings.finish());
        await flush();
        // The same menu instance comes back, with checkboxes that were set before the settings
        // changed anything. They can show false only if the menu takes over the new values when it
        // is uncovered.
        expect(harness.siteManager.getCurrentSite()).toBe(menu);
        expect([toggle(menu, "#play-music").checked, toggle(menu, "#play-sound").checked]).toEqual([false, false]);
    });

    it("tracking off stores \"0\" and sets the opt-in, the change goes no further, and the next opening shows it off", async () => {
        const settings = await open(SettingsSite);
        const bubbled = vi.fn();
        // The listener sits on the screen's own root, so it would hear any change event that
        // bubbles up from the switch. That it stays silent shows the event is stopped on the way.
        settings.getView().addEventListener("change", bubbled);
        const setTrack = vi.spyOn(Matomo, "setTrack");

        toggle(settings, "#track-switch").click();
        await flush();

        expect(setTrack).toHaveBeenCalledExactlyOnceWith(false);
        expect(await harness.store.getItem("matomoShouldTrack")).toBe("0");
        // The running app must see the refusal at once, not just after the next start has read the
        // store.
        await expect(Matomo.getTrackingPromise()).resolves.toBe(false);
        expect(bubbled).not.toHaveBeenCalled();

        await runUntilSettled(settings.finish());
        const reopened = await open(SettingsSite);
        // A new instance has no checkbox state left over from the first one, so the unchecked
        // switch must come from what was stored.
        expect(reopened).not.toBe(settings);
        expect(toggle(reopened, "#track-switch").checked).toBe(false);
    });
});

describe("SettingsSite: page", () => {
    it("shows the version 1.3.2 whatever is stored", async () => {
        // A stored version that differs from the shown one proves that the page does not take its
        // text from the store.
        await harness.store.setItem("version", "9.9.9");
        const settings = await open(SettingsSite);
        expect(settings.findBy("#version-info")!.textContent).toBe("1.3.2");
        expect(settings.findBy("#version-info")!.previousElementSibling!.textContent).toBe("Version:");
    });

    it("keeps the reset button and the storage row hidden, the button's text untranslated", async () => {
        const settings = await open(SettingsSite);
        const reset = settings.findBy("#reset-levels")!;
        expect(reset.classList.contains("hidden")).toBe(true);
        expect(reset.textContent).toBe("reset-levels");
        // The class is on the surrounding row, not on the element itself, so the label disappears
        // together with the empty value.
        expect(settings.findBy("#storage-info")!.parentElement!.classList.contains("hidden")).toBe(true);
        expect(settings.findBy("#storage-info")!.textContent).toBe("");
    });

    it("labels its rows with the game texts, in order", async () => {
        const settings = await open(SettingsSite);
        // Hidden rows are filtered out, which is why the storage row is missing from the nine
        // labels. The five arrows below belong to the rows that open another screen, from
        // "Spielregeln" to "Kontakt".
        const labels = settings.findBy(".setting-row:not(.hidden) .setting-label", true).map((label) => label.textContent);
        expect(labels).toEqual(["Sound:", "Musik:", "Spielregeln", "Credits", "Datenschutzbestimmungen", "Impressum", "Kontakt", "Anonymisierte Nutzungsdaten senden:", "Version:"]);
        expect(settings.findBy(".setting-entry .setting-arrow", true).map((arrow) => arrow.textContent)).toEqual([">", ">", ">", ">", ">"]);
    });

    it.each([
        ["#tutorial-button", TutorialSite],
        ["#credits-button", CreditsSite],
        ["#privacy-policy-button", PrivacyPolicySite],
        ["#impressum-button", ImpressumSite],
        ["#contact-button", ContactSite],
    ])("%s opens its screen on top of the settings", async (selector, siteClass) => {
        const settings = await open(SettingsSite);
        // The start is replaced, so no second screen really opens and only the requested one is
        // recorded. There is no flush between click and check, so the handler has to call
        // `startSite` synchronously.
        const startSite = vi.spyOn(settings, "startSite").mockResolvedValue(settings);
        settings.findBy(selector)!.click();
        expect(startSite).toHaveBeenCalledOnce();
        // What the handler passes may be a reference that loads its class later; `loadSite` turns
        // it into the class itself, so the comparison works in either case.
        expect(await loadSite(startSite.mock.calls[0][0])).toBe(siteClass);
    });

    it('records a page view "Settings Sites" at each start, also when uncovered again', async () => {
        const update = vi.spyOn(Matomo, "update");
        const settings = await open(SettingsSite);
        expect(update.mock.calls).toEqual([["Settings Sites"]]);

        const credits = await open(CreditsSite);
        expect(settings.isShowing()).toBe(false);
        await runUntilSettled(credits.finish());
        await flush();
        // The list is compared as a whole: one entry for the opening, one for coming back, and
        // none added through `update` by the credits screen in between.
        expect(update.mock.calls).toEqual([["Settings Sites"], ["Settings Sites"]]);
    });
});

describe("SettingsSite: level reset", () => {
    // Fills every place the reset has to empty: one level marked played and one not, a sync mark
    // and three progress keys. The coins are there as the value that must survive.
    async function fillProgress(): Promise<void> {
        await addLevels(harness.database, GARDEN, HOUSES);
        await harness.database.rawQuery("INSERT INTO level_played (played, levelDataId) VALUES (1, ?), (0, ?)", [GARDEN.id, HOUSES.id]);
        await harness.database.rawQuery(`INSERT INTO last_sync_dates (model, lastSynced, "where") VALUES ('LevelData', 1700000000, '{}')`);
        for (const [key, value] of [
            ["currentLevel", { id: GARDEN.id, rotations: [90, 0, 0], locks: [false, false, false] }],
            ["levelCounter", 7],
            ["tutorial-step", "4"],
            ["coins", 120],
        ] as const) {
            await harness.store.setItem(key, value);
        }
    }

    async function count(table: string): Promise<number> {
        // SQL parameters can stand for values but not for table names, so the name is put into the
        // text; the callers pass fixed names.
        const [{ n }] = await harness.database.rawQuery<{ n: number }[]>(`SELECT COUNT(*) AS n FROM ${table}`);
        return n;
    }

    /** Logs the start and the end of each step, so a step that began before the last ended shows. */
    function logSteps(): string[] {
        const log: string[] = [];
        // The original is taken before the spy replaces it, or the wrapper would call itself
        // without end. Binding keeps `this`, as the wrapper calls it as a plain function.
        const removeItem = harness.store.removeItem.bind(harness.store);
        vi.spyOn(harness.store, "removeItem").mockImplementation(async (key: string) => {
            log.push(`+${key}`);
            await removeItem(key);
            log.push(`-${key}`);
        });
        for (const model of [LevelPlayed, LevelData, LastSyncDates]) {
            const clear = model.clear.bind(model);
            vi.spyOn(model, "clear").mockImplementation(async () => {
                log.push(`+${model.SCHEMA_NAME}`);
                await clear();
                log.push(`-${model.SCHEMA_NAME}`);
            });
        }
        return log;
    }

    it("the hidden button removes the progress keys, then empties the played levels, the levels and the last-sync marks, then the note of paid wins; the coins stay", async () => {
        await fillProgress();
        const log = logSteps();
        const settings = await open(SettingsSite);

        settings.findBy("#reset-levels")!.click();
        // The click returns no promise to wait for and the reset is a long chain of asynchronous
        // steps, so a larger flush has to carry it to its end.
        await flush(60);

        const steps = ["currentLevel", "levelCounter", "tutorial-step", LevelPlayed.SCHEMA_NAME, LevelData.SCHEMA_NAME, LastSyncDates.SCHEMA_NAME, "paidWins"];
        // Steps run one after another give +currentLevel, -currentLevel, +levelCounter,
        // -levelCounter and so on. Run side by side they would give +currentLevel, +levelCounter
        // first, and the comparison would fail.
        expect(log).toEqual(steps.flatMap((step) => [`+${step}`, `-${step}`]));
        for (const key of ["currentLevel", "levelCounter", "tutorial-step"]) expect(await harness.store.getItem(key)).toBeNull();
        expect(await harness.store.getItem("coins")).toBe(120);
        expect([await count("level_played"), await count("level_data"), await count("last_sync_dates")]).toEqual([0, 0, 0]);
    });
});
