import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Debian's chromium, from CHROMIUM_PATH or PATH; browser tests cannot run without it. */
export function findChromium(): string {
    const fromEnv = process.env.CHROMIUM_PATH;
    if (fromEnv) {
        if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`);
        return fromEnv;
    }
    for (const name of ["chromium", "chromium-browser"]) {
        try {
            return execFileSync("which", [name], { encoding: "utf8" }).trim();
        } catch {
            // try the next name
        }
    }
    throw new Error("Chromium not found: set CHROMIUM_PATH or put chromium on PATH (Debian: apt-get install chromium)");
}
