import { type App, byId } from "../core/app";

/** Opens the share sheet: the message, no subject, the file and the link; empty texts are left out. */
export async function sharePost(app: App, direction: string, img: string, link: string): Promise<void> {
  await app.platform.share.share({
    message: direction === "" ? undefined : direction,
    subject: undefined,
    files: img === "" ? undefined : [img],
    url: link === "" ? undefined : link,
  });
}

/**
 * Prints the content of one element on a page of its own. The print happens
 * in a window of its own, so the app's page (and what the member typed in
 * it) is never rewritten. No flow calls it.
 */
export function printDiv(app: App, elem: string): boolean {
  const el = byId(app, elem);
  if (!el) return false;
  void app.platform.printer.printMarkup(el.innerHTML);
  return true;
}
