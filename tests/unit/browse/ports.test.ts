/*
 * Checks the browser's own versions of three platform services: sharing, scanning and printing.
 * The first two are followed through the dialog elements they add to the document, from opening to
 * the settled promise and the removal of the element; printing is checked only for how it turns an
 * image source into something a page can show. The tests share one window, so a faked
 * navigator.share and leftover dialogs are cleared after each.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { printableSource } from "../../../src/platform/browser/print-download";
import { openScanDialog } from "../../../src/platform/browser/scanner-dialog";
import { browserShareSheet } from "../../../src/platform/browser/share";
import { settle } from "./helpers";

afterEach(() => {
  // Without this, a share function defined by one test would decide which path the next one takes.
  Reflect.deleteProperty(window.navigator, "share");
  document.body.innerHTML = "";
});

describe("the browser share sheet", () => {
  // Load the lazily loaded dialog up front, so that "no dialog" means none was made.
  beforeAll(() => import("../../../src/platform/browser/share-dialog"));

  it("without navigator.share shows the link with a copy button, and is gone once closed", async () => {
    const done = browserShareSheet(window).share({ url: "https://store.test/zelvo?hl=en_IN&gl=US" });
    // The dialog appears some time after the call, so it is waited for rather than read at once.
    await vi.waitFor(() => expect(document.querySelector("dialog.zv-share")).not.toBeNull());
    const dialog = document.querySelector("dialog.zv-share") as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect((dialog.querySelector("input") as HTMLInputElement).value).toBe("https://store.test/zelvo?hl=en_IN&gl=US");
    expect([...dialog.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Close", "Copy link"]);
    dialog.close();
    await done;
    expect(document.querySelector("dialog.zv-share")).toBeNull();
  });

  // Only a refusal falls back to the dialog. A member's cancel arrives as an AbortError and counts
  // as an answer, so nothing more is shown.
  it.each([
    ["shares", undefined, false],
    ["is cancelled by the member", Object.assign(new Error("cancelled"), { name: "AbortError" }), false],
    ["is refused by the browser", Object.assign(new Error("not allowed"), { name: "NotAllowedError" }), true],
  ])("navigator.share that %s shows a dialog: %s", async (_what, error, dialog) => {
    const share = vi.fn(async () => {
      if (error) throw error;
    });
    // Being configurable lets the cleanup delete the property; otherwise the next row could not
    // define its own.
    Object.defineProperty(window.navigator, "share", { value: share, configurable: true });
    // Not awaited, because the refused row leaves a dialog open that this test does not close.
    void browserShareSheet(window).share({ url: "https://x.test", message: "Try it" });
    await settle();
    expect(share).toHaveBeenCalledWith({ text: "Try it", title: undefined, url: "https://x.test" });
    expect(document.querySelector("dialog.zv-share") !== null).toBe(dialog);
  });
});

describe("the browser scanner", () => {
  // A cancel resolves with a flag and empty text instead of rejecting, so callers can tell it from
  // a failure.
  it("offers a picture when there is no camera detector, and reports a cancel", async () => {
    const result = openScanDialog(window, { prompt: "Place a barcode inside the scan area" });
    const dialog = document.querySelector("dialog.zv-scan") as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(dialog.textContent).toContain("Place a barcode inside the scan area");
    expect(dialog.querySelector('input[type="file"]')?.getAttribute("accept")).toBe("image/*");
    expect(dialog.querySelector("video")?.hidden).toBe(true);
    (dialog.querySelector("button") as HTMLButtonElement).click();
    await expect(result).resolves.toEqual({ text: "", cancelled: true });
    expect(document.querySelector("dialog.zv-scan")).toBeNull();
  });
});

describe("the browser printer", () => {
  it.each([
    ["base64://iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
    ["https://svc.test/qr.png", "https://svc.test/qr.png"],
  ])("prints %s as %s", (src, shown) => {
    expect(printableSource(src)).toBe(shown);
  });
});
