/**
 * The page's dialogs: showing, hiding and closing them through Bootstrap's
 * modal widget. Their markup is put on the page by `dialog-markup.ts`, which
 * stays apart so that `home`'s start carries no widget code.
 */
import { type App, byId } from "./app";
import Modal from "bootstrap/js/src/modal.js";
import { placeViewsLook } from "./views-look";

/** Bootstrap's modal widget, for what the helpers below do not cover. It loads with the first dialog. */
export { Modal };

/**
 * Shows one of the page's dialogs by id; false when it is not on the page.
 * The control that opened it, when given, has the focus back once it closes.
 */
export function showDialog(app: App, id: string, opener?: HTMLElement): boolean {
  const el = byId(app, id);
  if (!el) return false;
  placeViewsLook(app.doc);
  if (opener) el.addEventListener("hidden.bs.modal", () => opener.focus(), { once: true });
  Modal.getOrCreateInstance(el).show();
  return true;
}

export function hideDialog(app: App, id: string): void {
  const el = byId(app, id);
  if (el) Modal.getInstance(el)?.hide();
}

/** Lets go of a dialog's widget (for dialogs that come and go with a view). */
export function disposeDialog(el: HTMLElement): void {
  Modal.getInstance(el)?.dispose();
}

const bound = new WeakSet<Element>();

/**
 * Runs `run` each time the dialog has closed, however it was closed, unless
 * it has begun to open again meanwhile: the widget tells the end of a closing
 * after its backdrop has faded, by when a quick member may have opened the
 * dialog anew. Bound once per dialog element.
 */
export function onDialogClosed(el: HTMLElement, run: () => void): void {
  if (bound.has(el)) return;
  bound.add(el);
  let openings = 0;
  let closingAfter = 0;
  el.addEventListener("show.bs.modal", () => void openings++);
  el.addEventListener("hide.bs.modal", () => void (closingAfter = openings));
  el.addEventListener("hidden.bs.modal", () => openings === closingAfter && run());
}
