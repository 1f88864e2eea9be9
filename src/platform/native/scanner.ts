import { BarcodeFormat, BarcodeScanner } from "@capacitor-mlkit/barcode-scanning";
import type { DebugLog, Scanner, ScanOptions } from "../ports";

/** The plugin's rejection when the member closes the scanner. */
const CANCELLED = "scan canceled.";

const FORMATS = new Map<string, BarcodeFormat>(Object.values(BarcodeFormat).map((f) => [f, f]));

/** The formats the plugin knows, from "QR_CODE,PDF_417"; none given or none known: every format. */
export function scanFormats(formats: string | undefined): BarcodeFormat[] {
  return (formats ?? "").split(",").flatMap((name) => FORMATS.get(name.trim()) ?? []);
}

/**
 * ML Kit's ready-made scanner screen. Of the options it takes only the
 * formats: its screen has its own prompt, torch and camera controls, and
 * no history, beep or orientation settings.
 */
export function nativeScanner(log: DebugLog): Scanner {
  return {
    async scan(options: ScanOptions) {
      try {
        const { barcodes } = await BarcodeScanner.scan({ formats: scanFormats(options.formats) });
        return { text: barcodes[0]?.rawValue ?? "", cancelled: false };
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        if (message === CANCELLED) return { text: "", cancelled: true };
        // The scanner's screen comes with Play services and may still be missing: fetch it for next time.
        if (/module is not available/i.test(message)) {
          BarcodeScanner.installGoogleBarcodeScannerModule().catch((err) => log.debug("scanner install", err));
        }
        throw e instanceof Error ? e : new Error(message);
      }
    },
  };
}
