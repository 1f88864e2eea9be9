import type { Geocoder } from "../ports";

/** How long a lookup may take, answer included, before it counts as failed. */
export const GEOCODE_TIME_LIMIT_MS = 20_000;

/**
 * The geocoding service over the WebView's `fetch`: an outside service gets
 * none of our cookies and not the page's address, and its answer must come
 * from the address asked (a redirect could hand the position to anyone).
 */
export function browserGeocoder(
  win: Pick<Window, "fetch" | "setTimeout" | "clearTimeout">,
  limitMs = GEOCODE_TIME_LIMIT_MS,
): Geocoder {
  return {
    lookup: async (url) => {
      const abort = new AbortController();
      const timer = win.setTimeout(() => abort.abort(), limitMs);
      try {
        const res = await win.fetch(url, {
          credentials: "omit",
          referrerPolicy: "no-referrer",
          redirect: "error",
          signal: abort.signal,
        });
        if (!res.ok) throw new Error(`geocoding answered ${res.status}`);
        return (await res.json()) as unknown;
      } finally {
        win.clearTimeout(timer);
      }
    },
  };
}
