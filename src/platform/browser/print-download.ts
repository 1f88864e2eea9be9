import type { Downloader, Printer } from "../ports";

/** Native print services take "base64://" and the PNG's Base64; a browser wants a data URL. */
export function printableSource(src: string): string {
  return src.startsWith("base64://") ? `data:image/png;base64,${src.slice("base64://".length)}` : src;
}

function printWindow(win: Window, title: string): Window | null {
  const w = win.open("", "_blank", "width=480,height=640");
  if (!w) return null;
  w.document.title = title;
  w.document.body.style.margin = "0";
  return w;
}

function printAndClose(w: Window): void {
  w.focus();
  w.addEventListener("afterprint", () => w.close(), { once: true });
  w.print();
}

/** Prints through a window of its own, so the app's page is never touched. */
export function browserPrinter(win: Window): Printer {
  return {
    async printImage(src, title = "QR code", size, caption = "") {
      const w = printWindow(win, title);
      if (!w) return;
      const img = w.document.createElement("img");
      img.alt = title;
      img.style.display = "block";
      img.style.margin = "24px auto";
      img.style.maxWidth = size ? `${size.maxWidth}px` : "100%";
      img.style.maxHeight = size ? `${size.maxHeight}px` : "100%";
      img.addEventListener("load", () => printAndClose(w), { once: true });
      img.src = printableSource(src);
      w.document.body.append(img);
      if (caption !== "") {
        const name = w.document.createElement("p");
        name.textContent = caption;
        name.style.cssText = "margin:0 24px;text-align:center;font:600 20px system-ui,sans-serif";
        w.document.body.append(name);
      }
    },
    async printMarkup(markup, title = "Zelvo") {
      const w = printWindow(win, title);
      if (!w) return;
      // Parsed inert and moved in, never written into the window: its scripts cannot run.
      const parsed = new (win as Window & typeof globalThis).DOMParser().parseFromString(markup, "text/html");
      w.document.body.replaceChildren(
        ...Array.from(parsed.body.childNodes, (node: Node) => w.document.adoptNode(node)),
      );
      printAndClose(w);
    },
  };
}

/** Downloads through a temporary link with the `download` attribute; the folder is the browser's. */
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
