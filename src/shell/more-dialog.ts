import moreHtml from "../../www/include/modal.html?raw";
import type { App } from "../core/app";
import { ensureDialog } from "../core/dialog-markup";
import { showDialog } from "../core/dialogs";

/** The wide bar's category dialog `md-more`, added to the page on its first opening. */
export function showMore(app: App, opener: HTMLElement): void {
  if (ensureDialog(app, "md-more", moreHtml)) showDialog(app, "md-more", opener);
}
