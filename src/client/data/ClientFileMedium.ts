import { getDeviceFiles } from "../../platform/db/deviceFiles";
import { Device } from "../../platform/device/Device";
import type { BaseModel } from "./BaseModel";
import { hasClientBehaviour } from "./clientBehaviour";
import { FerrowBaseModel } from "./FerrowBaseModel";

/** Inline data and web addresses have no local file; neither do texts that merely begin like them. */
export function isAddress(src: string): boolean {
    return ["data", "http", "//"].some((prefix) => src.startsWith(prefix));
}

/** Downloads under way, by local path. */
const downloads = new Map<string, Promise<void>>();

/** One download per local path at a time: a second one to the same path joins the running one. */
function downloadTo(path: string, url: string): Promise<void> {
    let running = downloads.get(path);
    if (running === undefined) {
        running = getDeviceFiles()
            .download(url, path)
            .finally(() => downloads.delete(path));
        downloads.set(path, running);
    }
    return running;
}

/** Keeps an offline copy of a file-medium record's file on the phone. */
export abstract class ClientFileMedium extends FerrowBaseModel {
    saveOffline = true;
    /** Whether the local copy is believed present. */
    _isDownloaded = true;

    declare src: string | null;

    /** The file's address on the server (`local` false) or the one to show on this device. */
    abstract getServerUrl(local?: boolean): string;

    override setLoaded(isLoaded: boolean): void {
        super.setLoaded(isLoaded);
        if (!hasClientBehaviour()) return;
        this._isDownloaded = true;
        getDeviceFiles()
            .open(this.src ?? "")
            .catch(() => {
                console.log("not downloaded, yet!");
                this._isDownloaded = false;
                void ClientFileMedium._handleImages(this);
            });
    }

    /** Downloads the file, then pushes the record and writes it; with `local` only the local write. */
    override async save(local = false): Promise<this> {
        if (hasClientBehaviour() && !local) await ClientFileMedium._handleImages(this);
        return super.save(local);
    }

    static override async saveMany<T extends BaseModel>(entities: T[], local = false): Promise<T[]> {
        if (hasClientBehaviour() && !local) await ClientFileMedium._handleImages(entities as unknown as ClientFileMedium[]);
        return super.saveMany(entities, local);
    }

    /** Downloads the files of the records that keep a copy, on the phone, for local paths only. */
    static async _handleImages(entities: ClientFileMedium | ClientFileMedium[]): Promise<void> {
        const list = Array.isArray(entities) ? entities : [entities];
        await Promise.all(
            list.map(async (entity) => {
                const src = entity.src ?? "";
                const qualifies = entity.saveOffline && src !== "" && Device.getPlatform() !== "browser" && !isAddress(src);
                if (!qualifies) return;
                try {
                    await downloadTo(src, entity.getServerUrl(false));
                } catch (e) {
                    console.error(e);
                }
                entity._isDownloaded = true;
            }),
        );
    }
}
