import { describe, expect, it } from "vitest";
import config from "../../../../capacitor.config";

describe("the Android app's configuration", () => {
  it("sends the service's requests through the native HTTP client, which keeps the session cookie", () => {
    // The WebView refuses the service's cookies as third-party ones; the native client's store does not.
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
  });

  it("serves the native build over https, with no cleartext and no outside navigation", () => {
    expect(config.webDir).toBe("dist-android");
    expect(config.server).toEqual({ androidScheme: "https", cleartext: false });
    expect(config.android?.allowMixedContent).toBe(false);
  });
});
