import type { App } from "../core/app";
import { Keys } from "../core/names";
import { showTab } from "./frame";
import { askToExit } from "./exit";
import type { Pane, ViewEntry } from "../core/view-history";
import { closeMenu } from "./side-menu";
import { closeTopOverlay } from "./overlays";

/** The keys by which the scroll loader knows which list it continues; each view keeps its own. */
const LIST_KEYS = [Keys.LIST_CATEGORY_ID, Keys.search_item] as const;

/** A newly opened view starts at its top, not where the last one was scrolled to. */
export function toTop(app: App): void {
  const root = app.doc.scrollingElement;
  if (root && typeof root.scrollTo === "function") root.scrollTo(0, 0);
}

function scrollTo(app: App, top: number): void {
  const root = app.doc.scrollingElement;
  if (root && typeof root.scrollTo === "function") root.scrollTo(0, top);
}

/** The page's scroll position now, and a way back to it once a view has been replaced. */
export function keepPlace(app: App): () => void {
  const top = app.doc.scrollingElement?.scrollTop ?? 0;
  return () => scrollTo(app, top);
}

function show(app: App, pane: Pane): void {
  closeMenu(app);
  showTab(app, pane);
}

/** A tab shown anew (its footer link, the logo): its history starts again, at its top. */
export function startTab(app: App, pane: Pane): void {
  app.views.start(pane);
  show(app, pane);
  toTop(app);
}

/**
 * Another view is about to open in `pane`: the view shown now keeps its
 * place and its list keys, and the view in that pane keeps its content, so
 * that back brings both again as they were. `keepTab`: the tab shown stays
 * (a banner opens its business where it is).
 */
export function openView(app: App, pane: Pane, keepTab = false): void {
  const { views, session } = app;
  const shown = views.current;
  shown.top = app.doc.scrollingElement?.scrollTop ?? 0;
  shown.keys = LIST_KEYS.map((key) => [key, session.get(key)]);
  const container = app.doc.getElementById(pane);
  const previous = views.inPane(pane);
  if (container && previous) {
    const kept = app.doc.createElement("div");
    kept.append(...container.childNodes);
    previous.kept = kept;
  }
  views.push(pane);
  closeMenu(app);
  if (!keepTab) showTab(app, pane);
  toTop(app);
}

function restore(app: App, view: ViewEntry): void {
  const container = app.doc.getElementById(view.pane);
  if (container && view.kept) container.replaceChildren(...view.kept.childNodes);
  view.kept = null;
  for (const [key, value] of view.keys) {
    if (value === null) app.session.remove(key);
    else app.session.set(key, value);
  }
  show(app, view.pane);
  scrollTo(app, view.top);
  const load = view.unfinished;
  view.unfinished = null;
  if (load) load();
  else view.refresh?.();
}

/** The previous view again, where the member left it; false at a tab's first view. */
export function goBack(app: App): boolean {
  const previous = app.views.pop();
  if (!previous) return false;
  restore(app, previous);
  return true;
}

/**
 * Back (the hardware button, the browser's back, a view's back arrow): the
 * topmost dialog or picture viewer, or the side menu, closes; else the
 * step the page shown registered (a wizard page steps to the page before
 * it); else the previous view where the member left it; at the first view
 * of another tab, home (`toHome` fills it); at home's first view, the
 * question whether to close the app.
 */
export function stepBack(app: App, toHome?: () => void): void {
  // What lies over the page closes first; only the next back moves the view.
  if (closeTopOverlay(app)) return;
  if (app.views.backStep()?.run()) return;
  if (goBack(app)) return;
  if (toHome && app.views.current.pane !== "home") {
    startTab(app, "home");
    toHome();
  } else askToExit(app);
}
