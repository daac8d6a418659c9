import { defineConfig } from "vitest/config";

export default defineConfig({
    test: {
        environment: "happy-dom",
        // DOM tests load no style sheets and follow no links to other pages: a page that links one, or a
        // press on a link the app leaves to the browser, is no failure
        environmentOptions: {
            happyDOM: {
                settings: {
                    handleDisabledFileLoadingAsSuccess: true,
                    navigation: { disableMainFrameNavigation: true, disableChildPageNavigation: true },
                },
            },
        },
        include: ["test/**/*.test.ts"],
        benchmark: { include: ["bench/**/*.bench.ts"] },
        restoreMocks: true,
        // a hang guard only: the start-up tests load the whole app afresh, which takes seconds on a busy machine
        testTimeout: 20_000,
    },
});
