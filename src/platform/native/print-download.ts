import { Directory, Filesystem } from "@capacitor/filesystem";
import { Dialog } from "@capacitor/dialog";
import { Printer } from "@capgo/capacitor-printer";
import { printableSource } from "../browser/print-download";
import type { DebugLog, Downloader, Printer as PrinterPort } from "../ports";
import { printPage } from "./print-page";

/**
 * The system print service, through the print plugin's picture print: a
 * picture goes as a page of its own, drawn here (`printPage`), with its
 * caption under it. The plugin's HTML print makes a WebView on the plugin's
 * thread, which Android refuses, so markup is not printed on the phone.
 */
export function nativePrinter(log: DebugLog, doc: Document = document): PrinterPort {
  return {
    async printImage(src, title = "QR code", size, caption = "") {
      try {
        const data = await printPage(doc, printableSource(src), caption, size?.maxWidth);
        await Printer.printBase64({ data, mimeType: "image/png", name: title });
      } catch (e) {
        log.debug("print failed", e);
      }
    },
    async printMarkup() {
      log.debug("printing markup is not available on the phone");
    },
  };
}

/**
 * Saves into the phone's Documents folder, which the member opens in the
 * Files app on every Android version: since Android 10 an app can no longer
 * write into a folder by its path (a `file:///storage/...` address, which
 * the plugin cannot even resolve without a directory), but it can still
 * create its own files in the shared Documents folder. The folder a caller
 * names is therefore not used; the member is told where the file went.
 */
export function nativeDownloader(log: DebugLog): Downloader {
  const tell = (message: string) => Dialog.alert({ message }).catch((e) => log.debug("download notice", e));
  return {
    async download(url, fileName) {
      const name = fileName.replace(/[\\/]/g, "_");
      try {
        const saved = await Filesystem.downloadFile({ url, path: name, directory: Directory.Documents });
        void tell(`Saved in Documents as ${name}`);
        return { ok: true, path: saved.path ?? `Documents/${name}` };
      } catch (e) {
        const error = e instanceof Error ? e.message : String(e);
        log.debug("download failed", url, error);
        void tell(`${name} could not be saved`);
        return { ok: false, error };
      }
    },
  };
}
