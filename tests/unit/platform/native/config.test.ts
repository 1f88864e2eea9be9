/*
 * Pins the settings the Android app depends on, in two parts: the values exported by the Capacitor
 * configuration, and the check `readSettings` makes on the push application id when the
 * environment names the Android platform.
 */
import { describe, expect, it } from "vitest";
import config from "../../../../capacitor.config";
import { readSettings } from "../../../../src/core/settings";

describe("the Android app's configuration", () => {
  it("sends the service's requests through the native HTTP client, which keeps the session cookie", () => {
    // The WebView refuses the service's cookies as third-party ones; the native client's store does not.
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
  });

  it("serves the native build over https, with no cleartext and no outside navigation", () => {
    expect(config.webDir).toBe("dist-android");
    // An exact match: a further server option with a value, such as a remote address, fails here
    // too.
    expect(config.server).toEqual({ androidScheme: "https", cleartext: false });
    expect(config.android?.allowMixedContent).toBe(false);
  });
});

describe("the Android build's push application id", () => {
  const android = { ZELVO_PLATFORM: "android", ZELVO_SERVICE_URL: "https://api.zelvo.example" };

  // Each bad id breaks one rule: the third has 11 digits in its last group, and the last has all
  // 32 digits but grouped 9-3-4-4-12 instead of 8-4-4-4-12.
  it.each([
    ["missing (the placeholder default)", undefined],
    ["not a UUID", "local-push-app"],
    ["a UUID missing a digit", "1b2c3d4e-5f60-4a7b-8c9d-0e1f2a3b4c5"],
    ["a UUID with a letter past f", "1b2c3d4e-5f60-4a7b-8c9d-0e1f2a3b4c5g"],
    ["groups in the wrong places", "1b2c3d4e5-f60-4a7b-8c9d-0e1f2a3b4c5d"],
  ])("is refused with a clear message when %s", (_, id) => {
    expect(() => readSettings({ ...android, ZELVO_PUSH_APP_ID: id })).toThrow(
      /ZELVO_PUSH_APP_ID must be the push service's application id, a UUID/,
    );
  });

  it("is taken as a UUID, in either case; the browser build needs none", () => {
    const id = "1B2C3D4E-5f60-4a7b-8c9d-0e1f2a3b4c5d";
    // The id comes back with its mixed case unchanged.
    expect(readSettings({ ...android, ZELVO_PUSH_APP_ID: id }).pushAppId).toBe(id);
    expect(() => readSettings({})).not.toThrow();
  });
});
