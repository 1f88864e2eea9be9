import { beforeEach, describe, expect, it, vi } from "vitest";
import { installBridge, NativeError } from "./bridge";

const native = installBridge();
const { nativeDownloader, nativePrinter } = await import("../../../../src/platform/native/print-download");

const log = { debug: vi.fn() };
const callsOf = (plugin: string, method: string) =>
  native.calls.filter((c) => c.pluginId === plugin && c.methodName === method).map((c) => c.options);
const printed = () =>
  new DOMParser().parseFromString(String(callsOf("Printer", "printHtml").at(-1)?.html ?? ""), "text/html");

beforeEach(() => {
  vi.clearAllMocks();
  native.calls.length = 0;
  native.answer("Printer", "printHtml", () => ({}));
  native.answer("Dialog", "alert", () => ({}));
});

describe("the native printer, through Capacitor's bridge", () => {
  it("prints a base64:// picture as a PNG at most the asked size, under the title", async () => {
    await nativePrinter(log).printImage("base64://iVBORw0KGgo=", "QR code", { maxWidth: 150, maxHeight: 150 });
    const img = printed().querySelector("img");
    expect(img?.getAttribute("src")).toBe("data:image/png;base64,iVBORw0KGgo=");
    expect(img?.getAttribute("style")).toContain("max-width:150px;max-height:150px;");
    expect(callsOf("Printer", "printHtml")[0].name).toBe("QR code");
  });

  it("a picture address cannot break out of its attribute", async () => {
    const address = 'https://qr.test/x.png?a="><b>injected</b>&amp;c=<i>';
    await nativePrinter(log).printImage(address);
    expect(printed().querySelector("img")?.getAttribute("src")).toBe(address);
    expect(printed().querySelectorAll("b, i")).toHaveLength(0);
  });

  it("prints markup as given, and a print service that fails leaves the app running", async () => {
    native.answer("Printer", "printHtml", () => {
      throw new NativeError("no print service");
    });
    await expect(nativePrinter(log).printMarkup("<p>card</p>", "Zelvo")).resolves.toBeUndefined();
    expect(callsOf("Printer", "printHtml")).toEqual([{ html: "<p>card</p>", name: "Zelvo" }]);
    expect(log.debug).toHaveBeenCalled();
    expect(native.unknown).toEqual([]);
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
    await native.settle();
    expect(callsOf("Dialog", "alert")).toEqual([{ message: "Saved in Documents as zelvo-qr.png" }]);
  });

  it("a failure is an answer, not a throw, and the member hears of it", async () => {
    native.answer("Filesystem", "downloadFile", () => {
      throw new NativeError("Error downloading file: No space left on device");
    });
    const result = await nativeDownloader(log).download("https://svc.test/f", "../f.png");
    expect(callsOf("Filesystem", "downloadFile")[0]).toMatchObject({ path: ".._f.png", directory: "DOCUMENTS" });
    expect(result).toEqual({ ok: false, error: "Error downloading file: No space left on device" });
    await native.settle();
    expect(callsOf("Dialog", "alert")).toEqual([{ message: ".._f.png could not be saved" }]);
    expect(native.unknown).toEqual([]);
  });
});
