import { type App, byId } from "./app";
import { forgetFailedLoad, rememberFailedLoad, settledKept, tellShowingSaved } from "./connection-notice";
import { clientMarkup, guardMarkup, SERVICE_AREA } from "./markup-guard";
import { holdLazyPictures, watchNearPictures } from "./near-pictures";
import { KEPT_PATIENCE_MS } from "./kept-reads";
import type { Kept, KeptListener } from "./service-client";

/** What marks and replaces a kept view: needed only once one shows, so it loads then. */
const keptView = () => import("./kept-view");

/** The full-height loading indicator of a view. */
export const LOAD_SPINNER =
  '<div id="load_spinner" class="zv-load-spinner"><div class="spinner-border text-primary" role="status"><span class="visually-hidden">Loading...</span></div></div>';

/** The small indicator appended below a list while more rows load. */
export const LOADER_CAT =
  '<div id="loader_cat" class="zv-loader-cat"><div class="spinner-border text-primary" role="status"><span class="visually-hidden">Loading...</span></div></div>';

/**
 * One of the client's own fragments: bundled markup plus the start step that
 * runs each time it is put on the page.
 */
export interface ClientFragment {
  path: string;
  html: string;
  start?: (app: App, container: HTMLElement) => void;
}

/**
 * Puts a client fragment into a container, runs its start step, then `then`.
 * A container that is not on the page: nothing happens, `then` is skipped.
 */
export function loadFragment(app: App, fragment: ClientFragment, containerId: string, then?: () => void): boolean {
  const container = byId(app, containerId);
  if (!container || !putNodes(app, containerId, clientMarkup(app.doc, fragment.html))) return false;
  fragment.start?.(app, container);
  then?.();
  return true;
}

/** Service markup as guarded nodes whose lazy pictures wait until they come near the screen. */
function serviceNodes(app: App, markup: string): DocumentFragment {
  const nodes = guardMarkup(app.doc, markup);
  holdLazyPictures(nodes);
  return nodes;
}

/**
 * Replaces a container's content with service markup, shown as it comes once
 * the markup guard has taken out what could navigate or run.
 */
export function putMarkup(app: App, containerId: string, markup: string): boolean {
  const container = byId(app, containerId);
  if (!container) return false;
  container.classList.add(SERVICE_AREA);
  container.replaceChildren(serviceNodes(app, markup));
  watchNearPictures(container);
  return true;
}

/**
 * Replaces a container's content with nodes of our own making (guarded parts
 * of service markup mark their own areas), placed as they are.
 */
export function putNodes(app: App, containerId: string, nodes: Node): boolean {
  const container = byId(app, containerId);
  if (!container) return false;
  container.classList.remove(SERVICE_AREA);
  container.replaceChildren(nodes);
  return true;
}

/** Appends service markup (a list's next rows) below what a container holds, through the same guard. */
export function appendMarkup(app: App, container: HTMLElement, markup: string): void {
  container.classList.add(SERVICE_AREA);
  container.append(serviceNodes(app, markup));
  watchNearPictures(container);
  appends.push(container);
  if (appends.length > 50) appends.shift();
}

/** The latest containers rows were appended to, newest last: a kept list the member has scrolled on. */
const appends: HTMLElement[] = [];

/** The client's own indicator into a container; it needs no guard. */
function putSpinner(app: App, containerId: string): boolean {
  const container = byId(app, containerId);
  if (!container) return false;
  container.replaceChildren(clientMarkup(app.doc, LOAD_SPINNER));
  return true;
}

/**
 * An answer already asked for, or nothing when the view would send no request. A kept answer
 * the request was handed before its view was there to show it is held for the view (`relay`).
 */
export type Ahead = (Promise<string | null> & { relay?: (kept: KeptListener<string>) => void }) | undefined;

/** Sends a view's request ahead of its view, holding a kept answer for it until the view takes it. */
export function aheadOf(send: (kept: KeptListener<string>) => Promise<string | null> | undefined): Ahead {
  let held: Kept<string> | null = null;
  let listener: KeptListener<string> | null = null;
  const answer = send((kept) => (listener ? listener(kept) : (held = kept)));
  if (!answer) return undefined;
  return Object.assign(answer, {
    relay: (take: KeptListener<string>) => {
      listener = take;
      if (held) take(held);
      held = null;
    },
  });
}

/**
 * A view's request: the answer asked for ahead, the first time; the request itself for every later
 * load (the connection notice's retry, a reload), so a retry never reads a spent answer.
 */
export function firstAhead(ahead: Ahead, send: () => Ahead): (kept: KeptListener<string>) => Promise<string | null> {
  let spare = ahead;
  return (kept) => {
    const answer = spare ?? send() ?? Promise.resolve(null);
    spare = undefined;
    (answer as NonNullable<Ahead>).relay?.(kept);
    return answer;
  };
}

export interface ViewLoad<T> {
  /** Target container, most often `home`. */
  container: string;
  /** The operation's own precondition; when false only the indicator shows. */
  precondition?: () => boolean;
  /**
   * Sends the request; resolves null on failure. A kept read hands `kept` to
   * the service client, so that its kept answer shows at once.
   */
  request: (kept: KeptListener<T>) => Promise<T | null>;
  /** Turn the page's background light grey on success. */
  grey?: boolean;
  /**
   * Builds the view from the answer (default: the answer itself, as service
   * markup): service markup as text, or nodes made of our own markup and
   * already guarded parts, placed as they are.
   */
  render?: (answer: T) => string | Node;
  /** Runs after the answer is shown. */
  after?: (answer: T) => void;
}

/**
 * The loading pattern of most views: indicator in, precondition, request,
 * container replaced by the answer. On failure the indicator stays.
 * Nothing is cancelled: of the answers for the view shown, the one that
 * arrives last wins; an answer for a view the member has left is not shown.
 * A kept answer shows at once and the fresh one replaces it without a jump;
 * while none comes (a few seconds, or a failure) the kept one says when it
 * was saved and the connection notice says what shows.
 */
export async function loadView<T>(app: App, view: ViewLoad<T>): Promise<boolean> {
  if (!putSpinner(app, view.container)) return false;
  if (view.precondition && !view.precondition()) return false;
  const shown = app.views.current;
  let kept: { markup: string; savedAt: number; appendsAt: number } | null = null;
  let patience: ReturnType<typeof setTimeout> | undefined;
  const answer = await view.request((k: Kept<T>) => {
    if (app.views.current !== shown || !showAnswer(app, view, k.answer)) return;
    kept = { markup: markupOf(view, k.answer), savedAt: k.savedAt, appendsAt: appends.length };
    // Only while the member is still on this view: its container may hold another by then.
    patience = setTimeout(() => app.views.current === shown && keptStays(app, view, k.savedAt), KEPT_PATIENCE_MS);
  });
  clearTimeout(patience);
  // An answer (or a failure) for a view the member has left is not shown.
  if (!app.views.answerFits(shown, () => void loadView(app, view))) return false;
  if (answer === null)
    return kept ? keptStays(app, view, (kept as { savedAt: number }).savedAt) : failedView(app, view);
  if (kept) return freshOverKept(app, view, answer, kept);
  forgetFailedLoad(app, view.container);
  return showAnswer(app, view, answer);
}

function viewOf<T>(view: ViewLoad<T>, answer: T): string | Node {
  return view.render ? view.render(answer) : String(answer);
}

/** The view as text, to tell a fresh answer from the kept one; nodes are compared as written out, never parsed. */
function markupOf<T>(view: ViewLoad<T>, answer: T): string {
  const shown = viewOf(view, answer);
  if (typeof shown === "string") return shown;
  const box = shown.ownerDocument?.createElement("div");
  box?.append(shown.cloneNode(true));
  return box?.innerHTML ?? "";
}

/** Service markup through the guard; nodes of our own as they are. */
function placeView<T>(app: App, view: ViewLoad<T>, answer: T): boolean {
  const shown = viewOf(view, answer);
  return typeof shown === "string" ? putMarkup(app, view.container, shown) : putNodes(app, view.container, shown);
}

function showAnswer<T>(app: App, view: ViewLoad<T>, answer: T): boolean {
  if (view.grey) app.doc.body.style.backgroundColor = "#F5F5F5";
  if (!placeView(app, view, answer)) return false;
  view.after?.(answer);
  return true;
}

/**
 * The fresh answer over a kept one: nothing moves when it is the same, nor
 * when the member has scrolled more rows onto the kept list (those are
 * fresh already); else it takes the kept one's place, keeping the page still.
 */
function freshOverKept<T>(
  app: App,
  view: ViewLoad<T>,
  answer: T,
  kept: { markup: string; appendsAt: number },
): boolean {
  settledKept(app, view.container);
  const container = byId(app, view.container);
  const markup = markupOf(view, answer);
  const scrolledOn = appends.slice(kept.appendsAt).some((el) => container?.contains(el));
  void keptView().then((m) => {
    m.unmarkSaved(app, view.container);
    if (markup === kept.markup || scrolledOn) return;
    m.replaceKept(
      app,
      view.container,
      () => placeView(app, view, answer),
      () => view.after?.(answer),
    );
  });
  return true;
}

/** No fresh answer yet, or none at all: the kept one stays, marked, and the notice may send the view again. */
function keptStays<T>(app: App, view: ViewLoad<T>, savedAt: number): false {
  let mark: HTMLElement | null | undefined;
  void keptView().then((m) => (mark = m.markSaved(app, view.container, savedAt)));
  tellShowingSaved(app, view.container, {
    retry: () => loadView(app, view),
    // Until its mark is made the view is taken as shown; once made, the mark says.
    stillShown: () => mark === undefined || (mark !== null && mark.isConnected),
  });
  return false;
}

/** A failed view keeps its indicator; the connection notice's tap may load it again while it is still shown. */
function failedView<T>(app: App, view: ViewLoad<T>): false {
  const spinner = byId(app, view.container)?.querySelector("#load_spinner");
  rememberFailedLoad(app, view.container, {
    retry: () => loadView(app, view),
    stillShown: () => spinner !== null && spinner !== undefined && spinner.isConnected,
  });
  return false;
}
