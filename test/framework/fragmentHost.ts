import type { AbstractSite } from "../../src/platform/app/AbstractSite";
import { MenuSite } from "../../src/platform/app/MenuSite";
import { SiteManager } from "../../src/platform/app/SiteManager";

/** Starts a screen with a "#holder" element, adding its fragments while it is built. */
export function startHost(addFragments: (site: AbstractSite) => void): Promise<AbstractSite> {
    class Host extends MenuSite {
        constructor(siteManager: SiteManager) {
            super(siteManager, '<div class="host"><div id="holder"></div></div>');
            addFragments(this);
        }
    }
    return SiteManager.getInstance().startSite(Host);
}

/** Covers the current screen with another one, so the one below pauses. */
export function coverHost(): Promise<AbstractSite> {
    class Cover extends MenuSite {
        constructor(siteManager: SiteManager) {
            super(siteManager, '<div class="cover"></div>');
        }
    }
    return SiteManager.getInstance().startSite(Cover);
}

export function mouse(target: EventTarget, type: string, x = 0, y = 0): void {
    target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }));
}

/** A touch event with `down` fingers still on the screen and `changed` those that changed. */
export function touch(target: Element, type: string, down: [number, number][], changed: [number, number][] = down): void {
    const toTouch = ([x, y]: [number, number], identifier: number) => new Touch({ identifier, target, clientX: x, clientY: y });
    target.dispatchEvent(new TouchEvent(type, { touches: down.map(toTouch), changedTouches: changed.map(toTouch), bubbles: true }));
}
