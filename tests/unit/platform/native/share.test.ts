/*
 * Drives the share sheet and the system browser through an installed Capacitor bridge, and checks
 * what crosses it and what reaches the debug log. Default answers are set before the tests, and
 * single tests replace them with ones that throw a NativeError. The bridge has to be in place
 * before the module under test is imported.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { callsOf, installBridge, NativeError } from "./bridge";

const native = installBridge();
const { nativeShareSheet, nativeSystemBrowser } = await import("../../../../src/platform/native/share");

const log = { debug: vi.fn() };

beforeEach(() => {
  vi.clearAllMocks();
  native.calls.length = 0;
  // These answers are set again for each test because a throwing one put in by a test would
  // otherwise stay for the next.
  native.answer("Share", "share", () => ({ activityType: "" }));
  native.answer("Browser", "open", () => ({}));
});

describe("the native share sheet, through Capacitor's bridge", () => {
  it("shares the message, subject and link; no files when there are none", async () => {
    await nativeShareSheet(log).share({ message: "Look", url: "https://store.test/zelvo?hl=en_IN&gl=US", files: [] });
    // Options left undefined do not cross the bridge.
    expect(callsOf(native, "Share", "share")).toEqual([
      { text: "Look", url: "https://store.test/zelvo?hl=en_IN&gl=US" },
    ]);
    expect(native.unknown).toEqual([]);
  });

  it.each([
    ["Share canceled", 0],
    ["No app to share with", 1],
  ])("a sheet ending with %j resolves, logged %i times", async (message, logged) => {
    native.answer("Share", "share", () => {
      throw new NativeError(message);
    });
    // A failed share still resolves; the message alone decides whether it is logged.
    await expect(nativeShareSheet(log).share({ url: "u" })).resolves.toBeUndefined();
    expect(log.debug).toHaveBeenCalledTimes(logged);
  });
});

describe("the system browser, through Capacitor's bridge", () => {
  it("opens the address outside the app; a failure is only logged", async () => {
    nativeSystemBrowser(log).open("https://store.test/zelvo", "location=yes");
    // open gives nothing to await, so the call is looked for after the bridge has settled.
    await native.settle();
    expect(callsOf(native, "Browser", "open")).toEqual([{ url: "https://store.test/zelvo" }]);
    native.answer("Browser", "open", () => {
      throw new NativeError("no browser");
    });
    expect(() => nativeSystemBrowser(log).open("https://x.test")).not.toThrow();
    await native.settle();
    expect(log.debug).toHaveBeenCalledWith("browser failed", "https://x.test", expect.any(Error));
    expect(native.unknown).toEqual([]);
  });
});
