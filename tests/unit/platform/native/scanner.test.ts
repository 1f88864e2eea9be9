import { beforeEach, describe, expect, it, vi } from "vitest";
import { nativeScanner, scanFormats } from "../../../../src/platform/native/scanner";

const BarcodeScanner = vi.hoisted(() => ({
  scan: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
}));
vi.mock("@capacitor-mlkit/barcode-scanning", () => ({
  BarcodeScanner,
  BarcodeFormat: { QrCode: "QR_CODE", Pdf417: "PDF_417", Aztec: "AZTEC" },
}));

const log = { debug: vi.fn() };
const options = { prompt: "Place a barcode inside the scan area", formats: "QR_CODE,PDF_417", showTorchButton: true };

beforeEach(() => vi.clearAllMocks());

describe("the ML Kit scanner", () => {
  it.each([
    ["QR_CODE,PDF_417", ["QR_CODE", "PDF_417"]],
    [" QR_CODE , EAN_99", ["QR_CODE"]],
    [undefined, []],
  ])("formats %j are asked for as %j", (formats, asked) => {
    expect(scanFormats(formats)).toEqual(asked);
  });

  it("scans the asked formats and gives the code's raw text", async () => {
    BarcodeScanner.scan.mockResolvedValueOnce({
      barcodes: [{ rawValue: "https://svc.test/businessDetails.php?i=42", displayValue: "x" }],
    });
    await expect(nativeScanner(log).scan(options)).resolves.toEqual({
      text: "https://svc.test/businessDetails.php?i=42",
      cancelled: false,
    });
    expect(BarcodeScanner.scan).toHaveBeenCalledWith({ formats: ["QR_CODE", "PDF_417"] });
  });

  it("closing the scanner is a cancel, not a failure", async () => {
    BarcodeScanner.scan.mockRejectedValueOnce(new Error("scan canceled."));
    await expect(nativeScanner(log).scan(options)).resolves.toEqual({ text: "", cancelled: true });
  });

  it("a failure rejects with the plugin's message; a missing scanner module is fetched for next time", async () => {
    BarcodeScanner.scan.mockRejectedValueOnce(new Error("camera busy"));
    await expect(nativeScanner(log).scan(options)).rejects.toThrow("camera busy");
    expect(BarcodeScanner.installGoogleBarcodeScannerModule).not.toHaveBeenCalled();

    BarcodeScanner.scan.mockRejectedValueOnce(
      new Error("The Google Barcode Scanner Module is not available. You must install it first."),
    );
    await expect(nativeScanner(log).scan(options)).rejects.toThrow(/not available/);
    expect(BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1);
  });
});
