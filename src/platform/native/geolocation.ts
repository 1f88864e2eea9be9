import { Geolocation as Position } from "@capacitor/geolocation";
import { AndroidSettings, NativeSettings } from "capacitor-native-settings";
import type { DebugLog, Geolocation, PositionError } from "../ports";
import { LocationAccuracy } from "./location-accuracy";

/** The plugin's error codes that the page tells apart; every other failure is "position unavailable". */
const DENIED = "OS-PLUG-GLOC-0003";
const SERVICES_OFF = "OS-PLUG-GLOC-0007";
const TIMED_OUT = "OS-PLUG-GLOC-0010";

/** The plugin insists on a time limit; this one is never reached in practice. */
const NO_TIME_LIMIT = 2_147_483_647;

const codeOf = (e: unknown) => (e as { code?: unknown } | null)?.code;
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e));

/** As the browser's `GeolocationPositionError`: 1 denied, 2 unavailable, 3 timed out. */
function positionError(e: unknown): PositionError {
  const code = codeOf(e) === DENIED ? 1 : codeOf(e) === TIMED_OUT ? 3 : 2;
  return { code, message: messageOf(e) };
}

/**
 * The position (Geolocation), the request for high accuracy (the app's own
 * plugin: declining is `false`, any other failure an error) and the location
 * settings page (native settings).
 */
export function nativeGeolocation(log: DebugLog): Geolocation {
  return {
    async requestHighAccuracy() {
      try {
        return (await LocationAccuracy.request()).enabled === true;
      } catch (e) {
        throw { code: codeOf(e) ?? -1, message: messageOf(e) };
      }
    },
    async isLocationEnabled() {
      try {
        await Position.checkPermissions();
        return true;
      } catch (e) {
        if (codeOf(e) === SERVICES_OFF) return false;
        throw e;
      }
    },
    openLocationSettings() {
      NativeSettings.openAndroid({ option: AndroidSettings.Location }).catch((e) => log.debug("location settings", e));
    },
    async currentPosition({ enableHighAccuracy, timeout, maximumAge }) {
      try {
        const p = await Position.getCurrentPosition({
          enableHighAccuracy,
          timeout: timeout ?? NO_TIME_LIMIT,
          maximumAge,
        });
        return { ok: true, position: { latitude: p.coords.latitude, longitude: p.coords.longitude } };
      } catch (e) {
        return { ok: false, error: positionError(e) };
      }
    },
  };
}
