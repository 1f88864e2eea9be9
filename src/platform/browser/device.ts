import type { Device } from "../ports";

/**
 * In a browser the device is ready once the page has loaded; there is no
 * hardware back button to take over, and "exit" closes the window where the
 * browser allows it.
 */
export function browserDevice(win: Window): Device {
  return {
    onReady(run) {
      if (win.document.readyState === "complete") queueMicrotask(run);
      else win.addEventListener("load", () => run(), { once: true });
    },
    hardwareBack: false,
    onBackButton(run) {
      // The closest thing a browser has: the history back gesture.
      win.history.pushState({ zelvo: "trap" }, "");
      win.addEventListener("popstate", () => {
        win.history.pushState({ zelvo: "trap" }, "");
        run(true);
      });
    },
    exit: () => win.close(),
    confirm: async (message) => (win.confirm(message) ? 1 : 2),
  };
}
