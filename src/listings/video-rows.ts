// The video page's link rows: its set-up, and the rows added, removed and renumbered as the owner edits them.
import { type App, byId } from "../core/app";
import { slowShow } from "../core/animate";
import { clientMarkup } from "../core/markup-guard";
import { MAX_VIDEOS, videoRowClass, videoRowContent } from "./media-rules";
import { setContinue } from "./page-controls";

/** The number the next added row takes; set from the rows on the page each time it is shown. */
let rowCounter = 0;
export const nextRowNumber = (): number => rowCounter;

export const linkFields = (root: ParentNode) => Array.from(root.querySelectorAll<HTMLInputElement>(".zelvoVideo"));

/** What the page says when the business holds all the links it may. */
export const LIMIT_MESSAGE = `At most ${MAX_VIDEOS} youtube video links allowed`;

/** Shows a message in the page's own line `err`. */
export function pageMessage(app: App, text: string): void {
  const err = byId(app, "err");
  if (!err) return;
  err.textContent = text;
  void slowShow(err);
}

/**
 * The video page once in place: the counter starts after the rows it holds. A business that
 * holds all the links it may is told so, and neither a row nor the save is offered.
 */
export function startVideoPage(app: App): void {
  rowCounter = linkFields(app.doc).length;
  const stored = Number(byId<HTMLInputElement>(app, "totv")?.value ?? "0") || 0;
  if (stored < MAX_VIDEOS) return;
  pageMessage(app, LIMIT_MESSAGE);
  setContinue(byId<HTMLButtonElement>(app, "submitbtn"), false);
  for (const add of app.doc.querySelectorAll<HTMLButtonElement>(".zv-ad-ip")) setContinue(add, false);
}

function rowMarkup(doc: Document, n: number): HTMLElement {
  const row = doc.createElement("div");
  row.className = videoRowClass(n);
  row.replaceChildren(clientMarkup(doc, videoRowContent(n)));
  return row;
}

/** Adds a row while the business has room for more links and the last row is filled. */
export function addVideoRow(app: App): void {
  const fields = linkFields(app.doc);
  const total = fields.length + (Number(byId<HTMLInputElement>(app, "totv")?.value ?? "0") || 0);
  const last = fields.at(-1);
  if (total >= MAX_VIDEOS || (last !== undefined && last.value === "")) return;
  const wrapper = app.doc.querySelector(".zv-ip-mc-wrapper");
  if (!wrapper) return;
  wrapper.append(rowMarkup(app.doc, rowCounter));
  rowCounter += 1;
  wrapper.querySelector<HTMLInputElement>(`.main${rowCounter - 1} .zelvoVideo`)?.focus();
}

function renumber(row: Element, from: number, to: number): void {
  row.classList.replace(`main${from}`, `main${to}`);
  row.querySelector(`.err${from}`)?.classList.replace(`err${from}`, `err${to}`);
  const remove = row.querySelector<HTMLElement>(".re");
  if (remove) remove.dataset.id = String(to);
}

/** Removes a row; the rows below move up one number, so the service's `index` still names the right row. */
export function removeVideoRow(app: App, el: HTMLElement): void {
  const r = Number(el.dataset.id);
  if (!Number.isInteger(r)) return;
  const clicked = app.doc.querySelector(`.zv-ip-wrapper.main${r}`);
  if (!clicked) return;
  clicked.remove();
  for (let n = r; n < MAX_VIDEOS; n++) {
    const below = app.doc.querySelector(`.zv-ip-wrapper.main${n + 1}`);
    if (below) renumber(below, n + 1, n);
  }
  rowCounter -= 1;
  const err = byId(app, "err");
  if (err) err.hidden = true;
}
