type NativeShell = { getPlatform(): string };

/** How a text left the app: through the device's share function, or copied to the clipboard. */
export type ShareOutcome = "shared" | "copied";

/** What the app runs on, and the device services it offers. */
export class Device {
    private static platformOverride: string | null = null;

    /** "browser" in the web edition; a native shell reports its own name. */
    static getPlatform(): string {
        if (Device.platformOverride) return Device.platformOverride;
        const shell = (globalThis as { Capacitor?: NativeShell }).Capacitor;
        return shell?.getPlatform() ?? "browser";
    }

    static setPlatformForTests(name: string | null): void {
        Device.platformOverride = name;
    }

    /**
     * Hands a text to the device's share function; without one, copies it to the clipboard. Fails when
     * neither takes it (no clipboard, permission refused); a share the user cancelled fails with an "AbortError".
     */
    static async share(text: string): Promise<ShareOutcome> {
        if (navigator.share) {
            await navigator.share({ text });
            return "shared";
        }
        if (!navigator.clipboard) throw new Error("this page can neither share nor copy to the clipboard");
        await navigator.clipboard.writeText(text);
        return "copied";
    }
}
