import "../styles/undo.css";
import type { App } from "./app";
import { slowHide, slowShow, SLOW_MS } from "./animate";

/** How long a deletion waits for Undo before its request goes out. */
export const UNDO_MS = 5000;
/** The notice's live region, kept on the page once made so that each new text is announced. */
export const UNDO_REGION = "zv-undo";

export interface Deletion {
  /** What the notice says, e.g. "Photo deleted". */
  told: string;
  /** What hides at once and comes back on Undo (or when the service keeps the item). */
  rows: HTMLElement[];
  /** The deletion's own request; true once the service says the item is removed. */
  send: () => Promise<boolean>;
  /** The hide's length (a business goes quicker than a photo). */
  hideMs?: number;
  /** The control pressed: focus returns to it when the rows come back. */
  from?: HTMLElement;
  /** After the rows hid, and again after they came back. */
  changed?: () => void;
}

interface Pending {
  deletion: Deletion;
  timer: ReturnType<typeof setTimeout>;
  watcher: MutationObserver;
  done: boolean;
  /** Settles once the request's answer is in (or at once on Undo). */
  settled: Promise<void>;
  finish: () => void;
}

/** The deletion waiting for its Undo, per page. */
const pendingOf = new WeakMap<Document, Pending>();
/** Rows hidden by a deletion that has not been undone or refused. */
const going = new WeakSet<HTMLElement>();

/** Whether a row is hidden by a deletion that may still go out. */
export const isGoing = (row: HTMLElement): boolean => going.has(row);

/**
 * A deletion with a few seconds to take it back: the rows hide at once and a
 * notice offers Undo. Undo brings them back and sends nothing; otherwise the
 * request goes out once, when the time is up, when another deletion starts, or
 * as soon as the rows leave the page (the member went to another view), so a
 * deletion the member did not take back is never lost. When the service does
 * not remove the item (a refusal, no connection) the rows come back.
 */
export function deleteWithUndo(app: App, deletion: Deletion): Promise<void> {
  const before = pendingOf.get(app.doc);
  if (before) void commit(app, before);
  for (const row of deletion.rows) {
    going.add(row);
    void slowHide(row, deletion.hideMs ?? SLOW_MS);
  }
  deletion.changed?.();
  let finish!: () => void;
  const settled = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const pending: Pending = {
    deletion,
    done: false,
    settled,
    finish,
    timer: setTimeout(() => void commit(app, pending), UNDO_MS),
    // A view put in the rows' place (another view, the next wizard page) sends the deletion now.
    watcher: new MutationObserver(() => {
      if (deletion.rows.some((row) => !row.isConnected)) void commit(app, pending);
    }),
  };
  pending.watcher.observe(app.doc.body, { childList: true, subtree: true });
  pendingOf.set(app.doc, pending);
  tell(app, deletion.told, () => undo(app, pending));
  return settled;
}

/** Sends the deletion waiting on this page at once, if there is one; resolves once its answer is in. */
export function sendPendingDeletion(app: App): Promise<void> {
  const pending = pendingOf.get(app.doc);
  return pending ? commit(app, pending) : Promise.resolve();
}

function close(app: App, pending: Pending): boolean {
  if (pending.done) return false;
  pending.done = true;
  clearTimeout(pending.timer);
  pending.watcher.disconnect();
  if (pendingOf.get(app.doc) === pending) {
    pendingOf.delete(app.doc);
    tell(app, "", null);
  }
  return true;
}

function bringBack(deletion: Deletion, focus: boolean): void {
  for (const row of deletion.rows) {
    going.delete(row);
    void slowShow(row);
  }
  deletion.changed?.();
  if (focus && deletion.from?.isConnected) deletion.from.focus();
}

async function commit(app: App, pending: Pending): Promise<void> {
  if (!close(app, pending)) return pending.settled;
  const removed = await pending.deletion.send().catch(() => false);
  if (removed) for (const row of pending.deletion.rows) going.delete(row);
  else bringBack(pending.deletion, false);
  pending.finish();
}

function undo(app: App, pending: Pending): void {
  if (!close(app, pending)) return;
  bringBack(pending.deletion, true);
  pending.finish();
}

/** How long a notice of something done stays. */
export const DONE_MS = 4000;

/**
 * A short notice of something done ("Document uploaded") in the same place, over nothing; a
 * deletion waiting for its Undo keeps the place.
 */
export function tellDone(app: App, text: string): void {
  if (pendingOf.get(app.doc)) return;
  tell(app, text, null, true);
  const region = app.doc.getElementById(UNDO_REGION);
  const shown = region?.firstElementChild;
  setTimeout(() => {
    if (region && region.firstElementChild === shown) region.replaceChildren();
  }, DONE_MS);
}

/** Writes the notice: its text and Undo (or only its text), or nothing. The region stays, so screen readers hear each new text. */
function tell(app: App, text: string, onUndo: (() => void) | null, done = false): void {
  let region = app.doc.getElementById(UNDO_REGION);
  if (!region) {
    if (!onUndo && !done) return;
    region = app.doc.createElement("div");
    region.id = UNDO_REGION;
    region.className = "zv-undo";
    region.setAttribute("role", "status");
    app.doc.body.append(region);
  }
  if (!onUndo && !done) {
    region.replaceChildren();
    return;
  }
  const bar = app.doc.createElement("div");
  bar.className = "zv-undo-bar";
  const said = app.doc.createElement("span");
  said.className = "zv-undo-text";
  said.textContent = text;
  bar.append(said);
  if (onUndo) {
    const button = app.doc.createElement("button");
    button.type = "button";
    button.className = "zv-undo-btn";
    button.textContent = "Undo";
    button.addEventListener("click", onUndo);
    bar.append(button);
  }
  region.replaceChildren(bar);
}
