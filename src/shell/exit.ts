import type { App } from "../core/app";

export const EXIT_QUESTION = "Are you sure to exit this app?";

/**
 * Back on a page of its own, without views to step through (sign-in,
 * sign-up, recovery, update): the page before it in the WebView's history
 * when there is one, else the exit question. A first page (`first`: sign-in,
 * where sign-out and an ended session lead, and update, which a refused
 * version opens) always asks: stepping back from it would reopen a page
 * that sends the member straight back to it.
 */
export function answerBack(app: App, first = false): void {
  const { device, pages } = app.platform;
  if (!device.hardwareBack) return;
  device.onBackButton((canGoBack) => (canGoBack && !first ? pages.back() : askToExit(app)));
}

/** The question whether to close the app; "Yes" closes it, anything else leaves everything as it was. */
export function askToExit(app: App): void {
  void app.platform.device.confirm(EXIT_QUESTION, "Exit", ["Yes", "No"]).then((choice) => {
    if (choice === 1) app.platform.device.exit();
  });
}
