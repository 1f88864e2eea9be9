import type { App } from "../core/app";
import { flag } from "../core/flags";
import { BrowseEndpoints } from "./endpoints";

/** The member's saved businesses by id, per page, once the service has said which they are. */
const savedOf = new WeakMap<Document, Set<string>>();

/** A list row's save control: the rows are the same for every member, so each page marks its member's own. */
const ROW_CONTROL = ".zv-save-row";

function mark(control: Element, saved: ReadonlySet<string>): void {
  const id = (control as HTMLElement).dataset.id ?? "";
  control.setAttribute("aria-pressed", String(saved.has(id)));
}

function markWithin(root: ParentNode, saved: ReadonlySet<string>): void {
  if (root instanceof Element && root.matches(ROW_CONTROL)) mark(root, saved);
  for (const control of root.querySelectorAll(ROW_CONTROL)) mark(control, saved);
}

/**
 * Once a list row's save control first comes on the page, asks once which
 * businesses the member has saved and marks every row's control, and those
 * that come later (lists, their next batches, views put back). Nothing is
 * asked before a row shows one; without an answer the rows stay as sent.
 */
export function markSavedRows(app: App): void {
  if (watching.has(app.doc)) return;
  watching.add(app.doc);
  let asked = false;
  const added = (root: ParentNode) => {
    const saved = savedOf.get(app.doc);
    if (saved) return markWithin(root, saved);
    if (asked || (!(root instanceof Element && root.matches(ROW_CONTROL)) && !root.querySelector(ROW_CONTROL))) return;
    asked = true;
    // No answer: the next rows to come ask again.
    void askSaved(app).then((known) => (asked = known));
  };
  added(app.doc);
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) if (node instanceof Element) added(node);
  }).observe(app.doc.body, { childList: true, subtree: true });
}

const watching = new WeakSet<Document>();

async function askSaved(app: App): Promise<boolean> {
  const answer = await app.service.postJson(BrowseEndpoints.savedIds, []);
  if (!answer || flag(answer.isError) || !Array.isArray(answer.ids)) return false;
  const saved = new Set(answer.ids.map(String));
  savedOf.set(app.doc, saved);
  markWithin(app.doc, saved);
  return true;
}

/** A save or unsave the member made here: the rows that come later follow it. */
export function noteSaved(app: App, id: string, saved: boolean): void {
  const set = savedOf.get(app.doc);
  if (!set) return;
  if (saved) set.add(id);
  else set.delete(id);
}
