import { CapacitorHttp } from "@capacitor/core";
import type { Geocoder } from "../ports";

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
