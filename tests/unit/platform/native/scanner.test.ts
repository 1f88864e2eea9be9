/*
 * Tests the scanner wrapper against scripted answers of the BarcodeScanner plugin. A scan has
 * three outcomes here: a text, a cancel that resolves, or a rejection carrying the plugin's
 * message. Which one applies to a failure depends on the plugin's error message, so the exact
 * wording in these tests matters.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { callsOf, installBridge, NativeError } from "./bridge";

const native = installBridge();
const { nativeScanner, scanFormats } = await import("../../../../src/platform/native/scanner");

const log = { debug: vi.fn() };
const options = { prompt: "Place a barcode inside the scan area", formats: "QR_CODE,PDF_417", showTorchButton: true };

beforeEach(() => {
  vi.clearAllMocks();
  // Emptying the array in place keeps the bridge's own reference valid while dropping the previous
  // test's calls.
  native.calls.length = 0;
  native.answer("BarcodeScanner", "installGoogleBarcodeScannerModule", () => ({}));
});

describe("the ML Kit scanner, through Capacitor's bridge", () => {
  // Names are split at commas and trimmed, and unknown ones are dropped: " QR_CODE , EAN_99"
  // leaves only QR_CODE.
  it.each([
    ["QR_CODE,PDF_417", ["QR_CODE", "PDF_417"]],
    [" QR_CODE , EAN_99", ["QR_CODE"]],
    [undefined, []],
  ])("formats %j are asked for as %j", (formats, asked) => {
    expect(scanFormats(formats)).toEqual(asked);
  });

  it("scans the asked formats and gives the code's raw text", async () => {
    // rawValue and displayValue differ on purpose, so the result shows which of them was taken.
    native.answer("BarcodeScanner", "scan", () => ({
      barcodes: [{ rawValue: "https://svc.test/businessDetails.php?i=42", displayValue: "x", format: "QR_CODE" }],
    }));
    await expect(nativeScanner(log).scan(options)).resolves.toEqual({
      text: "https://svc.test/businessDetails.php?i=42",
      cancelled: false,
    });
    // The prompt and the torch option of the input are not passed to the plugin.
    expect(callsOf(native, "BarcodeScanner", "scan")).toEqual([{ formats: ["QR_CODE", "PDF_417"] }]);
    expect(native.unknown).toEqual([]);
  });

  it("closing the scanner is a cancel, not a failure", async () => {
    native.answer("BarcodeScanner", "scan", () => {
      throw new NativeError("scan canceled.");
    });
    await expect(nativeScanner(log).scan(options)).resolves.toEqual({ text: "", cancelled: true });
  });

  it("a failure rejects with the plugin's message; a missing scanner module is fetched for next time", async () => {
    native.answer("BarcodeScanner", "scan", () => {
      throw new NativeError("camera busy");
    });
    await expect(nativeScanner(log).scan(options)).rejects.toThrow("camera busy");
    // An unrelated failure must not trigger a module install; the count goes from none here to one
    // below.
    expect(callsOf(native, "BarcodeScanner", "installGoogleBarcodeScannerModule")).toEqual([]);

    native.answer("BarcodeScanner", "scan", () => {
      throw new NativeError("The Google Barcode Scanner Module is not available. You must install it first.");
    });
    await expect(nativeScanner(log).scan(options)).rejects.toThrow(/not available/);
    // The install request may still be under way when the scan rejects, so settle before counting
    // it.
    await native.settle();
    expect(callsOf(native, "BarcodeScanner", "installGoogleBarcodeScannerModule")).toHaveLength(1);
    expect(native.unknown).toEqual([]);
  });
});
