import { Directory, Filesystem } from "@capacitor/filesystem";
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
 * Saves into the phone's download folder: the folder given (a `file://`
 * address), or else the shared Download folder.
 */
export function nativeDownloader(): Downloader {
  return {
    async download(url, fileName, folder) {
      const target = folder
        ? { path: `${folder.replace(/\/+$/, "")}/${fileName}` }
        : { path: `Download/${fileName}`, directory: Directory.ExternalStorage };
      try {
        const saved = await Filesystem.downloadFile({ url, ...target });
        return { ok: true, path: saved.path ?? target.path };
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}
