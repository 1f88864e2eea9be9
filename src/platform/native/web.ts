import { CapacitorHttp } from "@capacitor/core";
import type { Geocoder, HttpClient } from "../ports";

/**
 * The service's requests. With the native HTTP client switched on
 * (capacitor.config), Capacitor puts it behind the WebView's `fetch`: the
 * requests leave from the phone, not the page, and the service's session
 * cookie is kept in the native cookie store.
 */
export function nativeHttp(win: Window): HttpClient {
  return { fetch: (input, init) => win.fetch(input, init) };
}

/**
 * The geocoding service through the native HTTP client: cookies are kept per
 * host, so the service's never reach it, and no page address goes with it.
 */
export function nativeGeocoder(): Geocoder {
  return {
    async lookup(url) {
      const res = await CapacitorHttp.get({ url, responseType: "json" });
      if (res.status < 200 || res.status > 299) throw new Error(`geocoding answered ${res.status}`);
      return typeof res.data === "string" ? (JSON.parse(res.data) as unknown) : (res.data as unknown);
    },
  };
}
