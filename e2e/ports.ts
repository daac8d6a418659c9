// Browser tests run the built app (vite preview) and the fixture pages (vite dev) side by side, on ports and
// in a build folder of their own, so they run while `npm start` serves (4173, dist). E2E_PORT moves them,
// so that several checkouts or runs test at once without clashing.
export const PREVIEW_PORT = Number(process.env.E2E_PORT ?? 4183);
export const DEV_PORT = PREVIEW_PORT + 1;
export const APP_URL = `http://localhost:${PREVIEW_PORT}/`;
export const DEV_URL = `http://localhost:${DEV_PORT}/`;
export const OUT_DIR = `dist-e2e-${PREVIEW_PORT}`;
// Vite runs one build and one server per command and mode in a checkout; a mode of its own lets parallel runs coexist.
export const SERVER_MODE = `--mode e2e-${PREVIEW_PORT}`;
