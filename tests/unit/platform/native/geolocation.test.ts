/*
 * Checks how the geolocation port turns plugin answers into what the pages work with: a yes or no
 * for high accuracy, a position or a numbered error, and whether location services are on. The
 * three plugins behind it are `LocationAccuracy`, `Geolocation` and `NativeSettings`, each
 * answered per test through the bridge. Failures are treated differently by method: some reject, a
 * failed position resolves as `ok: false`, and opening the settings only logs.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installBridge, NativeError } from "./bridge";

const native = installBridge();
const { nativeGeolocation } = await import("../../../../src/platform/native/geolocation");

const log = { debug: vi.fn() };
const callsOf = (plugin: string, method: string) =>
  native.calls.filter((c) => c.pluginId === plugin && c.methodName === method).map((c) => c.options);

beforeEach(() => {
  vi.clearAllMocks();
  // Answers are not cleared here, so each test sets the ones it needs before calling.
  native.calls.length = 0;
});

describe("native geolocation, through Capacitor's bridge", () => {
  // Declining is an ordinary `false`; only a native failure, in the next test, rejects.
  it.each([
    ["mode set (or already high accuracy)", () => ({ enabled: true }), true],
    ["the member declined", () => ({ enabled: false }), false],
  ])("the high-accuracy request: %s", async (_, answer, expected) => {
    native.answer("LocationAccuracy", "request", answer);
    await expect(nativeGeolocation(log).requestHighAccuracy()).resolves.toBe(expected);
    expect(callsOf("LocationAccuracy", "request")).toHaveLength(1);
    expect(native.unknown).toEqual([]);
  });

  it("a mode that cannot be changed from the app is an error, so the page offers the settings", async () => {
    native.answer("LocationAccuracy", "request", () => {
      throw new NativeError("The location mode could not be changed: 8502", "UNAVAILABLE");
    });
    // Both code and message must survive the bridge, since the caller tells this case from a
    // refusal by the rejection.
    await expect(nativeGeolocation(log).requestHighAccuracy()).rejects.toEqual({
      code: "UNAVAILABLE",
      message: "The location mode could not be changed: 8502",
    });
  });

  it("asks once for a fresh high-accuracy position without a practical time limit", async () => {
    native.answer("Geolocation", "getCurrentPosition", () => ({
      timestamp: 1,
      coords: { latitude: 20.29, longitude: 85.82, accuracy: 5 },
    }));
    const answer = await nativeGeolocation(log).currentPosition({ enableHighAccuracy: true, maximumAge: 0 });
    // Only latitude and longitude are passed on; the accuracy and timestamp of the native answer
    // are dropped.
    expect(answer).toEqual({ ok: true, position: { latitude: 20.29, longitude: 85.82 } });
    const [options] = callsOf("Geolocation", "getCurrentPosition");
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    // The time limit is sent explicitly and must exceed a day, 86,400,000 milliseconds.
    expect(options.timeout).toBeGreaterThan(24 * 3600 * 1000);
  });

  // The codes and messages are the plugin's own (GeolocationErrors.kt).
  it.each([
    ["OS-PLUG-GLOC-0003", "Location permission request was denied.", 1],
    ["OS-PLUG-GLOC-0010", "Could not obtain location in time. Try with a higher timeout.", 3],
    ["OS-PLUG-GLOC-0002", "There was en error trying to obtain the location.", 2],
    ["OS-PLUG-GLOC-0007", "Location services are not enabled.", 2],
  ])("a position error %s is reported with the code %i and its message", async (code, message, mapped) => {
    native.answer("Geolocation", "getCurrentPosition", () => {
      throw new NativeError(message, code);
    });
    const answer = await nativeGeolocation(log).currentPosition({ enableHighAccuracy: true });
    // The numbers are those of the web's geolocation errors: 1 permission denied, 2 position
    // unavailable, 3 timeout. Disabled location services have no number of their own and share 2.
    expect(answer).toEqual({ ok: false, error: { code: mapped, message } });
  });

  it("tells whether location services are on; another failure is an error", async () => {
    const geo = nativeGeolocation(log);
    // The permission is still undecided, yet the result is true: what counts is that the check
    // succeeded, not which permission state it returned.
    native.answer("Geolocation", "checkPermissions", () => ({ location: "prompt", coarseLocation: "prompt" }));
    await expect(geo.isLocationEnabled()).resolves.toBe(true);
    native.answer("Geolocation", "checkPermissions", () => {
      throw new NativeError("Location services are not enabled.", "OS-PLUG-GLOC-0007");
    });
    // This one code means the services are off. Any other failure says nothing about them, so
    // below it rejects instead of being read as false.
    await expect(geo.isLocationEnabled()).resolves.toBe(false);
    native.answer("Geolocation", "checkPermissions", () => {
      throw new NativeError("boom", "OS-PLUG-GLOC-0002");
    });
    await expect(geo.isLocationEnabled()).rejects.toThrow("boom");
  });

  it("opens the phone's location settings, and a failure there is only logged", async () => {
    const geo = nativeGeolocation(log);
    native.answer("NativeSettings", "openAndroid", () => ({ status: true }));
    geo.openLocationSettings();
    await native.settle();
    expect(callsOf("NativeSettings", "openAndroid")).toEqual([{ option: "location" }]);
    native.answer("NativeSettings", "openAndroid", () => {
      throw new NativeError("no settings app");
    });
    // The call returns before the native side has answered, so the failure arrives later; the log
    // can be checked only after `settle`.
    expect(() => geo.openLocationSettings()).not.toThrow();
    await native.settle();
    expect(log.debug).toHaveBeenCalledWith(
      "location settings",
      expect.objectContaining({ message: "no settings app" }),
    );
    expect(native.unknown).toEqual([]);
  });
});
