/*
 * Checks the geocoder's lookup through a mocked CapacitorHttp on the bridge. A good answer
 * resolves to the parsed JSON whether the plugin decoded it or left it as text, and every failure
 * tried here rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installBridge, nativeMethods } from "./bridge";

const native = installBridge();
const { nativeGeocoder } = await import("../../../../src/platform/native/geocoder");
const CapacitorHttp = nativeMethods(native, "CapacitorHttp", { get: () => undefined });

/**
 * Within this module the name hides the global URL class.
 */
const URL = "https://geo.test/maps/api/geocode/json?latlng=20.29,85.82&key=k";

beforeEach(() => vi.clearAllMocks());
afterEach(() => expect(native.unknown).toEqual([]));

describe("the native geocoder", () => {
  it.each([
    ["decoded", { results: [{ formatted_address: "Patia" }] }],
    ["as text", JSON.stringify({ results: [{ formatted_address: "Patia" }] })],
  ])("GETs the address natively and gives the answer %s as JSON", async (_, data) => {
    CapacitorHttp.get.mockResolvedValueOnce({ status: 200, data, headers: {}, url: URL });
    await expect(nativeGeocoder().lookup(URL)).resolves.toEqual({ results: [{ formatted_address: "Patia" }] });
    expect(CapacitorHttp.get).toHaveBeenCalledWith({ url: URL, responseType: "json" });
  });

  // The patterns tell the failures apart: the status appears in the message, the plugin's own
  // error passes through, and unparsable text fails as JSON.
  it.each([
    [
      "an error status",
      () => CapacitorHttp.get.mockResolvedValueOnce({ status: 403, data: {}, headers: {}, url: URL }),
      /403/,
    ],
    ["no connection", () => CapacitorHttp.get.mockRejectedValueOnce(new Error("offline")), /offline/],
    [
      "a body that is no JSON",
      () => CapacitorHttp.get.mockResolvedValueOnce({ status: 200, data: "<html>", headers: {}, url: URL }),
      /JSON/,
    ],
  ])("rejects on %s", async (_, arrange, message) => {
    // The answer is queued inside the test. Queued while the table is built, all three would pile
    // up on the one mock before any test ran.
    arrange();
    await expect(nativeGeocoder().lookup(URL)).rejects.toThrow(message);
  });
});
