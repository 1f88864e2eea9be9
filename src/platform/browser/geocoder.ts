import type { Geocoder } from "../ports";

/** The geocoding service over the WebView's `fetch`: an outside service gets none of our cookies and not the page's address. */
export function browserGeocoder(win: Window): Geocoder {
  return {
    lookup: async (url) => {
      const res = await win.fetch(url, { credentials: "omit", referrerPolicy: "no-referrer" });
      if (!res.ok) throw new Error(`geocoding answered ${res.status}`);
      return (await res.json()) as unknown;
    },
  };
}
