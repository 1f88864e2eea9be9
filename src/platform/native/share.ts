import { Browser } from "@capacitor/browser";
import { Share } from "@capacitor/share";
import type { DebugLog, ShareSheet, SystemBrowser } from "../ports";

/** The plugin's rejection when the member closes the share sheet. */
const SHARE_CANCELLED = "Share canceled";

/** The system browser (a Custom Tab, which always shows the address bar). */
export function nativeSystemBrowser(log: DebugLog): SystemBrowser {
  return {
    open(url) {
      Browser.open({ url }).catch((e) => log.debug("browser failed", url, e));
    },
  };
}

/** The share sheet; cancelling is not a failure, and a sheet that fails leaves the page as it was. */
export function nativeShareSheet(log: DebugLog): ShareSheet {
  return {
    async share({ message, subject, url, files }) {
      try {
        await Share.share({ text: message, title: subject, url, files: files?.length ? files : undefined });
      } catch (e) {
        if (!(e instanceof Error && e.message === SHARE_CANCELLED)) log.debug("share failed", e);
      }
    },
  };
}
