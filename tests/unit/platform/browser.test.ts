/*
 * Checks the browser's own versions of the platform services: sharing, scanning, printing, HTTP,
 * geocoding and file picking. The tests act as a member would, by closing a dialog, clicking a
 * button or sending an input's event, then check what the promise gives and that the element has
 * left the page. Network calls end at a spy on window.fetch. All tests share one window, so the
 * cleanup after each is what keeps them apart.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { browserPlatform } from "../../../src/platform/browser";
import { browserFiles } from "../../../src/platform/browser/files";
import { printableSource } from "../../../src/platform/browser/print-download";
import { openScanDialog } from "../../../src/platform/browser/scanner-dialog";
import { browserShareSheet } from "../../../src/platform/browser/share";
import { settle } from "../../helpers/settle";

afterEach(() => {
  // Restoring mocks does not undo Object.defineProperty, so the fake share function is removed by
  // hand. Left in place, it would keep the test without navigator.share from meaning anything.
  Reflect.deleteProperty(window.navigator, "share");
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("the browser share sheet", () => {
  // Load the lazily loaded dialog up front, so that "no dialog" means none was made.
  beforeAll(() => import("../../../src/platform/browser/share-dialog"));

  it("without navigator.share shows the link with a copy button, and is gone once closed", async () => {
    // Not awaited yet, because the test itself still has to close the dialog.
    const done = browserShareSheet(window).share({ url: "https://store.test/zelvo?hl=en_IN&gl=US" });
    // The dialog's code is loaded lazily, so it may appear only some turns after the call.
    await vi.waitFor(() => expect(document.querySelector("dialog.zv-share")).not.toBeNull());
    const dialog = document.querySelector("dialog.zv-share") as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect((dialog.querySelector("input") as HTMLInputElement).value).toBe("https://store.test/zelvo?hl=en_IN&gl=US");
    expect([...dialog.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Close", "Copy link"]);
    dialog.close();
    await done;
    expect(document.querySelector("dialog.zv-share")).toBeNull();
  });

  // An undefined error means that sharing worked. Browsers report a dismissed share sheet as
  // AbortError, which is the member's choice and needs no second offer; any other refusal falls
  // back to the dialog.
  it.each([
    ["shares", undefined, false],
    ["is cancelled by the member", Object.assign(new Error("cancelled"), { name: "AbortError" }), false],
    ["is refused by the browser", Object.assign(new Error("not allowed"), { name: "NotAllowedError" }), true],
  ])("navigator.share that %s shows a dialog: %s", async (_what, error, dialog) => {
    const share = vi.fn(async () => {
      if (error) throw error;
    });
    // Must be configurable, or the cleanup could not delete it.
    Object.defineProperty(window.navigator, "share", { value: share, configurable: true });
    // In the refused case a dialog stays open with nobody to close it, so waiting for the share to
    // end could hang the test.
    void browserShareSheet(window).share({ url: "https://x.test", message: "Try it" });
    await settle();
    // The caller's message goes out under the Web Share name, text.
    expect(share).toHaveBeenCalledWith({ text: "Try it", title: undefined, url: "https://x.test" });
    expect(document.querySelector("dialog.zv-share") !== null).toBe(dialog);
  });
});

describe("the browser scanner", () => {
  it("offers a picture when there is no camera detector, and reports a cancel", async () => {
    // The promise is kept for later: the dialog is already in the page when the call returns, and
    // the result waits for the member.
    const result = openScanDialog(window, { prompt: "Place a barcode inside the scan area" });
    const dialog = document.querySelector("dialog.zv-scan") as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(dialog.textContent).toContain("Place a barcode inside the scan area");
    expect(dialog.querySelector('input[type="file"]')?.getAttribute("accept")).toBe("image/*");
    expect(dialog.querySelector("video")?.hidden).toBe(true);
    (dialog.querySelector("button") as HTMLButtonElement).click();
    // A cancel resolves with a flag and an empty text, so callers have to look at cancelled and
    // not wait for a rejection.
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

describe("the browser's HTTP client and geocoder", () => {
  it("service requests go to the window's fetch as given", async () => {
    const fetch = vi.spyOn(window, "fetch").mockResolvedValue(new Response("ok"));
    const init: RequestInit = { method: "POST", body: "a=1", credentials: "include" };
    expect(await (await browserPlatform(window).http.fetch("https://svc.test/p", init)).text()).toBe("ok");
    // The options must arrive unaltered, cookies included, unlike those of the geocoder in the
    // next test.
    expect(fetch).toHaveBeenCalledWith("https://svc.test/p", init);
  });

  it("a geocoding lookup sends no cookies and no referrer, and decodes the answer", async () => {
    const fetch = vi.spyOn(window, "fetch").mockResolvedValue(new Response('{"results":[]}'));
    await expect(
      browserPlatform(window).geocoder.lookup("https://geo.test/maps/api/geocode/json?latlng=1,2&key=k"),
    ).resolves.toEqual({ results: [] });
    // Only the two privacy options are fixed here; the lookup may pass further ones.
    expect(fetch).toHaveBeenCalledWith(
      "https://geo.test/maps/api/geocode/json?latlng=1,2&key=k",
      expect.objectContaining({ credentials: "omit", referrerPolicy: "no-referrer" }),
    );
  });

  // Each row isolates one cause. The 403 has a body of valid JSON, so only its status can make the
  // lookup fail; the HTML answer has the default status 200, so only the decoding can.
  it.each([
    ["an error status", () => new Response("{}", { status: 403 })],
    ["an answer that is not JSON", () => new Response("<html>")],
  ])("a geocoding lookup with %s fails", async (_what, answer) => {
    vi.spyOn(window, "fetch").mockResolvedValue(answer());
    await expect(browserPlatform(window).geocoder.lookup("https://geo.test/x")).rejects.toThrow();
  });
});

describe("the browser's files", () => {
  const files = () => browserFiles(window);
  // Searches the page anew on each call, so null after a pick shows that the input was removed.
  const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]');

  it("opens a chooser for the asked types and resolves the picked files, then takes the chooser away", async () => {
    // The spy counts the clicks made by the code itself, which is how a hidden file input gets
    // opened.
    const click = vi.spyOn(HTMLInputElement.prototype, "click");
    const picked = files().pick({ accept: "image/jpeg,image/png", multiple: true });
    const input = chooser() as HTMLInputElement;
    expect([input.accept, input.multiple, input.hidden]).toEqual(["image/jpeg,image/png", true, true]);
    expect(click).toHaveBeenCalledTimes(1);
    const chosen = [new File(["a"], "a.png", { type: "image/png" }), new File(["b"], "b.jpg", { type: "image/jpeg" })];
    // An input's files setter does not accept a plain array, so a property on this one element
    // hides the built-in one.
    Object.defineProperty(input, "files", { value: chosen });
    input.dispatchEvent(new Event("change"));
    expect((await picked).map((f) => f.name)).toEqual(["a.png", "b.jpg"]);
    expect(chooser()).toBeNull();
  });

  it("a cancelled chooser resolves no files", async () => {
    const picked = files().pick({});
    expect(chooser()?.multiple).toBe(false);
    // Browsers send this event when the chooser is dismissed. It has to settle the promise with an
    // empty list, or the caller would wait forever.
    chooser()?.dispatchEvent(new Event("cancel"));
    expect(await picked).toEqual([]);
    expect(chooser()).toBeNull();
  });

  it("reads a file whole as a data URL", async () => {
    const file = new File([new Uint8Array([137, 80, 78, 71])], "me.png", { type: "image/png" });
    // Four bytes make eight base64 characters: the first three give iVBO, and the last one, 71,
    // gives Rw with two padding signs.
    expect(await files().readAsDataUrl(file)).toBe("data:image/png;base64,iVBORw==");
  });
});
