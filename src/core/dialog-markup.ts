/** The dialogs' markup (`dialogs.ts` shows and hides them). */
import modalHtml from "../../www/include/modal.html?raw";
import { type App, byId } from "./app";
import type { ClientFragment } from "./fragments";
import { clientMarkup } from "./markup-guard";

/** `include/modal`: the category dialog `md-more`, loaded once into `modal_add`. */
export function modalFragment(): ClientFragment {
  return { path: "include/modal", html: modalHtml };
}

/**
 * A dialog that comes with the code that uses it (review, QR, discount, bank details):
 * added to `modal_add` on its first use, so its markup is not in the page's
 * start. Null when neither the dialog nor `modal_add` is on the page.
 */
export function ensureDialog(app: App, id: string, html: string): HTMLElement | null {
  const present = byId(app, id);
  if (present) return present;
  const box = byId(app, "modal_add");
  if (!box) return null;
  box.append(clientMarkup(app.doc, html));
  return byId(app, id);
}
