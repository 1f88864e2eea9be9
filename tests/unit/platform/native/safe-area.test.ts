/*
 * Checks that watchSafeArea writes the insets reported by the SafeArea plugin onto the document's
 * root element as CSS custom properties. A value answered at start and values emitted later as
 * change events both pass through the installed bridge, and settle lets that pending work finish
 * before the styles are read.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { callsOf, installBridge, nativeMethods } from "./bridge";

const native = installBridge();
/**
 * Imported dynamically because static imports are hoisted and would load the module before
 * installBridge has run.
 */
const { watchSafeArea } = await import("../../../../src/platform/native/safe-area");
nativeMethods(native, "SafeArea", { get: () => ({ top: 24, right: 0, bottom: 48, left: 0 }) });

const log = { debug: vi.fn() };
const insets = () =>
  ["top", "right", "bottom", "left"].map((side) =>
    document.documentElement.style.getPropertyValue(`--zv-inset-${side}`),
  );

beforeEach(() => {
  native.calls.length = 0;
  document.documentElement.removeAttribute("style");
});

describe("the safe areas, from the app's own plugin", () => {
  it("puts the bars' reach on the page's root at start and whenever it changes", async () => {
    watchSafeArea(document, log);
    await native.settle();
    expect(callsOf(native, "SafeArea", "addListener")).toEqual([{ eventName: "change" }]);
    expect(insets()).toEqual(["24px", "0px", "48px", "0px"]);
    // A keyboard opens (the WebView ends above it) and the phone turns: the cutout is on the left.
    native.emit("SafeArea", "change", { top: 24, right: 0, bottom: 0, left: 32 });
    await native.settle();
    expect(insets()).toEqual(["24px", "0px", "0px", "32px"]);
    expect(native.unknown).toEqual([]);
  });

  it("takes anything but a length of 0 or more as 0", async () => {
    watchSafeArea(document, log);
    await native.settle();
    // A negative number, a text and a null each become 0px, while the fraction 12.5 is kept
    // unrounded.
    native.emit("SafeArea", "change", { top: -5, right: "wide", bottom: null, left: 12.5 });
    await native.settle();
    expect(insets()).toEqual(["0px", "0px", "0px", "12.5px"]);
  });
});
