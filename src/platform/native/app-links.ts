import { App } from "@capacitor/app";
import type { AppLinks, DebugLog } from "../ports";

/** Where the WebView keeps the launch address it has handed on: for as long as this run of the app. */
const HANDED_ON = "zelvo.launchUrl";

/**
 * Addresses that open the app, from the App plugin. The launch address stays
 * the same for every page the app shows until it is closed, so it is handed
 * on once (the WebView's session storage lives exactly that long); a page
 * that does not ask (the sign-in page) leaves it for the next one. An address
 * that opens the running app comes as `appUrlOpen`, which the plugin keeps
 * until a page listens; the launch address comes that way too, as the first
 * event a page hears, so whichever of the two arrives second is dropped.
 */
export function nativeAppLinks(win: Window, log: DebugLog): AppLinks {
  const handedOn = {
    get: () => {
      try {
        return win.sessionStorage.getItem(HANDED_ON);
      } catch {
        return null;
      }
    },
    set: (url: string) => {
      try {
        win.sessionStorage.setItem(HANDED_ON, url);
      } catch (e) {
        log.debug("launch address not remembered", e);
      }
    },
  };
  return {
    onOpen(run) {
      let firstEvent: string | null | undefined;
      let launchHere: string | null = null;
      App.addListener("appUrlOpen", ({ url }) => {
        const first = firstEvent === undefined;
        if (first) firstEvent = url;
        if (first && url === launchHere) return;
        run(url);
      }).catch((e) => log.debug("app links not taken", e));
      App.getLaunchUrl()
        .then((launch) => {
          const url = launch?.url;
          if (!url || handedOn.get() === url) return;
          handedOn.set(url);
          if (url === firstEvent) return;
          launchHere = url;
          run(url);
        })
        .catch((e) => log.debug("launch address not read", e));
    },
  };
}
