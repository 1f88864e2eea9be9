import { Directory, Filesystem } from "@capacitor/filesystem";
import { Dialog } from "@capacitor/dialog";
import { Printer } from "@capgo/capacitor-printer";
import { printableSource } from "../browser/print-download";
import type { DebugLog, Downloader, Printer as PrinterPort } from "../ports";

const escapeAttr = (s: string) => s.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/**
 * The system print service. A picture goes as a page of its own, so that
 * its largest size holds (the plugin's picture call takes no size).
 */
export function nativePrinter(log: DebugLog): PrinterPort {
  const print = (html: string, name: string) =>
    Printer.printHtml({ html, name }).catch((e) => log.debug("print failed", e));
  return {
    async printImage(src, title = "QR code", size) {
      const limits = size ? `max-width:${size.maxWidth}px;max-height:${size.maxHeight}px;` : "max-width:100%;";
      const img = `<img alt="${escapeAttr(title)}" src="${escapeAttr(printableSource(src))}" style="display:block;margin:24px auto;${limits}">`;
      await print(`<!doctype html><html><body style="margin:0">${img}</body></html>`, title);
    },
    async printMarkup(markup, title = "Zelvo") {
      await print(markup, title);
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
