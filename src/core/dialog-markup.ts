/** The dialogs' markup (`dialogs.ts` shows and hides them). */
import { type App, byId } from "./app";
import { clientMarkup } from "./markup-guard";

/**
 * A dialog that comes with the code that uses it (categories, review, QR, discount, bank details):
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
