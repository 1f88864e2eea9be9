import type { Downloader, Printer } from "../ports";

/** Prints a picture through a print window holding only that picture. */
export function browserPrinter(win: Window): Printer {
  return {
    async printImage(src, title = "QR code") {
      const w = win.open("", "_blank", "width=480,height=640");
      if (!w) return;
      const doc = w.document;
      doc.title = title;
      const img = doc.createElement("img");
      img.alt = title;
      img.style.maxWidth = "100%";
      img.addEventListener("load", () => {
        w.focus();
        w.print();
      });
      img.src = src;
      doc.body.append(img);
    },
  };
}

/** Downloads through a temporary link with the `download` attribute. */
export function browserDownloader(win: Window): Downloader {
  return {
    async download(url, fileName) {
      try {
        const a = win.document.createElement("a");
        a.href = url;
        a.download = fileName;
        a.rel = "noopener";
        win.document.body.append(a);
        a.click();
        a.remove();
        return { ok: true, path: fileName };
      } catch (e) {
        return { ok: false, error: String(e) };
      }
    },
  };
}
