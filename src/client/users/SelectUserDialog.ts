import { Dialog } from "../../platform/app/Dialog";
import { inflateView, takeTemplate } from "../../platform/app/views";
import { ServerClient } from "../../platform/server/ServerClient";
import { removeAllChildren } from "../../platform/util";
import template from "../../../templates/selectUserDialog.html?raw";

/** A user as the server's user search lists it. */
export type ListedUser = { id: number; username: string };

type ListUsersReply = { success?: boolean; data?: ListedUser[] };

export const LIST_USERS_URL = "user/listUsers";
/** A search waits for this long after the last key press. */
const SEARCH_DELAY = 500;

/** Searches the server's users by name; showing it completes with the clicked user, or nothing when closed. */
export class SelectUserDialog extends Dialog {
    _loadUserTimeout: ReturnType<typeof setTimeout> | null = null;
    _usernameInput: HTMLInputElement;
    _userContainer: HTMLElement;
    _userTemplate: HTMLElement;
    /** number of the newest search; a reply to an older one is dropped */
    private _lastSearch = 0;

    constructor() {
        const page = inflateView(template);
        super(page, "select user");
        this._usernameInput = page.querySelector<HTMLInputElement>("#username-input")!;
        this._userContainer = page.querySelector<HTMLElement>("#user-container")!;
        this._userTemplate = takeTemplate(page, "user-template")!;

        this._usernameInput.addEventListener("keydown", () => {
            if (this._loadUserTimeout !== null) clearTimeout(this._loadUserTimeout);
            this._loadUserTimeout = setTimeout(() => {
                this._loadUserTimeout = null;
                this._loadUsers(this._usernameInput.value).catch((error: unknown) => console.error(error));
            }, SEARCH_DELAY);
        });
        // the search follows the key presses; a submit must not reload the page
        page.querySelector("#user-search")!.addEventListener("submit", (event) => event.preventDefault());
        this._loadUsers().catch((error: unknown) => console.error(error));
    }

    /** Only the newest search's reply replaces the list; a refused one leaves it as it is. */
    async _loadUsers(username?: string | null): Promise<void> {
        const search = ++this._lastSearch;
        const reply = await ServerClient.getInstance().get<ListUsersReply>(LIST_USERS_URL, { username: username ?? "" });
        if (search !== this._lastSearch || reply?.success !== true) return;
        removeAllChildren(this._userContainer);
        for (const user of reply.data ?? []) {
            const row = this._userTemplate.cloneNode(true) as HTMLElement;
            row.querySelector(".name")!.textContent = user.username;
            row.addEventListener("click", () => {
                this.setResult(user);
                this.close();
            });
            this._userContainer.append(row);
        }
    }
}
