import type { ShareContent, ShareSheet } from "../ports";

type WebShare = Navigator & { share?: (data: ShareData) => Promise<void> };

/**
 * `navigator.share` where the browser has it; otherwise (or when the browser
 * refuses, but not when the member cancels) a small dialog with the link and
 * a copy button.
 */
export function browserShareSheet(win: Window): ShareSheet {
  return {
    async share(content: ShareContent) {
      const nav = win.navigator as WebShare;
      if (typeof nav.share === "function") {
        try {
          await nav.share({ text: content.message, title: content.subject, url: content.url });
          return;
        } catch (e) {
          if (e instanceof Error && e.name === "AbortError") return;
        }
      }
      const { openShareDialog } = await import("./share-dialog");
      await openShareDialog(win, content);
    },
  };
}
