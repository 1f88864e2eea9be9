import { slideToggle, slideUp } from "../core/animate";
import { type App, byClass, byId } from "../core/app";
import type { HookTable } from "../core/hooks";

/** The side menu's four sub-lists, each opened by `<key>-mob-nav`. */
export const SUB_LISTS = ["worker", "artist", "education", "supplier"] as const;

function setMenuParts(app: App, visible: boolean): void {
  for (const el of [...byClass(app, "zv-mob-menu-header"), ...byClass(app, "zv-mob-menu-body")]) el.hidden = !visible;
}

function setMenuOpen(app: App, open: boolean): void {
  byId(app, "mobile-menu-ov")?.classList.toggle("menu-hide", !open);
  byId(app, "mobile-menu")?.classList.toggle("menu-hide", !open);
  byId(app, "menu-open")?.setAttribute("aria-expanded", String(open));
}

/** Opens the side menu: page to its top, panel and overlay shown, head and body visible. */
export function openMenu(app: App): void {
  const scroller = app.doc.scrollingElement ?? app.doc.documentElement;
  scroller.scrollTop = 0;
  setMenuOpen(app, true);
  setMenuParts(app, true);
  byId(app, "menu-close")?.focus();
}

/** Closes the side menu with its head and body (the close button, a category chosen). */
export function closeMenu(app: App): void {
  const wasOpen = menuIsOpen(app);
  setMenuOpen(app, false);
  setMenuParts(app, false);
  if (wasOpen) byId(app, "menu-open")?.focus({ preventScroll: true });
}

/** The overlay closes only the panel; the head and body stay marked visible. */
export function closeMenuPanel(app: App): void {
  setMenuOpen(app, false);
}

export function menuIsOpen(app: App): boolean {
  return byId(app, "mobile-menu")?.classList.contains("menu-hide") === false;
}

/** Toggles one sub-list and closes every other collapsible one. */
export function toggleSubList(app: App, key: string): void {
  const list = byId(app, `${key}-mob`);
  for (const other of app.doc.querySelectorAll<HTMLElement>(".zv-sub-menu-cont.zv-collapse")) {
    if (other === list) continue;
    void slideUp(other);
    byId(app, `${other.id}-nav`)?.setAttribute("aria-expanded", "false");
  }
  if (!list) return;
  const opening = isClosed(list);
  void slideToggle(list);
  byId(app, `${key}-mob-nav`)?.setAttribute("aria-expanded", String(opening));
}

function isClosed(el: HTMLElement): boolean {
  const view = el.ownerDocument.defaultView;
  return (view ? view.getComputedStyle(el).display : el.style.display) === "none";
}

/** The side menu's rows: its opener, its close button, its overlay and its sub-lists. */
export function sideMenuHooks(app: App): HookTable {
  return [
    { on: "click", match: "#menu-open", run: () => openMenu(app) },
    { on: "click", match: "#menu-close", run: () => closeMenu(app) },
    { on: "click", match: "#mobile-menu-ov", run: () => closeMenuPanel(app) },
    ...SUB_LISTS.map((key) => ({ on: "click" as const, match: `#${key}-mob-nav`, run: () => toggleSubList(app, key) })),
  ];
}
