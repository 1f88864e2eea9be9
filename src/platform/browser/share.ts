import type { ShareSheet } from "../ports";

/** `navigator.share` where the browser has it. */
export function browserShareSheet(win: Window): ShareSheet {
  return {
    async share(content) {
      const nav = win.navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
      if (nav.share) {
        await nav.share({ text: content.message, title: content.subject, url: content.url }).catch(() => undefined);
      }
    },
  };
}
