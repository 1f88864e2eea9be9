import { App } from "@capacitor/app";
import { Dialog } from "@capacitor/dialog";
import type { DebugLog, Device, Dialogs } from "../ports";

type CordovaWindow = Window & { cordova?: unknown };

/**
 * Ready once the Cordova-style plugins are (their `deviceready` is sticky:
 * a late listener still runs); Capacitor's own plugins are ready at once.
 */
export function nativeDevice(win: CordovaWindow, log: DebugLog): Device {
  return {
    onReady(run) {
      if (win.cordova === undefined) queueMicrotask(run);
      else win.document.addEventListener("deviceready", () => run(), { once: true });
    },
    hardwareBack: true,
    onBackButton(run) {
      App.addListener("backButton", ({ canGoBack }) => run(canGoBack === true)).catch((e) =>
        log.debug("back button not taken over", e),
      );
    },
    exit() {
      App.exitApp().catch((e) => log.debug("exit failed", e));
    },
    async confirm(message, title, [yes, no]) {
      try {
        const { value } = await Dialog.confirm({ message, title, okButtonTitle: yes, cancelButtonTitle: no });
        return value ? 1 : 2;
      } catch (e) {
        // A dialog that could not be shown counts as dismissed.
        log.debug("confirm failed", e);
        return 0;
      }
    },
  };
}

/** The native alert and confirm, with their usual buttons; a failure leaves the page as it was. */
export function nativeDialogs(log: DebugLog): Dialogs {
  return {
    async alert(message) {
      try {
        await Dialog.alert({ message });
      } catch (e) {
        log.debug("alert failed", e);
      }
    },
    async confirm(message) {
      try {
        return (await Dialog.confirm({ message })).value;
      } catch (e) {
        log.debug("confirm failed", e);
        return false;
      }
    },
  };
}
