import { MenuSite } from "../../platform/app/MenuSite";
import type { SiteManager } from "../../platform/app/SiteManager";
import { ServerClient } from "../../platform/server/ServerClient";
import { removeAllChildren } from "../../platform/util";
import { Helper } from "../framework/Helper";
import { Toast } from "../framework/Toast";
import template from "../../../templates/changeUserSite.html?raw";
import { ADMIN_ACCESS } from "./accountSites";
import { type ListedUser, SelectUserDialog } from "./SelectUserDialog";
import { UserSite } from "./UserSite";
import { takeTemplate } from "../../platform/app/views";

/** A role as the server lists it. */
export type ServerRole = { id: number; name: string };
/** The edited user: `roleIds` are the ids of the user's roles. */
export type EditedUser = { id: number; username: string; roleIds: number[] };

/**
 * The fields are optional because a refusal may carry just a message; `onConstruct` checks
 * `success` and `userData` before it uses the rest.
 */
type UserRolesReply = { success?: boolean; message?: string; roles?: ServerRole[]; userData?: EditedUser };
type ChangeRoleReply = { success?: boolean };

/**
 * An administrator's editor of one user's roles, kept on the server: the user's roles on the
 * left, the others on the right; a click moves one role once the server has confirmed it.
 */
export class ChangeUserSite extends MenuSite {
    static LOAD_USER_INFOS_URL = "/user/userRoles";
    static CHANGE_USER_ROLE_URL = "/user/changeUserRole";

    /**
     * The roles both lists are filtered from. A role whose id is in `roleIds` but which is missing
     * here appears in neither list.
     */
    _roles: ServerRole[] = [];
    /** null until the user's roles have been loaded */
    _userData: EditedUser | null = null;
    /**
     * The two containers and two row templates stay null until `onViewLoaded` has found them;
     * `updateRoles` must not run earlier.
     */
    _hasRoleContainer: HTMLElement | null = null;
    _availableRoleContainer: HTMLElement | null = null;
    _hasRoleTemplate: HTMLElement | null = null;
    _availableRoleTemplate: HTMLElement | null = null;

    constructor(siteManager: SiteManager) {
        super(siteManager, template);
        this.addDelegate(new UserSite(this, ADMIN_ACCESS));
    }

    /** The user to edit, chosen in the user search; nothing when the search is closed without a choice. */
    static async chooseUser(): Promise<ListedUser | undefined> {
        return (await new SelectUserDialog().show()) as ListedUser | undefined;
    }

    /** A user whose roles cannot be loaded closes the screen before anything shows. */
    override async onConstruct(constructParameters: unknown): Promise<unknown> {
        const result = super.onConstruct(constructParameters);
        let reply: UserRolesReply | null = null;
        // Without an id no request is sent: `reply` stays null and the screen closes just as after
        // a failed load.
        if (Helper.isSet(constructParameters, "id")) {
            const id = (constructParameters as { id: unknown }).id;
            reply = await ServerClient.getInstance()
                .get<UserRolesReply>(ChangeUserSite.LOAD_USER_INFOS_URL, { id })
                .catch((error: unknown) => {
                    // A failed request is logged and becomes null, so it takes the same closing
                    // path as a refusal instead of rejecting `onConstruct`.
                    console.error(error);
                    return null;
                });
        }
        if (reply?.success !== true || !reply.userData) {
            // The toast is not awaited, so the screen closes without waiting for it.
            if (reply?.message) new Toast(reply.message).show().catch((error: unknown) => console.error(error));
            await this.finish();
            return undefined;
        }
        // A reply without a role list leaves both lists empty rather than failing in `filter`.
        this._roles = reply.roles ?? [];
        this._userData = reply.userData;
        return result;
    }

    override async onViewLoaded(): Promise<unknown> {
        const result = await super.onViewLoaded();
        // Nothing was loaded and the screen is already finishing, so there is no user to draw.
        if (this._userData === null) return result;
        this.findBy("#username")!.textContent = this._userData.username;
        this._hasRoleContainer = this.findBy("#has-role-container");
        this._availableRoleContainer = this.findBy("#available-role-container");
        // Both templates must be in place before the first `updateRoles`, which clones its rows
        // from them.
        this._hasRoleTemplate = takeTemplate(this.getView(), "has-role-template")!;
        this._availableRoleTemplate = takeTemplate(this.getView(), "available-role-template")!;
        this.updateRoles();
        return result;
    }

    /** Both lists drawn anew from `roleIds`, in the order of `_roles`. */
    updateRoles(): void {
        // With roles 1, 2 and 3 and `roleIds` [3, 1], the left list shows 1 and 3 and the right
        // list shows 2. The order of `roleIds` has no effect.
        const roleIds = this._userData!.roleIds;
        this._fillList(this._hasRoleContainer!, this._hasRoleTemplate!, ".remove-role", this._roles.filter((role) => roleIds.includes(role.id)), false);
        this._fillList(this._availableRoleContainer!, this._availableRoleTemplate!, ".add-role", this._roles.filter((role) => !roleIds.includes(role.id)), true);
    }

    /**
     * `addRole` is the direction a click in this list asks for: true in the list of available
     * roles, false in the list of the user's own.
     */
    private _fillList(container: HTMLElement, rowTemplate: HTMLElement, buttonSelector: string, roles: ServerRole[], addRole: boolean): void {
        // Rows are appended below, so without emptying the container first each redraw would
        // repeat the earlier ones.
        removeAllChildren(container);
        for (const role of roles) {
            // A deep clone keeps the template reusable for the next row and gives every row its
            // own button, whose listener holds that row's role.
            const row = rowTemplate.cloneNode(true) as HTMLElement;
            row.querySelector(".role-name")!.textContent = role.name;
            row.querySelector(buttonSelector)!.addEventListener("click", () => void this._changeRole(role, addRole));
            container.append(row);
        }
    }

    /** Nothing moves unless the server confirms the change. */
    private async _changeRole(role: ServerRole, addRole: boolean): Promise<void> {
        // The same object as `_userData`, not a copy: changes to its `roleIds` below are what
        // `updateRoles` reads.
        const user = this._userData!;
        this.showLoadingSymbol();
        try {
            const reply = await ServerClient.getInstance().post<ChangeRoleReply>(ChangeUserSite.CHANGE_USER_ROLE_URL, { id: user.id, roleId: role.id, addRole });
            if (reply?.success === true) {
                // `indexOf` gives -1 for a role that is not in the list, and `splice(-1, 1)` would
                // then remove the last, unrelated id; hence the check before removal.
                const index = user.roleIds.indexOf(role.id);
                if (addRole) user.roleIds.push(role.id);
                else if (index >= 0) user.roleIds.splice(index, 1);
                this.updateRoles();
            }
        } catch (error) {
            console.error(error);
        } finally {
            // Runs after a confirmation, a refusal and an error alike, so the loading symbol
            // cannot stay behind.
            this.removeLoadingSymbol();
        }
    }
}
