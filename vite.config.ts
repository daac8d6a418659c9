import { defineConfig } from "vite";
import { packagedImages } from "./devserver/assets.ts";
import { devServer } from "./devserver/plugin.ts";

export default defineConfig({
    base: "./",
    publicDir: false,
    plugins: [devServer(), packagedImages(import.meta.dirname)],
    define: {
        __QUORVEL_SERVER__: JSON.stringify(process.env.QUORVEL_SERVER ?? ""),
    },
    build: { target: "es2022" },
});
