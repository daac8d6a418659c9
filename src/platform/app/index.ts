export { AbstractSite, SHOWN_SITE_CLASS, SITE_CLASS, type SiteClass, type SiteDelegate, type SiteState } from "./AbstractSite";
export { App, DEEP_LINK_PARAMETER, type InitialisationStep, type ReadyCallback } from "./App";
export { Dialog } from "./Dialog";
export { Fragment, INACTIVE_FRAGMENT_CLASS } from "./Fragment";
export { ACCESS_CLASS_PREFIX, MenuAction, type MenuActionCallback } from "./MenuAction";
export { MenuSite } from "./MenuSite";
export { Navbar } from "./Navbar";
export { LOADING_OVERLAY_CLASS, SiteManager } from "./SiteManager";
export { IMAGE_ATTRIBUTE, inflateView, replaceWithChildren } from "./views";
