import type { HttpClient } from "../ports";

/**
 * The service's requests. With the native HTTP client switched on
 * (capacitor.config), Capacitor puts it behind the WebView's `fetch`: the
 * requests leave from the phone, not the page, and the service's session
 * cookie is kept in the native cookie store.
 */
export function nativeHttp(win: Window): HttpClient {
  caseInsensitiveResponseHeaders(win as XhrWindow);
  return { fetch: (input, init) => win.fetch(input, init) };
}

type XhrWindow = Window & { XMLHttpRequest: typeof XMLHttpRequest; CapacitorWebXMLHttpRequest?: unknown };

/**
 * Capacitor's native HTTP client also stands behind `XMLHttpRequest` (the
 * photo uploader's), but its `getResponseHeader` looks a header up by the
 * exact case the service wrote it in, where a browser's ignores case: the
 * uploader asks for "content-type", finds nothing under "Content-Type" and
 * takes the JSON answer for text. Each request made here answers that lookup
 * without regard to case, from the request's own header list.
 */
export function caseInsensitiveResponseHeaders(win: XhrWindow): void {
  // Only where the bridge has put its own XMLHttpRequest in place (the original is kept under this name).
  if (win.CapacitorWebXMLHttpRequest === undefined) return;
  const Bridged = win.XMLHttpRequest;
  function Xhr(): XMLHttpRequest {
    const xhr = new Bridged();
    const bridged = xhr.getResponseHeader;
    xhr.getResponseHeader = function (name: string) {
      const exact = bridged.call(this, name);
      if (exact !== undefined && exact !== null) return exact;
      const wanted = name.toLowerCase();
      for (const line of this.getAllResponseHeaders().split("\r\n")) {
        const colon = line.indexOf(":");
        if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === wanted) return line.slice(colon + 1).trim();
      }
      return null;
    };
    return xhr;
  }
  Object.assign(Xhr, Bridged);
  Xhr.prototype = Bridged.prototype;
  win.XMLHttpRequest = Xhr as unknown as typeof XMLHttpRequest;
}
