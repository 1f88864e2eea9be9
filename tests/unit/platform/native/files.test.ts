/*
 * Checks the printer and the downloader with both plugins replaced by mocks, so no bridge is
 * involved. The printer tests parse the HTML handed to the plugin and inspect the resulting
 * elements, which tests what a browser would make of it and not its exact text. The downloader
 * tests compare the plugin's arguments and the result object returned to the caller.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { nativeDownloader, nativePrinter } from "../../../../src/platform/native/files";

/**
 * Hoisted because vi.mock factories are moved above the imports and would otherwise run before
 * these constants exist.
 */
const Printer = vi.hoisted(() => ({ printHtml: vi.fn(async (_: { html: string; name?: string }) => undefined) }));
const Filesystem = vi.hoisted(() => ({ downloadFile: vi.fn() }));
vi.mock("@capgo/capacitor-printer", () => ({ Printer }));
vi.mock("@capacitor/filesystem", () => ({ Filesystem, Directory: { ExternalStorage: "EXTERNAL_STORAGE" } }));

const log = { debug: vi.fn() };
/**
 * Reads the latest print. If nothing was printed it parses to an empty document, and a query for a
 * picture gives null.
 */
const printed = () => new DOMParser().parseFromString(Printer.printHtml.mock.calls.at(-1)?.[0].html ?? "", "text/html");

beforeEach(() => vi.clearAllMocks());

describe("the native printer", () => {
  it("prints a base64:// picture as a PNG at most the asked size, under the title", async () => {
    await nativePrinter(log).printImage("base64://iVBORw0KGgo=", "QR code", { maxWidth: 150, maxHeight: 150 });
    const img = printed().querySelector("img");
    expect(img?.getAttribute("src")).toBe("data:image/png;base64,iVBORw0KGgo=");
    expect(img?.getAttribute("style")).toContain("max-width:150px;max-height:150px;");
    expect(Printer.printHtml.mock.calls[0][0].name).toBe("QR code");
  });

  it("a picture address cannot break out of its attribute", async () => {
    // The quote and brackets would end the attribute if left raw. The ready-made &amp; catches a
    // missing ampersand escape, since parsing would then shorten it to a bare & and the address
    // would no longer match.
    const address = 'https://qr.test/x.png?a="><b>injected</b>&amp;c=<i>';
    await nativePrinter(log).printImage(address);
    expect(printed().querySelector("img")?.getAttribute("src")).toBe(address);
    expect(printed().querySelectorAll("b, i")).toHaveLength(0);
  });

  it("prints markup as given, and a print service that fails leaves the app running", async () => {
    Printer.printHtml.mockRejectedValueOnce(new Error("no print service"));
    await expect(nativePrinter(log).printMarkup("<p>card</p>", "Zelvo")).resolves.toBeUndefined();
    expect(Printer.printHtml).toHaveBeenCalledWith({ html: "<p>card</p>", name: "Zelvo" });
    expect(log.debug).toHaveBeenCalled();
  });
});

describe("the native downloader", () => {
  it("saves into the given folder and says where", async () => {
    Filesystem.downloadFile.mockResolvedValueOnce({ path: "/storage/emulated/0/Download/zelvo-qr.png" });
    // A given folder is joined with the file name into one full path, and no directory is sent
    // beside it.
    const result = await nativeDownloader().download(
      "https://svc.test/appBp/getQRImg.php?s=150",
      "zelvo-qr.png",
      "file:///storage/emulated/0/Download/",
    );
    expect(Filesystem.downloadFile).toHaveBeenCalledWith({
      url: "https://svc.test/appBp/getQRImg.php?s=150",
      path: "file:///storage/emulated/0/Download/zelvo-qr.png",
    });
    expect(result).toEqual({ ok: true, path: "/storage/emulated/0/Download/zelvo-qr.png" });
  });

  it("without a folder saves into the shared Download folder; a failure is an answer, not a throw", async () => {
    Filesystem.downloadFile.mockRejectedValueOnce(new Error("no space"));
    const result = await nativeDownloader().download("https://svc.test/f", "f.png");
    // With no folder the path is relative, so the directory has to be named for the plugin to
    // resolve it.
    expect(Filesystem.downloadFile).toHaveBeenCalledWith({
      url: "https://svc.test/f",
      path: "Download/f.png",
      directory: "EXTERNAL_STORAGE",
    });
    expect(result).toEqual({ ok: false, error: "no space" });
  });
});
