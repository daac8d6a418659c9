import { ServerClient } from "../../platform/server/ServerClient";
import { BaseDatabase } from "./BaseDatabase";
import { ClientFileMedium, isAddress } from "./ClientFileMedium";
import { TYPES } from "./definitions";
import type { ColumnDefinition } from "./definitions";

/** A file on the game's server (an image, for instance); `src` is its local path or an address. */
export class FileMedium extends ClientFileMedium {
    static override SCHEMA_NAME = "FileMedium";

    override src: string | null = null;

    /** Addresses stay as they are; a local path is the copy on the device (`local`) or lies under the server's base path. */
    getServerUrl(local = true): string {
        const src = this.src ?? "";
        if (isAddress(src) || (local && this._isDownloaded)) return src;
        return ServerClient.getInstance().url(src);
    }

    static override getColumnDefinitions(): Record<string, ColumnDefinition> {
        const columns = super.getColumnDefinitions();
        // A path or address, not markup: escaping would break it.
        columns.src = { type: TYPES.MEDIUMTEXT, escapeHTML: false, escapeJS: false };
        return columns;
    }
}

BaseDatabase.addModel(FileMedium);
