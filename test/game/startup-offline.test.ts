// Alone in its file: the connection listeners of an app stay on the window for the file's whole run.
import { afterEach, expect, it } from "vitest";
import { loadApp, type Started, stopApp } from "./startupSupport";

let started: Started | null = null;

afterEach(async () => {
    if (started) await stopApp(started);
});

it('shows the toast "not online!" when the device goes offline, and nothing when it comes back', async () => {
    started = await loadApp();
    const messages = () => [...document.querySelectorAll("#toast-container .toast:not(.toast-template) .message")].map((m) => m.textContent);

    window.dispatchEvent(new Event("online"));
    expect(messages()).toEqual([]);
    window.dispatchEvent(new Event("offline"));

    expect(messages()).toEqual(["not online!"]);
    // a key without translation, marked as such
    expect(document.querySelector("#toast-container .message .untranslated")?.textContent).toBe("not online!");
});
