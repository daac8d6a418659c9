import { PersistentStore } from "../../../platform/storage/PersistentStore";
import { Matomo } from "../../framework/Matomo";
import { logError } from "./siteSupport";

/** The stored opt-in that counts as on; an absent opt-in counts as on too. */
const TRACK_ON = "1";

/** Checks the switch exactly when the stored opt-in is on. */
export async function showStoredOptIn(trackSwitch: HTMLInputElement): Promise<void> {
    trackSwitch.checked = (await PersistentStore.getInstance().getItem(Matomo.LOCAL_STORAGE_KEY, TRACK_ON)) === TRACK_ON;
}

/** Each change of the switch sets the opt-in; the change goes no further. */
export function watchTrackSwitch(trackSwitch: HTMLInputElement): void {
    trackSwitch.addEventListener("change", (event) => {
        event.stopPropagation();
        event.preventDefault();
        Matomo.setTrack(trackSwitch.checked).catch(logError);
    });
}
