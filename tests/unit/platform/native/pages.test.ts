import { describe, expect, it, vi } from "vitest";
import { installBridge, nativeMethods } from "./bridge";

const native = installBridge();
/**
 * A static import would be hoisted above installBridge, so the module is loaded with await import
 * instead.
 */
const { nativePages, nativeServiceCookies } = await import("../../../../src/platform/native/pages");
const CapacitorCookies = nativeMethods(native, "CapacitorCookies", { clearCookies: () => undefined });

function webView() {
  const assign = vi.fn();
  return { win: { location: { href: "https://localhost/signup3.html?x=1", assign } } as unknown as Window, assign };
}

describe("the app's own pages", () => {
  it("opens a page beside the current one", () => {
    const { win, assign } = webView();
    // From signup3.html?x=1 the name "home" gives /home.html: the file name is replaced and the
    // query dropped.
    nativePages(win, { debug: vi.fn() }).open("home");
    expect(assign).toHaveBeenCalledWith("https://localhost/home.html");
  });

  it.each(["https://evil.test/home", "//evil.test/x", "../home", "javascript:alert(1)", "home.html?x"])(
    "refuses %j: the WebView never leaves the app",
    (name) => {
      const { win, assign } = webView();
      const log = { debug: vi.fn() };
      nativePages(win, log).open(name);
      expect(assign).not.toHaveBeenCalled();
      expect(log.debug).toHaveBeenCalled();
    },
  );
});

describe("the service's cookies", () => {
  it("clears the service's cookies in the native store; a failure is logged", async () => {
    const log = { debug: vi.fn() };
    await nativeServiceCookies("https://api.zelvo.example", log).clear();
    expect(CapacitorCookies.clearCookies).toHaveBeenCalledWith({ url: "https://api.zelvo.example" });
    CapacitorCookies.clearCookies.mockRejectedValueOnce(new Error("no store"));
    // The rejection is queued for one call only; clear() must still resolve, leaving the log as
    // its only trace.
    await expect(nativeServiceCookies("https://api.zelvo.example", log).clear()).resolves.toBeUndefined();
    expect(log.debug).toHaveBeenCalled();
    expect(native.unknown).toEqual([]);
  });
});
