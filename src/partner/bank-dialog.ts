import bankDialogHtml from "../../www/include/modal/bankMod.html?raw";
import type { App } from "../core/app";
import { ensureDialog } from "../core/dialog-markup";

/** The bank dialog `bankMod`, put on the page the first time earnings or its toggle need it. */
export function bankDialog(app: App): HTMLElement | null {
  return ensureDialog(app, "bankMod", bankDialogHtml);
}
