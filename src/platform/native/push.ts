import type { DebugLog, PushClient } from "../ports";
import { type CordovaWindow, cordovaPlugin, type OneSignalPlugin } from "./cordova";

/** Where a failed registration is reported: the device's error log, not only the debug one. */
export type PushFailure = (what: string, error: unknown) => void;

/**
 * OneSignal's plugin, once Cordova has loaded it. Each call waits for the
 * device; a call that fails is reported as an error (without push the member
 * never hears of a review or a discount) and the app goes on.
 */
export function nativePush(
  win: Pick<CordovaWindow, "OneSignal">,
  ready: (run: () => void) => void,
  log: DebugLog,
  failed: PushFailure = (what, e) => console.error(`[zelvo] push: ${what} failed`, e),
): PushClient {
  const withOneSignal = (what: string, run: (os: OneSignalPlugin) => void) =>
    ready(() => {
      try {
        run(cordovaPlugin(win.OneSignal?.default, "OneSignal"));
      } catch (e) {
        failed(what, e);
      }
    });
  const refused: (() => void)[] = [];
  return {
    init: (appId) =>
      withOneSignal("init", (os) => {
        os.initialize(appId);
        // Android 13 and later show nothing until the member allows notifications; a refusal is theirs to make.
        os.Notifications.requestPermission(false)
          .then((allowed) => {
            if (allowed) return;
            log.debug("push: notifications not allowed");
            for (const run of refused) run();
          })
          .catch((e) => failed("permission", e));
      }),
    setExternalUserId: (id) => withOneSignal("external id", (os) => os.login(id)),
    logout: () => withOneSignal("logout", (os) => os.logout()),
    onRefused: (run) => void refused.push(run),
    onOpened: (run) =>
      withOneSignal("opened handler", (os) =>
        os.Notifications.addEventListener("click", (event) => run({ ...(event.notification.additionalData ?? {}) })),
      ),
  };
}
