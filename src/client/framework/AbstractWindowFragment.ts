import type { AbstractSite } from "../../platform/app/AbstractSite";
import { Fragment } from "../../platform/app/Fragment";
import { inflateView, replaceWithChildren } from "../../platform/app/views";
import { PersistentStore } from "../../platform/storage/PersistentStore";
import { Translator } from "../../platform/translator/Translator";
import { removeAllChildren } from "../../platform/util";
import frameTemplate from "../../../templates/abstractWindowTemplate.html?raw";
import { Helper } from "./Helper";
import { Toast } from "./Toast";
import { type Dimension, type WindowPosition, distanceFromStart, fitIntoPage, resizeShift } from "./windowPlacement";
import { POPUP_FEATURES, copyBodyClasses, preparePopupDocument } from "./windowPopup";

export type { Dimension, WindowPosition } from "./windowPlacement";

export type WindowState = "normal" | "minimized" | "maximized" | "popup";

/** The constructor's position: missing offsets count as 0, missing flags as true; width and height are used once. */
export type WindowPositionInput = Partial<WindowPosition> & { width?: number; height?: number };

/** What is stored per window; members another writer put there are written back with it. */
export type WindowSaveData = {
    dimension?: Dimension;
    position?: WindowPosition;
    state?: WindowState;
    [member: string]: unknown;
};

type ResizeElements = { width: HTMLElement[]; height: HTMLElement[] };
type Point = { x: number; y: number };
type ResizeDrag = { pointer: Point; direction: Point; size: Dimension };

export const WINDOW_KEY_PREFIX = "window-";
export const CANNOT_OPEN_POPUPS = "cannot open popups";
const CONTAINER_CLASS = "window-container";
const ACTIVE_CLASS = "active-window";
const MOVING_CLASS = "moving";
/** These three are states and the frame's classes for them alike. */
const MINIMIZED = "minimized";
const MAXIMIZED = "maximized";
const POPUP = "popup";

/** The frame page with the child page's content in place of its placeholder. */
function buildWindowView(child: string | HTMLElement | Promise<HTMLElement>): Promise<HTMLElement> {
    const frame = Promise.resolve(frameTemplate).then(inflateView);
    const page = Promise.resolve(child).then((view) => (typeof view === "string" ? inflateView(view) : view));
    return Promise.all([frame, page]).then(([frameView, childView]) => {
        frameView.querySelector("#child-view")!.replaceWith(childView);
        replaceWithChildren(childView);
        return frameView;
    });
}

function isRecord(value: unknown): value is Record<string, unknown> {
    return typeof value === "object" && value !== null && !Array.isArray(value);
}

function clientPoint(source: { clientX: number; clientY: number }): Point {
    return { x: source.clientX, y: source.clientY };
}

/** A frame that is not rendered measures NaN; placing it counts such an axis as 0. */
function zeroIfUnmeasured(size: Dimension): Dimension {
    return { x: Number.isNaN(size.x) ? 0 : size.x, y: Number.isNaN(size.y) ? 0 : size.y };
}

/**
 * A child page in a floating frame above the screen: moved by its frame or title, resized by
 * eight handles, minimised to its title, maximised over the page or popped out into a window of
 * its own. Size, position and state are kept per window id in the persistent store.
 */
export abstract class AbstractWindowFragment extends Fragment {
    position: WindowPosition & { width?: number; height?: number };
    title: string;
    _margin: Dimension = { x: 0, y: 0 };
    saveData: WindowSaveData = {};
    state: WindowState = "normal";
    popupWindow: Window | null = null;
    /** false: the title is shown as plain text. */
    translateTitle = true;
    /** The storage key; null: nothing is loaded or saved. */
    id: string | null;

    // set when the view is loaded
    _container!: HTMLElement;
    _window!: HTMLElement;
    _titleElement!: HTMLElement;
    _resizeElements!: ResizeElements;

    private listenersInstalled = false;
    private resizing: ResizeDrag | null = null;
    private moving: Point | null = null;

    /**
     * `view`: the child page (markup, or its element, possibly still being made). The default
     * title is a non-breaking space: a key without a translation is shown as text, so the markup
     * "&nbsp;" would show as it is written.
     */
    constructor(site: AbstractSite, view: string | HTMLElement | Promise<HTMLElement>, position: WindowPositionInput = {}, title = "\u00a0", id?: string | null) {
        super(site, buildWindowView(view));
        this.position = {
            x: position.x ?? 0,
            y: position.y ?? 0,
            fromTop: position.fromTop ?? true,
            fromLeft: position.fromLeft ?? true,
            width: position.width,
            height: position.height,
        };
        this.title = title;
        this.id = id ? WINDOW_KEY_PREFIX + id : null;
    }

    getPosition(): WindowPosition {
        return this.position;
    }

    setTitle(title: string): void {
        this.title = title;
        if (this._titleElement === undefined) return;
        removeAllChildren(this._titleElement);
        this._titleElement.append(this.translateTitle ? Translator.getInstance().makePersistentTranslation(title) : document.createTextNode(title));
    }

    /** The rendered content-box size less the margin; NaN on an axis that cannot be measured. */
    getDimension(): Dimension {
        const style = this._container.ownerDocument.defaultView?.getComputedStyle(this._container);
        return {
            x: Math.ceil(parseFloat(style?.width ?? "")) - this._margin.x,
            y: Math.ceil(parseFloat(style?.height ?? "")) - this._margin.y,
        };
    }

    setDimension(x: number, y: number): void {
        x += this._margin.x;
        y += this._margin.y;
        this._container.style.width = `${x}px`;
        this._container.style.height = `${y}px`;
        this.saveData.dimension = { x, y };
        void this.save();
    }

    override async onViewLoaded(): Promise<unknown> {
        const result = super.onViewLoaded();
        this._container = this.findBy(`.${CONTAINER_CLASS}`)!;
        if (this.position.width !== undefined) this._container.style.width = `${this.position.width}px`;
        if (this.position.height !== undefined) this._container.style.height = `${this.position.height}px`;

        this._window = this.findBy(".window")!;
        this._titleElement = this.findBy("#title")!;
        this._resizeElements = {
            width: [this._window, this.findBy(".window-resize.left")!, this.findBy(".window-resize.right")!],
            height: [this._window, this._titleElement, this.findBy(".window-resize.top")!, this.findBy(".window-resize.bottom")!],
        };

        await this.load();
        this._checkPositionAndDimension();
        this.setTitle(this.title);
        this.addListeners();

        const titleButtons = this.findBy("#title-buttons");
        if (titleButtons !== null) {
            this._titleElement.after(titleButtons);
            for (const button of titleButtons.querySelectorAll<HTMLElement>(".title-button")) {
                button.addEventListener("click", (event) => this.onButtonClick(button.id, button, event));
            }
        }
        return result;
    }

    override async onStart(pauseArguments?: unknown): Promise<unknown> {
        const result = super.onStart(pauseArguments);
        this._checkPositionAndDimension();
        return result;
    }

    addListeners(): void {
        if (this.listenersInstalled) return;
        this.listenersInstalled = true;
        const container = this._container;

        for (const handle of this.findBy(".window-resize", true)) {
            handle.addEventListener("mousedown", (event) => {
                // the frame must not take it for the start of a move
                event.stopPropagation();
                const [x, y] = (handle.dataset.direction ?? "0,0").split(",").map((part) => parseInt(part, 10));
                this.resizing = { pointer: clientPoint(event), direction: { x, y }, size: this.getDimension() };
            });
        }
        container.addEventListener("mousedown", (event) => this.pressStart(event.target, clientPoint(event)));
        container.addEventListener("touchstart", (event) => {
            if (event.touches.length === 1) this.pressStart(event.target, clientPoint(event.touches[0]));
        });
        window.addEventListener("mousemove", (event) => this.pointerMove(clientPoint(event)));
        window.addEventListener("touchmove", (event) => {
            if (event.touches.length === 1) this.pointerMove(clientPoint(event.touches[0]));
        });
        window.addEventListener("mouseup", () => this.pointerEnd());
        window.addEventListener("touchend", (event) => {
            if (event.touches.length === 0 && event.changedTouches.length === 1) this.pointerEnd();
        });
        container.addEventListener("dblclick", (event) => {
            if (this.isMoveTarget(event.target)) this.toggleMinimize();
        });
        window.addEventListener("resize", () => this._checkPositionAndDimension());
        window.addEventListener("beforeunload", () => {
            if (this.popupWindow === null) return;
            // nothing is saved from here on; the stored "popup" brings the window back in the page at the next start
            this.id = null;
            this.popupWindow.close();
        });
    }

    private isMoveTarget(target: EventTarget | null): boolean {
        return target === this._container || (target instanceof Node && this._titleElement.contains(target));
    }

    private pressStart(target: EventTarget | null, pointer: Point): void {
        this.makeActiveWindow();
        if (!this.isMoveTarget(target)) return;
        this.moving = pointer;
        this._container.classList.add(MOVING_CLASS);
    }

    private pointerMove(pointer: Point): void {
        if (this.resizing !== null) {
            const drag = this.resizing;
            const diff = { x: (pointer.x - drag.pointer.x) * drag.direction.x, y: (pointer.y - drag.pointer.y) * drag.direction.y };
            // the recorded size follows the pointer, also where the style's minimum holds the frame back
            drag.size = { x: drag.size.x + diff.x, y: drag.size.y + diff.y };
            this.setDimension(drag.size.x, drag.size.y);
            this.moveAt(resizeShift(diff.x, drag.direction.x, this.position.fromLeft), resizeShift(diff.y, drag.direction.y, this.position.fromTop));
            drag.pointer = pointer;
        } else if (this.moving !== null) {
            this.moveAt(pointer.x - this.moving.x, pointer.y - this.moving.y);
            this.moving = pointer;
        }
    }

    private pointerEnd(): void {
        this.resizing = null;
        this.moving = null;
        this._container.classList.remove(MOVING_CLASS);
    }

    makeActiveWindow(): void {
        const active = document.querySelector(`.${CONTAINER_CLASS}.${ACTIVE_CLASS}`);
        if (active !== this._container) active?.classList.remove(ACTIVE_CLASS);
        this._container.classList.add(ACTIVE_CLASS);
    }

    async load(): Promise<void> {
        if (this.id === null) return;
        const record = await PersistentStore.getInstance().getItem<unknown>(this.id);
        if (!isRecord(record)) return;
        this.saveData = record;
        const { dimension, position, state } = this.saveData;
        // the stored size includes the margin, which setting it adds again
        if (dimension) this.setDimension(dimension.x - this._margin.x, dimension.y - this._margin.y);
        if (position) {
            this.position = position;
            this._checkPositionAndDimension();
        }
        if (state === MINIMIZED) this.toggleMinimize();
        else if (state === MAXIMIZED) this.toggleMaximize();
        // browsers refuse a window that no gesture asked for: a popped-out window comes back in the page
        else if (state === POPUP) this.setState("normal");
    }

    /** Writes the whole record as it stands now; saves do not wait for one another. */
    save(): Promise<void> {
        if (this.id === null) return Promise.resolve();
        // the store encodes later, when its turn comes: a copy keeps changes made meanwhile out of this write
        return PersistentStore.getInstance()
            .setItem(this.id, Helper.cloneJson(this.saveData))
            .catch((error: unknown) => console.error(error));
    }

    private setState(state: WindowState): void {
        this.state = state;
        this.saveData.state = state;
        void this.save();
    }

    toggleMinimize(): void {
        this.toggleState(MINIMIZED, MAXIMIZED);
    }

    toggleMaximize(): void {
        this.toggleState(MAXIMIZED, MINIMIZED);
    }

    private toggleState(state: typeof MINIMIZED | typeof MAXIMIZED, other: typeof MINIMIZED | typeof MAXIMIZED): void {
        if (this.state === POPUP) return;
        const classes = this._container.classList;
        if (this.state === state) {
            classes.remove(state);
            // still in the old state here, so this only places the window again at its last set size
            this.resizeToContent();
            this.setState("normal");
        } else {
            classes.remove(other);
            classes.add(state);
            this.setState(state);
        }
    }

    resizeToContent(): void {
        if (!this._window) return;
        const overflow = { x: this._window.scrollWidth - this._window.clientWidth, y: this._window.scrollHeight - this._window.clientHeight };
        const size = this.getDimension();
        const sum = (elements: HTMLElement[], side: "width" | "height") => Math.ceil(elements.reduce((total, element) => total + element.getBoundingClientRect()[side], 0));
        if (overflow.x <= 0) size.x += sum(this._resizeElements.width, "width") - size.x;
        if (overflow.y <= 0) size.y += sum(this._resizeElements.height, "height") - size.y;
        if (this.state === "normal") this.setDimension(size.x, size.y);
        this._checkPositionAndDimension();
    }

    private pageSize(): Dimension {
        const page = this._container.ownerDocument.defaultView ?? window;
        return { x: page.innerWidth, y: page.innerHeight };
    }

    /** Keeps the frame inside the page; a frame nearer the far edge is placed from that edge. */
    _checkPositionAndDimension(): void {
        const measured = this.getDimension();
        const measurable = !Number.isNaN(measured.x) && !Number.isNaN(measured.y);
        const fitted = fitIntoPage(this.position, zeroIfUnmeasured(measured), this.pageSize());
        this.position = fitted.position;
        this.saveData.position = fitted.position;

        const style = this._container.style;
        style.setProperty(fitted.position.fromTop ? "top" : "bottom", `${fitted.position.y}px`);
        style.removeProperty(fitted.position.fromTop ? "bottom" : "top");
        style.setProperty(fitted.position.fromLeft ? "left" : "right", `${fitted.position.x}px`);
        style.removeProperty(fitted.position.fromLeft ? "right" : "left");

        if (measurable && !this._container.classList.contains(MINIMIZED)) this.setDimension(fitted.size.x, fitted.size.y);
    }

    /** Moves the frame by `x` and `y` pixels from where it stands. */
    moveAt(x: number, y: number): void {
        const size = zeroIfUnmeasured(this.getDimension());
        const page = this.pageSize();
        const left = distanceFromStart(this.position.x, this.position.fromLeft, size.x, page.x);
        const top = distanceFromStart(this.position.y, this.position.fromTop, size.y, page.y);
        this.moveTo(left + x, top + y);
    }

    /** Places the frame's top left corner `x` pixels from the left and `y` from the top edge. */
    moveTo(x: number, y: number): void {
        this.position = { x, y, fromTop: true, fromLeft: true };
        this._checkPositionAndDimension();
        void this.save();
    }

    /** Subclasses handle their own title buttons and pass the others on. */
    onButtonClick(id: string, _button: HTMLElement, _event: MouseEvent): void {
        if (id === "minimize-button") this.toggleMinimize();
        else if (id === "maximize-button") this.toggleMaximize();
        else if (id === "new-window-button") this.openInNewWindow();
    }

    openInNewWindow(): void {
        if (this.state === POPUP) return;
        const popup = window.open("", "", POPUP_FEATURES);
        if (popup === null) {
            void new Toast(CANNOT_OPEN_POPUPS).show();
            return;
        }
        this.setState(POPUP);
        preparePopupDocument(popup, this.title);

        const view = this.getView()!;
        const formerParent = view.parentElement;
        view.remove();
        this._container.classList.add(POPUP);
        this._container.classList.remove(MINIMIZED, MAXIMIZED);

        // the app's language changes translate only its own page
        const translator = Translator.getInstance();
        const followTranslations = (root: ParentNode) => {
            if (root !== this._container) translator.updateTranslations(this._container);
        };
        translator.addTranslationCallback(followTranslations);

        popup.document.body.append(view);
        this.popupWindow = popup;
        copyBodyClasses(popup);

        popup.addEventListener("beforeunload", () => {
            this.setState("normal");
            view.remove();
            this._container.classList.remove(POPUP, MINIMIZED, MAXIMIZED);
            formerParent?.append(view);
            this.popupWindow = null;
            translator.removeTranslationCallback(followTranslations);
        });
    }
}
