import type { Routes } from "./api.ts";

/** The endpoints the development server answers; each later feature adds its own. */
export function createRoutes(): Routes {
    return {};
}
