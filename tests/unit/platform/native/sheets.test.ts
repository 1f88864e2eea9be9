/*
 * Checks the share sheet and the system browser against mocked Capacitor plugin modules, so the
 * assertions see the exact options handed to each plugin. A rejected plugin promise must not reach
 * the caller: cancelling a share leaves no log entry, and other failures leave one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { nativeShareSheet, nativeSystemBrowser } from "../../../../src/platform/native/sheets";

/**
 * vi.mock is hoisted above the imports, so the objects its factories return must be created with
 * vi.hoisted to exist by then.
 */
const Share = vi.hoisted(() => ({ share: vi.fn(async () => ({})) }));
const Browser = vi.hoisted(() => ({ open: vi.fn(async () => undefined) }));
vi.mock("@capacitor/share", () => ({ Share }));
vi.mock("@capacitor/browser", () => ({ Browser }));

const log = { debug: vi.fn() };

beforeEach(() => vi.clearAllMocks());

describe("the native share sheet", () => {
  it("shares the message, subject and link; no files when there are none", async () => {
    await nativeShareSheet(log).share({ message: "Look", url: "https://store.test/zelvo?hl=en_IN&gl=US", files: [] });
    // toHaveBeenCalledWith treats an undefined property like an absent one.
    expect(Share.share).toHaveBeenCalledWith({
      text: "Look",
      title: undefined,
      url: "https://store.test/zelvo?hl=en_IN&gl=US",
      files: undefined,
    });
  });

  it.each([
    ["Share canceled", 0],
    ["No app to share with", 1],
  ])("a sheet ending with %j resolves, logged %i times", async (message, logged) => {
    Share.share.mockRejectedValueOnce(new Error(message));
    await expect(nativeShareSheet(log).share({ url: "u" })).resolves.toBeUndefined();
    expect(log.debug).toHaveBeenCalledTimes(logged);
  });
});

describe("the system browser", () => {
  it("opens the address outside the app; a failure is only logged", async () => {
    nativeSystemBrowser(log).open("https://store.test/zelvo", "location=yes");
    expect(Browser.open).toHaveBeenCalledWith({ url: "https://store.test/zelvo" });
    Browser.open.mockRejectedValueOnce(new Error("no browser"));
    expect(() => nativeSystemBrowser(log).open("https://x.test")).not.toThrow();
    // The rejection is handled after open has returned, so the log is polled instead of read once.
    await vi.waitFor(() =>
      expect(log.debug).toHaveBeenCalledWith("browser failed", "https://x.test", expect.any(Error)),
    );
  });
});
