import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CordovaWindow, LocationAccuracyPlugin } from "../../../../src/platform/native/cordova";
import { nativeGeolocation } from "../../../../src/platform/native/geolocation";

const Geolocation = vi.hoisted(() => ({ getCurrentPosition: vi.fn(), checkPermissions: vi.fn() }));
const NativeSettings = vi.hoisted(() => ({ openAndroid: vi.fn(async () => ({ status: true })) }));
vi.mock("@capacitor/geolocation", () => ({ Geolocation }));
vi.mock("capacitor-native-settings", () => ({ NativeSettings, AndroidSettings: { Location: "location" } }));

const log = { debug: vi.fn() };
const pluginError = (code: string, message: string) => Object.assign(new Error(message), { code });

/** The location-accuracy plugin answering with success, or with an error code. */
function withAccuracy(answer: "granted" | number): CordovaWindow & { request: ReturnType<typeof vi.fn> } {
  const request = vi.fn<LocationAccuracyPlugin["request"]>((ok, fail) =>
    answer === "granted" ? ok({ code: 1, message: "agreed" }) : fail({ code: answer, message: `error ${answer}` }),
  );
  const locationAccuracy = { REQUEST_PRIORITY_HIGH_ACCURACY: 3, ERROR_USER_DISAGREED: 4, request };
  return Object.assign({} as CordovaWindow, { cordova: { plugins: { locationAccuracy } }, request });
}

beforeEach(() => vi.clearAllMocks());

describe("native geolocation", () => {
  it("asks the accuracy plugin for high accuracy: granted is true, declined is false, anything else an error", async () => {
    const granted = withAccuracy("granted");
    await expect(nativeGeolocation(granted, log).requestHighAccuracy()).resolves.toBe(true);
    expect(granted.request).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), 3);

    await expect(nativeGeolocation(withAccuracy(4), log).requestHighAccuracy()).resolves.toBe(false);
    await expect(nativeGeolocation(withAccuracy(3), log).requestHighAccuracy()).rejects.toEqual({
      code: 3,
      message: "error 3",
    });
  });

  it("without the accuracy plugin the mode cannot be set: an error, so the page offers the settings", async () => {
    await expect(nativeGeolocation({}, log).requestHighAccuracy()).rejects.toMatchObject({
      message: "location accuracy is not available",
    });
  });

  it("asks once for a fresh high-accuracy position without a practical time limit", async () => {
    Geolocation.getCurrentPosition.mockResolvedValueOnce({
      timestamp: 1,
      coords: { latitude: 20.29, longitude: 85.82, accuracy: 5 },
    });
    const answer = await nativeGeolocation({}, log).currentPosition({ enableHighAccuracy: true, maximumAge: 0 });
    expect(answer).toEqual({ ok: true, position: { latitude: 20.29, longitude: 85.82 } });
    const [options] = Geolocation.getCurrentPosition.mock.calls[0];
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    expect(options.timeout).toBeGreaterThan(24 * 3600 * 1000);
  });

  it.each([
    ["OS-PLUG-GLOC-0003", 1],
    ["OS-PLUG-GLOC-0010", 3],
    ["OS-PLUG-GLOC-0002", 2],
    ["OS-PLUG-GLOC-0007", 2],
  ])("a position error %s is reported with the code %i and its message", async (code, mapped) => {
    Geolocation.getCurrentPosition.mockRejectedValueOnce(pluginError(code, "no fix"));
    const answer = await nativeGeolocation({}, log).currentPosition({ enableHighAccuracy: true });
    expect(answer).toEqual({ ok: false, error: { code: mapped, message: "no fix" } });
  });

  it("tells whether location services are on; another failure is an error", async () => {
    const geo = nativeGeolocation({}, log);
    Geolocation.checkPermissions.mockResolvedValueOnce({ location: "prompt" });
    await expect(geo.isLocationEnabled()).resolves.toBe(true);
    Geolocation.checkPermissions.mockRejectedValueOnce(
      pluginError("OS-PLUG-GLOC-0007", "Location services are not enabled."),
    );
    await expect(geo.isLocationEnabled()).resolves.toBe(false);
    Geolocation.checkPermissions.mockRejectedValueOnce(pluginError("OS-PLUG-GLOC-0002", "boom"));
    await expect(geo.isLocationEnabled()).rejects.toThrow("boom");
  });

  it("opens the phone's location settings, and a failure there is only logged", async () => {
    const geo = nativeGeolocation({}, log);
    geo.openLocationSettings();
    expect(NativeSettings.openAndroid).toHaveBeenCalledWith({ option: "location" });
    NativeSettings.openAndroid.mockRejectedValueOnce(new Error("no settings app"));
    expect(() => geo.openLocationSettings()).not.toThrow();
    await vi.waitFor(() => expect(log.debug).toHaveBeenCalled());
  });
});
