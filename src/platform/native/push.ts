import type { DebugLog, PushClient } from "../ports";
import { type CordovaWindow, cordovaPlugin } from "./cordova";

/**
 * OneSignal's plugin, once Cordova has loaded it. Each call waits for the
 * device; a plugin that fails is logged and the app goes on without push.
 */
export function nativePush(
  win: Pick<CordovaWindow, "OneSignal">,
  ready: (run: () => void) => void,
  log: DebugLog,
): PushClient {
  const withOneSignal = (what: string, run: (os: NonNullable<CordovaWindow["OneSignal"]>) => void) =>
    ready(() => {
      try {
        run(cordovaPlugin(win.OneSignal, "OneSignal"));
      } catch (e) {
        log.debug(`push: ${what} failed`, e);
      }
    });
  return {
    init: (appId) =>
      withOneSignal("init", (os) => {
        os.initialize(appId);
        // Android 13 and later show nothing until the member allows notifications.
        os.Notifications.requestPermission(false).catch((e) => log.debug("push: permission", e));
      }),
    setExternalUserId: (id) => withOneSignal("external id", (os) => os.login(id)),
    onOpened: (run) =>
      withOneSignal("opened handler", (os) =>
        os.Notifications.addEventListener("click", (event) => run({ ...(event.notification.additionalData ?? {}) })),
      ),
  };
}
