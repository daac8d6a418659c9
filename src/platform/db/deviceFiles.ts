/** The device's file storage, as file-medium records use it for their offline copies. */
export interface DeviceFiles {
    /** Opens the file without creating it; fails when it does not exist. */
    open(path: string): Promise<void>;
    download(url: string, path: string): Promise<void>;
}

/** The web edition keeps no files of its own: nothing is there and nothing can be downloaded. */
const NO_FILES: DeviceFiles = {
    open: (path) => Promise.reject(new Error(`no device file storage for "${path}"`)),
    download: (url) => Promise.reject(new Error(`no device file storage to download "${url}" into`)),
};

let files: DeviceFiles = NO_FILES;

export function getDeviceFiles(): DeviceFiles {
    return files;
}

/** Registered by the phone shell at boot (and by tests); null restores the web edition's. */
export function registerDeviceFiles(deviceFiles: DeviceFiles | null): void {
    files = deviceFiles ?? NO_FILES;
}
