type NativeShell = { getPlatform(): string };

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

    /** Hands a text to the device's share function; without one, copies it to the clipboard. */
    static async share(text: string): Promise<void> {
        if (navigator.share) {
            await navigator.share({ text });
            return;
        }
        await navigator.clipboard.writeText(text);
    }
}
