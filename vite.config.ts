import { defineConfig } from "vite";
import { packagedImages } from "./devserver/assets.ts";
import { pagePolicy } from "./devserver/pagePolicy.ts";
import { devServer } from "./devserver/plugin.ts";

const server = process.env.QUORVEL_SERVER ?? "";

export default defineConfig({
    base: "./",
    publicDir: false,
    plugins: [devServer(), packagedImages(import.meta.dirname), pagePolicy(server)],
    define: {
        __QUORVEL_SERVER__: JSON.stringify(server),
    },
    build: { target: "es2022" },
});
