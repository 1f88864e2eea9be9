import { type App, byId } from "./app";
import { forgetFailedLoad, rememberFailedLoad } from "./connection-notice";
import { clientMarkup, guardMarkup } from "./markup-guard";
import { holdLazyPictures, watchNearPictures } from "./near-pictures";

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
  if (!container) return false;
  container.replaceChildren(clientMarkup(app.doc, fragment.html));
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
  container.replaceChildren(serviceNodes(app, markup));
  watchNearPictures(container);
  return true;
}

/** Appends service markup (a list's next rows) below what a container holds, through the same guard. */
export function appendMarkup(app: App, container: HTMLElement, markup: string): void {
  container.append(serviceNodes(app, markup));
  watchNearPictures(container);
}

/** The client's own indicator into a container; it needs no guard. */
function putSpinner(app: App, containerId: string): boolean {
  const container = byId(app, containerId);
  if (!container) return false;
  container.replaceChildren(clientMarkup(app.doc, LOAD_SPINNER));
  return true;
}

/** An answer already asked for, or nothing when the view would send no request. */
export type Ahead = Promise<string | null> | undefined;

/**
 * A view's request: the answer asked for ahead, the first time; the request itself for every later
 * load (the connection notice's retry, a reload), so a retry never reads a spent answer.
 */
export function firstAhead(ahead: Ahead, send: () => Ahead): () => Promise<string | null> {
  let spare = ahead;
  return () => {
    const answer = spare ?? send() ?? Promise.resolve(null);
    spare = undefined;
    return answer;
  };
}

export interface ViewLoad<T> {
  /** Target container, most often `home`. */
  container: string;
  /** The operation's own precondition; when false only the indicator shows. */
  precondition?: () => boolean;
  /** Sends the request; resolves null on failure. */
  request: () => Promise<T | null>;
  /** Turn the page's background light grey on success. */
  grey?: boolean;
  /** Builds the markup from the answer (default: the answer itself, as markup). */
  render?: (answer: T) => string;
  /** Runs after the answer is shown. */
  after?: (answer: T) => void;
}

/**
 * The loading pattern of most views: indicator in, precondition, request,
 * container replaced by the answer. On failure the indicator stays.
 * Nothing is cancelled: of the answers for the view shown, the one that
 * arrives last wins; an answer for a view the member has left is not shown.
 */
export async function loadView<T>(app: App, view: ViewLoad<T>): Promise<boolean> {
  if (!putSpinner(app, view.container)) return false;
  if (view.precondition && !view.precondition()) return false;
  const shown = app.views.current;
  const answer = await view.request();
  // An answer (or a failure) for a view the member has left is not shown.
  if (!app.views.answerFits(shown, () => void loadView(app, view))) return false;
  if (answer === null) return failedView(app, view);
  forgetFailedLoad(app, view.container);
  if (view.grey) app.doc.body.style.backgroundColor = "#F5F5F5";
  const markup = view.render ? view.render(answer) : String(answer);
  if (!putMarkup(app, view.container, markup)) return false;
  view.after?.(answer);
  return true;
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
