// @vitest-environment node
// The test command's Chromium check, run with a PATH of stand-ins only: `id` says who runs it, `apt-get`
// logs its calls and "installs" a chromium program into the same folder.
import { spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

const SCRIPT = join(import.meta.dirname, "../../scripts/ensure-chromium.sh");

/**
 * Folder that is the whole PATH of one run. A new one is made before each case and removed after
 * it, so no program or log carries over.
 */
let bin: string;

/**
 * The shebang is an absolute path because PATH holds just this folder, and mode 0o755 lets the
 * script start the file by its name.
 */
function program(name: string, body: string): void {
    writeFileSync(join(bin, name), `#!/bin/bash\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
}

/**
 * One entry per call, with the call's arguments joined by spaces. No log file gives an empty list,
 * which is how a case shows that apt-get was not called.
 */
function aptCalls(): string[] {
    const log = join(bin, "apt.log");
    return existsSync(log) ? readFileSync(log, "utf8").trim().split("\n") : [];
}

/**
 * Without `apt` there is no apt-get on PATH at all; "fails" provides one whose install exits with
 * 100. Without `chromiumPath` the variable stays unset rather than empty.
 */
type Setup = { uid: number; apt?: "installs" | "fails"; chromium?: boolean; chromiumPath?: string };

function run({ uid, apt, chromium, chromiumPath }: Setup) {
    program("id", `echo ${uid}`);
    if (chromium) program("chromium", "exit 0");
    if (apt) {
        // Runs inside the apt-get program with the same narrow PATH, so chmod needs its full path,
        // while printf and echo are built into bash.
        const install = apt === "installs" ? `printf '#!/bin/bash\\n' > "${bin}/chromium"; /bin/chmod +x "${bin}/chromium"` : "exit 100";
        // Logging comes before the install branch, so a failing install still leaves its line. A
        // call with `update` skips the branch and succeeds.
        program("apt-get", `echo "$*" >> "${bin}/apt.log"\nif [ "$1" = install ]; then ${install}; fi`);
    }
    // Replaces the environment instead of extending it, so the PATH and CHROMIUM_PATH of the
    // machine running the tests don't reach the script.
    const env: Record<string, string> = { PATH: bin };
    if (chromiumPath !== undefined) env.CHROMIUM_PATH = chromiumPath;
    const result = spawnSync("/bin/bash", [SCRIPT], { env, encoding: "utf8" });
    return { status: result.status, stderr: result.stderr };
}

beforeEach(() => {
    bin = mkdtempSync(join(tmpdir(), "quorvel-chromium-"));
});

afterEach(() => {
    rmSync(bin, { recursive: true, force: true });
});

describe("the test command's Chromium check", () => {
    it.each([
        { name: "chromium on PATH, as root with apt", setup: { uid: 0, apt: "installs", chromium: true } as Setup },
        { name: "CHROMIUM_PATH set, as a user", setup: { uid: 1000, chromiumPath: "/bin/bash" } as Setup },
    ])("does nothing when Chromium is there: $name", ({ setup }) => {
        expect(run(setup).status).toBe(0);
        expect(aptCalls()).toEqual([]);
    });

    it("installs chromium as root with apt: the package lists once, then the package", () => {
        expect(run({ uid: 0, apt: "installs" }).status).toBe(0);
        expect(aptCalls()).toEqual(["update", "install -y chromium"]);
    });

    // Each row lacks one of the two conditions for installing: user id 0 and an apt-get on PATH.
    it.each([
        { name: "a user with apt", setup: { uid: 1000, apt: "installs" } as Setup },
        { name: "root without apt", setup: { uid: 0 } as Setup },
    ])("stops with the command to run for $name", ({ setup }) => {
        const { status, stderr } = run(setup);
        expect(status).not.toBe(0);
        expect(stderr).toContain("sudo apt-get install chromium");
        expect(aptCalls()).toEqual([]);
    });

    it("stops when the install fails", () => {
        expect(run({ uid: 0, apt: "fails" }).status).not.toBe(0);
        expect(aptCalls()).toEqual(["update", "install -y chromium"]);
    });

    it("stops when CHROMIUM_PATH names no program, even if one is on PATH", () => {
        // All else would let the check pass here: chromium on PATH, user id 0 and a working
        // apt-get.
        const { status, stderr } = run({ uid: 0, apt: "installs", chromium: true, chromiumPath: "/nowhere/chromium" });
        expect(status).not.toBe(0);
        expect(stderr).toContain("CHROMIUM_PATH points to /nowhere/chromium");
        expect(aptCalls()).toEqual([]);
    });
});
