import type { Scanner } from "../ports";

/**
 * A browser scanner: the camera through `BarcodeDetector` where the browser
 * has one, otherwise (and always as a choice) a picture the member picks,
 * decoded in the page. Its code loads on first use.
 */
export function browserScanner(win: Window): Scanner {
  return {
    async scan(options) {
      const { openScanDialog } = await import("./scanner-dialog");
      return openScanDialog(win, options);
    },
  };
}
