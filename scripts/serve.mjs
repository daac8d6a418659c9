// Builds the app and serves it with the development server on PORT (4173). The address is printed once the
// server answers; when something already answers there, it says what and where, and builds nothing.
import { build, preview } from "vite";

const port = Number(process.env.PORT ?? 4173);
const address = `http://localhost:${port}/`;
const TITLE = "<title>Quorvel</title>";

/** The page served at the address, or null when nothing answers there. */
async function servedPage() {
    try {
        const reply = await fetch(address, { signal: AbortSignal.timeout(2000) });
        return await reply.text();
    } catch {
        return null;
    }
}

function stop(message) {
    console.error(message);
    process.exit(1);
}

const running = await servedPage();
if (running !== null) {
    stop(
        running.includes(TITLE)
            ? `Quorvel is already running at ${address}: use that one, or set PORT to serve another.`
            : `Another program answers at ${address}: set PORT to serve Quorvel on another port.`,
    );
}
await build();
try {
    await preview({ preview: { port, strictPort: true } });
} catch (error) {
    stop(`Quorvel cannot be served at ${address}: ${error instanceof Error ? error.message : error}. Set PORT to use another port.`);
}
while ((await servedPage()) === null) await new Promise((resolve) => setTimeout(resolve, 100));
console.log(`Quorvel is served at ${address}`);
