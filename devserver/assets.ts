import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import type { Plugin } from "vite";

function listFiles(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        return statSync(path).isDirectory() ? listFiles(path) : [path];
    });
}

/** Ships img/ as it stands, so code and templates can name images and sounds by their "img/..." path. */
export function packagedImages(root: string): Plugin {
    return {
        name: "quorvel-packaged-images",
        apply: "build",
        generateBundle() {
            const dir = join(root, "img");
            for (const file of listFiles(dir)) {
                this.emitFile({ type: "asset", fileName: relative(root, file), source: readFileSync(file) });
            }
        },
    };
}
