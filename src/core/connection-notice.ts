import type { App } from "./app";
import { watchLoadFailures } from "./lazy";
import type { ServiceClient } from "./service-client";

export const NO_CONNECTION = "No connection. Tap to retry.";
export const TRY_LATER = "Please try again later";
export const SHOWING_SAVED = "Offline: showing what was saved. Tap to retry.";
export const NEEDS_CONNECTION = "Offline: this needs a connection. What you typed is kept; tap to send it.";
export const NOTICE_ID = "zv-connection-notice";

/** A view load that failed: how to send it again, and whether its view is still the one on screen. */
interface FailedLoad {
  retry: () => unknown;
  stillShown: () => boolean;
  /** It shows a kept answer meanwhile. */
  saved?: boolean;
  /** It is a save (a write) holding what the member typed. */
  save?: boolean;
}

/** What one page's notice knows: the view loads that failed, by the container they were for. */
interface Notice {
  failedLoads: Map<string, FailedLoad>;
}

const notices = new WeakMap<ServiceClient, Notice>();

/**
 * The app-wide connection notice at the bottom of the screen: shown when a
 * request fails (a service request, or the code of a view that loads on
 * first use), gone once one succeeds and no failed view is left waiting.
 * Its tap sends the failed view loads again, and only those; nothing is
 * retried without the tap. Returns its removal.
 */
export function watchConnection(app: App): () => void {
  const notice: Notice = { failedLoads: new Map() };
  notices.set(app.service, notice);
  const unwatch = app.service.watch((outcome) => {
    if (outcome === "failed") show(app, failureText(waitingLoads(notice)));
    else if (outcome === "answered" && waitingLoads(notice).length === 0) hide(app);
  });
  // Code that failed to load is not run on the tap: the member's next use loads it again.
  const unwatchCode = watchLoadFailures(() => show(app, NO_CONNECTION));
  return () => {
    unwatch();
    unwatchCode();
    notices.delete(app.service);
    noticeElement(app, false)?.remove();
  };
}

/**
 * A view load into `container` failed: the tap may send it again, as long as
 * `stillShown` says its view is still on screen. A later load into the same
 * container takes its place.
 */
export function rememberFailedLoad(app: App, container: string, load: FailedLoad): void {
  notices.get(app.service)?.failedLoads.set(container, load);
}

/** A view load into `container` succeeded: there is nothing to send again for it. */
export function forgetFailedLoad(app: App, container: string): void {
  notices.get(app.service)?.failedLoads.delete(container);
}

/**
 * A view into `container` shows a kept answer because no fresh one came (in
 * time, or at all): the notice says so, and its tap loads the view again.
 */
export function tellShowingSaved(app: App, container: string, load: FailedLoad): void {
  rememberFailedLoad(app, container, { ...load, saved: true });
  show(app, SHOWING_SAVED);
}

/**
 * A save (a write) got no answer: it needs a connection, and the notice says
 * so plainly; what was typed stays, and only its tap sends the save again.
 */
export function tellNeedsConnection(app: App, key: string, load: FailedLoad): void {
  rememberFailedLoad(app, key, { ...load, save: true });
  show(app, NEEDS_CONNECTION);
}

/** The fresh answer came for a view that showed a kept one: the notice goes unless another view still waits. */
export function settledKept(app: App, container: string): void {
  const notice = notices.get(app.service);
  if (!notice) return;
  const wasSaved = notice.failedLoads.get(container)?.saved === true;
  notice.failedLoads.delete(container);
  if (wasSaved && waitingLoads(notice).length === 0) hide(app);
}

/** A refusal the member would otherwise not see, from a step without a message line of its own. */
export function tellTryLater(app: App): void {
  show(app, TRY_LATER);
}

/** What the notice says of a failure: a waiting save first, as what the member typed waits on it. */
function failureText(waiting: FailedLoad[]): string {
  if (waiting.some((l) => l.save)) return NEEDS_CONNECTION;
  return waiting.some((l) => l.saved) ? SHOWING_SAVED : NO_CONNECTION;
}

/** The failed loads whose view is still on screen; the others are dropped. */
function waitingLoads(notice: Notice): FailedLoad[] {
  for (const [container, load] of notice.failedLoads) if (!load.stillShown()) notice.failedLoads.delete(container);
  return [...notice.failedLoads.values()];
}

function retryFailed(app: App): void {
  const notice = notices.get(app.service);
  hide(app);
  if (!notice) return;
  const retries = waitingLoads(notice);
  notice.failedLoads.clear();
  for (const load of retries) load.retry();
}

function show(app: App, text: string): void {
  const el = noticeElement(app, true);
  if (!el) return;
  const label = el.querySelector("button");
  if (label) label.textContent = text;
  el.hidden = false;
}

function hide(app: App): void {
  const el = noticeElement(app, false);
  if (el) el.hidden = true;
}

/** The notice's element, made on first use: a live status line holding one full-width button. */
function noticeElement(app: App, make: boolean): HTMLElement | null {
  const found = app.doc.getElementById(NOTICE_ID);
  if (found || !make) return found;
  const el = app.doc.createElement("div");
  el.id = NOTICE_ID;
  el.className = "zv-connection-notice";
  el.setAttribute("role", "status");
  el.hidden = true;
  const button = app.doc.createElement("button");
  button.type = "button";
  button.className = "zv-connection-notice-btn";
  button.addEventListener("click", () => retryFailed(app));
  el.append(button);
  app.doc.body.append(el);
  return el;
}
