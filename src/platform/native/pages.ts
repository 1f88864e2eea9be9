import { CapacitorCookies } from "@capacitor/core";
import type { DebugLog, Pages, ServiceCookies } from "../ports";

/** A page of the app is a bare name beside the current page; nothing else is opened in the WebView. */
const PAGE_NAME = /^[A-Za-z0-9]+$/;

/** The app's own pages; an address outside them is refused (and logged), so the WebView never leaves the app. */
export function nativePages(win: Window, log: DebugLog): Pages {
  return {
    open(name) {
      if (!PAGE_NAME.test(name)) {
        log.debug("page refused: not one of the app's pages", name);
        return;
      }
      win.location.assign(new URL(`${name}.html`, win.location.href).href);
    },
    back: () => win.history.back(),
  };
}

/**
 * The service's cookies live in the native cookie store, where the native
 * HTTP client keeps them; sign-out clears the service's.
 */
export function nativeServiceCookies(serviceUrl: string, log: DebugLog): ServiceCookies {
  return {
    clear: () => CapacitorCookies.clearCookies({ url: serviceUrl }).catch((e) => log.debug("cookies not cleared", e)),
  };
}
