import type { AbstractSite, SiteClass } from "../../platform/app/AbstractSite";
import { NotAllowedSite } from "../../platform/app/NotAllowedSite";
import { DelegateSite } from "../framework/DelegateSite";
import { Toast } from "../framework/Toast";
import { LOGIN_SITE } from "./accountSites";
import { UserManager } from "./UserManager";

const WRONG_RIGHTS_TOAST = "wrong rights";

/**
 * Guards its host screen by one access name: checked before the host is built, at each of its
 * starts and at every later login change. A refused host is closed; a visitor the server knows
 * is sent to the login screen, everybody else sees the not-allowed screen.
 */
export class UserSite extends DelegateSite {
    _access: string;
    /** also admit a user who is offline but held the access in the last record the server sent */
    _allowOfflineAccess: boolean;

    /** while set, login changes are the host's own doing and not checked */
    private _ownLoginChange = false;

    constructor(site: AbstractSite, access: string, allowOfflineAccess = false) {
        super(site);
        this._access = access;
        this._allowOfflineAccess = allowOfflineAccess;
    }

    /**
     * Runs an account operation of the host whose login change the host handles itself. A
     * registration calls the login-change callbacks before it returns: checked then, the
     * registration screen would be refused as "wrong rights" right after a success.
     */
    async whileOwnLoginChange<T>(operation: () => Promise<T>): Promise<T> {
        this._ownLoginChange = true;
        try {
            return await operation();
        } finally {
            this._ownLoginChange = false;
        }
    }

    /** Fails with the current-user request's error before any check. */
    override async onConstruct(constructParameters: unknown): Promise<unknown> {
        const manager = UserManager.getInstance();
        await manager.waitForGetMe();
        if (!(await this._checkRights())) return undefined;
        const result = await super.onConstruct(constructParameters);
        // heard only while the host is open: a closed screen must not send anybody anywhere
        const callbackId = manager.addLoginChangeCallback(() => {
            if (this._ownLoginChange) return;
            this._checkRights().catch((error: unknown) => console.error(error));
        }, false);
        void this.getFinishPromise().then(() => manager.removeLoginChangeCallback(callbackId));
        return result;
    }

    /** A host that is being closed is only refused: it sends nobody anywhere. */
    async _checkRights(): Promise<boolean> {
        const manager = UserManager.getInstance();
        if (manager.hasAccess(this._access)) return true;
        if (this._allowOfflineAccess && (await manager.hasOfflineAccess(this._access))) return true;
        if (this.isDestroying()) return false;

        const siteManager = this._site.getSiteManager();
        if (manager.isOnline() && !manager.isLoggedIn() && !LOGIN_SITE.isFor(this._site.constructor as SiteClass)) {
            void this.startSite(LOGIN_SITE, {
                deepLink: siteManager?.getDeepLinkFor(this._site) ?? null,
                args: this.getParameters(),
            });
        } else if (siteManager?.getCurrentSite() === this._site) {
            new Toast(WRONG_RIGHTS_TOAST).show().catch((error: unknown) => console.error(error));
            // a failure is logged by the site manager; the host is closed all the same
            await this.startSite(NotAllowedSite).catch(() => undefined);
        }
        if (!this.isDestroying()) await this.finish();
        return false;
    }

    override async onStart(args?: unknown): Promise<void> {
        if (await this._checkRights()) await super.onStart(args);
    }
}
