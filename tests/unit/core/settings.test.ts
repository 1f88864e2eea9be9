/*
 * Checks how readSettings turns ZELVO_ variables into settings, which values it refuses, and the
 * content security policy built from the result. Each case passes a plain object in place of the
 * process environment, so the machine's own variables play no part. A refusal is a thrown error
 * whose message names the variable at fault, and the patterns here match on that name.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, readSettings } from "../../../src/core/settings";

describe("settings", () => {
  it.each([
    ["", true],
    ["https://api.zelvo.example", true],
    ["http://localhost:8080", true],
    ["http://127.0.0.1:9000/", true],
    ["http://[::1]:8080", true],
    ["http://api.zelvo.example", false],
    ["http://10.0.0.2", false],
    ["ftp://api.zelvo.example", false],
    ["api.zelvo.example", false],
  ])("service URL %j accepted: %s", (url, ok) => {
    // Kept as a function because expect has to make the call itself to catch the throw.
    const read = () => readSettings({ ZELVO_SERVICE_URL: url });
    if (ok) expect(read).not.toThrow();
    else expect(read).toThrow(/ZELVO_SERVICE_URL/);
  });

  it.each([
    [{}, "browser"],
    [
      {
        ZELVO_PLATFORM: "android",
        ZELVO_SERVICE_URL: "https://api.zelvo.example",
        ZELVO_PUSH_APP_ID: "1b2c3d4e-5f60-4a7b-8c9d-0e1f2a3b4c5d",
      },
      "android",
    ],
  ])("the platform of %j is %s", (env, platform) => {
    expect(readSettings(env).platform).toBe(platform);
  });

  it.each([
    [{ ZELVO_PLATFORM: "ios" }, /ZELVO_PLATFORM must be one of browser, android/],
    // The app's pages come from the phone, so "the page's own origin" is no service.
    [{ ZELVO_PLATFORM: "android" }, /ZELVO_SERVICE_URL is required/],
  ])("refuses %j", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it("the policy allows scripts from the app only and connects to the configured services", () => {
    const csp = contentSecurityPolicy(
      readSettings({ ZELVO_SERVICE_URL: "https://api.zelvo.example/", ZELVO_GEOCODE_URL: "https://geo.example" }),
    );
    // The semicolon is part of the check: it shows that no further source follows 'self'.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'none'");
    // The service URL was given with a trailing slash, and the policy lists it without one.
    expect(csp).toMatch(/connect-src 'self' https:\/\/api\.zelvo\.example https:\/\/geo\.example;/);
    // The [^;]* keeps the search for unsafe-inline inside the script-src directive, so another
    // directive may hold it; unsafe-eval is refused anywhere in the policy.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });

  it("answer limits: 512 KiB of markup and 64 KiB of JSON unless set; only whole byte counts", () => {
    expect(readSettings({}).answerLimits).toEqual({ markupBytes: 524288, jsonBytes: 65536 });
    expect(readSettings({ ZELVO_MAX_JSON_BYTES: "1000" }).answerLimits.jsonBytes).toBe(1000);
    // An empty text is refused rather than read as unset: the default of 512 × 1024 bytes applies
    // only when the variable is absent.
    for (const bad of ["0", "-1", "64k", "1.5", ""]) {
      expect(() => readSettings({ ZELVO_MAX_MARKUP_BYTES: bad })).toThrow(/ZELVO_MAX_MARKUP_BYTES/);
    }
  });

  it("time limits: 20 s a request and 2 min an upload unless set; only whole milliseconds", () => {
    expect(readSettings({}).timeLimits).toEqual({ requestMs: 20000, uploadMs: 120000 });
    expect(readSettings({ ZELVO_UPLOAD_TIMEOUT_MS: "300000" }).timeLimits.uploadMs).toBe(300000);
    for (const bad of ["0", "20s", "1.5", "", "-5"]) {
      expect(() => readSettings({ ZELVO_REQUEST_TIMEOUT_MS: bad })).toThrow(/ZELVO_REQUEST_TIMEOUT_MS/);
    }
  });
});
