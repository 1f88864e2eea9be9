/*
 * Fetches the position through the browser, turning its two callbacks into one promise that
 * resolves either way, with `ok` telling which.
 */
import type { Geolocation } from "../ports";

/** `navigator.geolocation`; a browser has no accuracy switch, so that request succeeds at once. */
export function browserGeolocation(win: Window): Geolocation {
  return {
    requestHighAccuracy: async () => true,
    // Tells only that the API exists: with permission denied this is still true, and
    // `currentPosition` then answers with code 1.
    isLocationEnabled: async () => "geolocation" in win.navigator,
    openLocationSettings: () => undefined,
    currentPosition: (options) =>
      new Promise((resolve) => {
        if (!("geolocation" in win.navigator)) {
          // 2 is the API's own code for an unavailable position.
          resolve({ ok: false, error: { code: 2, message: "Geolocation is not available" } });
          return;
        }
        win.navigator.geolocation.getCurrentPosition(
          (p) => resolve({ ok: true, position: { latitude: p.coords.latitude, longitude: p.coords.longitude } }),
          (e) => resolve({ ok: false, error: { code: e.code, message: e.message } }),
          options,
        );
      }),
  };
}
