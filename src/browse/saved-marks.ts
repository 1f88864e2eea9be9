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
 * Asks once which businesses the member has saved, marks every list row's
 * control on the page, and keeps marking the rows that come later (lists,
 * their next batches, views put back). Without an answer the rows stay as the
 * service sent them.
 */
export async function markSavedRows(app: App): Promise<void> {
  if (savedOf.has(app.doc)) return;
  const answer = await app.service.postJson(BrowseEndpoints.savedIds, []);
  if (!answer || flag(answer.isError) || !Array.isArray(answer.ids) || savedOf.has(app.doc)) return;
  const saved = new Set(answer.ids.map(String));
  savedOf.set(app.doc, saved);
  markWithin(app.doc, saved);
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) if (node instanceof Element) markWithin(node, saved);
  }).observe(app.doc.body, { childList: true, subtree: true });
}

/** A save or unsave the member made here: the rows that come later follow it. */
export function noteSaved(app: App, id: string, saved: boolean): void {
  const set = savedOf.get(app.doc);
  if (!set) return;
  if (saved) set.add(id);
  else set.delete(id);
}
