import { accountRoutes } from "./accounts.ts";
import type { Routes } from "./api.ts";
import { contactRoutes } from "./contact.ts";
import { createSyncRoute } from "./sync.ts";

/** The endpoints the development server answers; each later feature adds its own. */
export function createRoutes(): Routes {
    return {
        ...accountRoutes(),
        "GET sync": createSyncRoute(),
        ...contactRoutes(),
    };
}
