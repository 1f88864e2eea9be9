/*
 * Checks printing and downloading through the bridge, together with the page layout that printing
 * relies on. The layout is tested alone as plain arithmetic, then again through a fake document
 * that records what is drawn on its canvas. The canvas's data URL is what reaches the Printer
 * plugin as Base64. Download tests follow the file name to the Filesystem plugin, then to the
 * returned result and the message shown to the member.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installBridge, NativeError } from "./bridge";

const native = installBridge();
const { nativeDownloader, nativePrinter } = await import("../../../../src/platform/native/print-download");
const { pageLayout } = await import("../../../../src/platform/native/print-page");

const log = { debug: vi.fn() };
/**
 * Keeps only the options of each matching call, so expectations can compare plain arguments.
 */
const callsOf = (plugin: string, method: string) =>
  native.calls.filter((c) => c.pluginId === plugin && c.methodName === method).map((c) => c.options);
beforeEach(() => {
  vi.clearAllMocks();
  native.calls.length = 0;
  // Set again before each test, because some tests below replace an answer with one that throws.
  native.answer("Printer", "printBase64", () => ({}));
  native.answer("Dialog", "alert", () => ({}));
});

/** A page's document whose pictures load at once at `size` and whose canvas records what is drawn. */
function drawingDocument(size: { width: number; height: number }, failing = false) {
  // Filled in drawing order, so comparing the whole list also proves the picture goes down before
  // its caption.
  const drawn: unknown[][] = [];
  const ctx = {
    font: "",
    fillStyle: "",
    textAlign: "",
    imageSmoothingEnabled: true,
    fillRect: () => undefined,
    drawImage: (_img: unknown, ...at: number[]) => void drawn.push(["picture", ...at]),
    // 14 px of width per character at 28 px type, in proportion.
    measureText: (text: string) => ({ width: text.length * Number(/(\d+)px/.exec(ctx.font)?.[1] ?? 0) * 0.5 }),
    fillText: (text: string, x: number, y: number) => void drawn.push(["caption", text, x, y, ctx.font]),
  };
  const doc = {
    createElement: (tag: string) => {
      if (tag === "canvas") return { getContext: () => ctx, toDataURL: () => "data:image/png;base64,UEFHRQ==" };
      const img = { naturalWidth: size.width, naturalHeight: size.height, onload: () => {}, onerror: () => {} };
      // Setting src picks the handler at that moment and runs it in a microtask. Code under test
      // must therefore assign onload and onerror first; otherwise the empty defaults run and its
      // wait never ends.
      return Object.defineProperty(img, "src", { set: () => queueMicrotask(failing ? img.onerror : img.onload) });
    },
  } as unknown as Document;
  return { doc, drawn };
}

describe("the printed page", () => {
  const width = (text: string) => (px: number) => text.length * px * 0.5;
  // The numbers fit a page 794 wide with margins of 48, which leaves 698 for content. A 240
  // picture starts at (794 - 240) / 2 = 277, and its caption is centred at 397. The caption's y is
  // the picture's bottom plus 24 plus the type size: 288 + 24 + 28 = 340. Sixty characters at 28
  // px would take 840, so the type shrinks to 23 px, which takes 690. An empty caption gives null.
  it.each([
    [
      "a code at its size, the name under it",
      240,
      "Tarini Sweets",
      240,
      { x: 277, y: 48, width: 240, height: 240 },
      { x: 397, y: 340, px: 28 },
    ],
    ["a code larger than asked, made smaller", 300, "", 150, { x: 322, y: 48, width: 150, height: 150 }, null],
    [
      "a picture wider than the page, kept inside it",
      2000,
      "",
      undefined,
      { x: 48, y: 48, width: 698, height: 698 },
      null,
    ],
    [
      "a long name, in smaller type to fit the line",
      240,
      "A".repeat(60),
      240,
      { x: 277, y: 48, width: 240, height: 240 },
      { x: 397, y: 335, px: 23 },
    ],
  ])("%s", (_, side, caption, maxPx, picture, placed) => {
    expect(pageLayout({ width: side, height: side }, caption, width(caption), maxPx)).toEqual({
      picture,
      caption: placed,
    });
  });
});

describe("the native printer, through Capacitor's bridge", () => {
  it("prints the code as a picture page, the business's name under it, through the plugin's picture print", async () => {
    // The 300 px picture is held to 150 by the asked size, so it lands at x 322 and the caption at
    // 48 + 150 + 24 + 28 = 250.
    const { doc, drawn } = drawingDocument({ width: 300, height: 300 });
    await nativePrinter(log, doc).printImage(
      "base64://iVBORw0KGgo=",
      "QR code",
      { maxWidth: 150, maxHeight: 150 },
      "Tarini Sweets",
    );
    expect(callsOf("Printer", "printBase64")).toEqual([{ data: "UEFHRQ==", mimeType: "image/png", name: "QR code" }]);
    expect(drawn).toEqual([
      ["picture", 322, 48, 150, 150],
      ["caption", "Tarini Sweets", 397, 250, "600 28px system-ui, sans-serif"],
    ]);
    // No WebView is made for it: the plugin's HTML print is never asked.
    expect(callsOf("Printer", "printHtml")).toEqual([]);
    expect(native.unknown).toEqual([]);
  });

  it.each([
    ["a print service that fails", false],
    ["a picture that cannot be read", true],
  ])("%s leaves the app running", async (_, unreadable) => {
    // Set for both cases, but the unreadable picture fails while loading and never gets as far as
    // the plugin, hence the zero calls expected below.
    native.answer("Printer", "printBase64", () => {
      throw new NativeError("no print service");
    });
    const { doc } = drawingDocument({ width: 150, height: 150 }, unreadable);
    await expect(nativePrinter(log, doc).printImage("base64://iVBORw0KGgo=")).resolves.toBeUndefined();
    expect(log.debug).toHaveBeenCalledWith("print failed", expect.anything());
    expect(callsOf("Printer", "printBase64")).toHaveLength(unreadable ? 0 : 1);
  });

  it("prints no markup: the only way the plugin has makes a WebView off the main thread", async () => {
    await expect(nativePrinter(log).printMarkup("<p>card</p>", "Zelvo")).resolves.toBeUndefined();
    // Filtered by plugin and not by method, so a print by any other Printer method would fail the
    // test too.
    expect(native.calls.filter((c) => c.pluginId === "Printer")).toEqual([]);
  });
});

describe("the native downloader, through Capacitor's bridge", () => {
  it("saves into the shared Documents folder, whatever folder is named, and tells the member where", async () => {
    native.answer("Filesystem", "downloadFile", () => ({ path: "/storage/emulated/0/Documents/zelvo-qr.png" }));
    const result = await nativeDownloader(log).download(
      "https://svc.test/appBp/getQRImg.php?s=150",
      "zelvo-qr.png",
      "file:///storage/emulated/0/Download",
    );
    // A path with a directory: without one the plugin looks for a "Download" directory it does not know, and fails.
    expect(callsOf("Filesystem", "downloadFile")).toEqual([
      { url: "https://svc.test/appBp/getQRImg.php?s=150", path: "zelvo-qr.png", directory: "DOCUMENTS" },
    ]);
    expect(result).toEqual({ ok: true, path: "/storage/emulated/0/Documents/zelvo-qr.png" });
    // The result does not have to wait for the message, so the bridge is settled before the alert
    // is looked for.
    await native.settle();
    expect(callsOf("Dialog", "alert")).toEqual([{ message: "Saved in Documents as zelvo-qr.png" }]);
  });

  it("a failure is an answer, not a throw, and the member hears of it", async () => {
    native.answer("Filesystem", "downloadFile", () => {
      throw new NativeError("Error downloading file: No space left on device");
    });
    const result = await nativeDownloader(log).download("https://svc.test/f", "../f.png");
    // The slash in the asked name becomes an underscore, which leaves a single file name inside
    // Documents. The message to the member uses this changed name as well.
    expect(callsOf("Filesystem", "downloadFile")[0]).toMatchObject({ path: ".._f.png", directory: "DOCUMENTS" });
    expect(result).toEqual({ ok: false, error: "Error downloading file: No space left on device" });
    await native.settle();
    expect(callsOf("Dialog", "alert")).toEqual([{ message: ".._f.png could not be saved" }]);
    expect(native.unknown).toEqual([]);
  });
});
