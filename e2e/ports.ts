// Browser tests run the built app (vite preview) and the fixture pages (vite dev) side by side.
// E2E_PORT lets several checkouts test at once without clashing.
export const PREVIEW_PORT = Number(process.env.E2E_PORT ?? 4173);
export const DEV_PORT = PREVIEW_PORT + 1;
export const APP_URL = `http://localhost:${PREVIEW_PORT}/`;
export const DEV_URL = `http://localhost:${DEV_PORT}/`;
export const OUT_DIR = process.env.E2E_PORT ? `dist-e2e-${PREVIEW_PORT}` : "dist";
// Vite allows one server per command and mode in a checkout; a mode of its own lets parallel runs coexist.
export const SERVER_MODE = process.env.E2E_PORT ? `--mode e2e-${PREVIEW_PORT}` : "";
