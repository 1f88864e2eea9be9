/*
 * Tests Facebook and Google sign-in through a mocked SocialLogin plugin. A sign-in sets the plugin
 * up, logs in and maps the profile to the shape the caller expects; Facebook needs a second plugin
 * call for the profile, while Google's comes with the login answer. Failures end as null plus a
 * log line, so callers need no catch. Answers are queued per test and wiped before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installBridge, nativeMethods } from "./bridge";

const native = installBridge();
const { nativeSocialLogin } = await import("../../../../src/platform/native/social");
// The plugin's native side; each test says what it answers.
const SocialLogin = nativeMethods(native, "SocialLogin", {
  initialize: () => undefined,
  login: () => undefined,
  providerSpecificCall: () => undefined,
});

const ids = { googleClientId: "g.apps.example", facebookAppId: "1234", facebookClientToken: "ct" };
const log = { debug: vi.fn() };
const fbLogin = { provider: "facebook", result: { accessToken: { token: "t" }, idToken: null, profile: {} } };

// Reset rather than clear: it also drops queued answers and the lasting login rejection set by the
// last Google test.
beforeEach(() => vi.resetAllMocks());

describe("Facebook sign-in", () => {
  it("logs in asking for the e-mail, then reads id, name, email and picture from the profile", async () => {
    SocialLogin.login.mockResolvedValueOnce(fbLogin);
    // Facebook nests the picture's address under picture.data.url; the result has it flattened to
    // a plain string.
    SocialLogin.providerSpecificCall.mockResolvedValueOnce({
      profile: {
        id: "fb1",
        name: "Asha Rao",
        email: "asha@example.org",
        picture: { data: { url: "https://pic.test/a.jpg" } },
      },
    });
    const { facebook } = nativeSocialLogin(ids, log);
    await expect(facebook.login()).resolves.toEqual({
      id: "fb1",
      name: "Asha Rao",
      email: "asha@example.org",
      picture: "https://pic.test/a.jpg",
    });
    expect(SocialLogin.initialize).toHaveBeenCalledWith({
      google: { webClientId: "g.apps.example" },
      facebook: { appId: "1234", clientToken: "ct" },
    });
    expect(SocialLogin.login).toHaveBeenCalledWith({ provider: "facebook", options: { permissions: ["email"] } });
    // The id is not among the requested fields, yet it is expected in the answer and mapped.
    expect(SocialLogin.providerSpecificCall).toHaveBeenCalledWith({
      call: "facebook#getProfile",
      options: { fields: ["email", "name", "picture"] },
    });
  });

  it("a member who keeps the e-mail back gives a profile without one (the service then says so)", async () => {
    SocialLogin.login.mockResolvedValueOnce(fbLogin);
    // Nulls from the plugin become undefined. toEqual treats an undefined property like a missing
    // one, so either form passes.
    SocialLogin.providerSpecificCall.mockResolvedValueOnce({
      profile: { id: "fb1", name: "Asha", email: null, picture: null },
    });
    await expect(nativeSocialLogin(ids, log).facebook.login()).resolves.toEqual({
      id: "fb1",
      name: "Asha",
      email: undefined,
      picture: undefined,
    });
  });

  it("a login without a token is not connected", async () => {
    // A login that succeeds without an access token gives a status object, which callers can tell
    // from the null of a failed login.
    SocialLogin.login.mockResolvedValueOnce({ ...fbLogin, result: { ...fbLogin.result, accessToken: null } });
    await expect(nativeSocialLogin(ids, log).facebook.login()).resolves.toEqual({ status: "unknown" });
  });

  it.each([
    ["the member cancels", () => SocialLogin.login.mockRejectedValueOnce(new Error("Login cancelled"))],
    ["the login fails", () => SocialLogin.login.mockRejectedValueOnce(new Error("network"))],
    [
      "the profile request fails",
      () => {
        SocialLogin.login.mockResolvedValueOnce(fbLogin);
        SocialLogin.providerSpecificCall.mockRejectedValueOnce(new Error("graph down"));
      },
    ],
    ["the plugin cannot be set up", () => SocialLogin.initialize.mockRejectedValueOnce(new Error("no app id"))],
  ])("gives null when %s", async (_, arrange) => {
    // Arranging has to happen inside the test: answers queued while the table is built would be
    // wiped by the reset in beforeEach.
    arrange();
    await expect(nativeSocialLogin(ids, log).facebook.login()).resolves.toBeNull();
    expect(log.debug).toHaveBeenCalled();
  });
});

describe("Google sign-in", () => {
  it("logs in with no options of its own and maps the profile; a missing picture is left out", async () => {
    // A null access token does not matter for Google, unlike Facebook; the profile in the same
    // answer is enough.
    SocialLogin.login.mockResolvedValueOnce({
      provider: "google",
      result: {
        responseType: "online",
        accessToken: null,
        idToken: "i",
        profile: { id: "g1", name: "Ravi K", email: "r@example.org", imageUrl: null },
      },
    });
    const { google } = nativeSocialLogin(ids, log);
    await expect(google.login()).resolves.toEqual({
      userId: "g1",
      displayName: "Ravi K",
      email: "r@example.org",
      imageUrl: undefined,
    });
    expect(SocialLogin.login).toHaveBeenCalledWith({ provider: "google", options: {} });
  });

  it("sets the plugin up once, and again only after a failed set-up", async () => {
    // Every login fails here, which keeps the test on the set-up calls alone.
    SocialLogin.login.mockRejectedValue(new Error("cancelled"));
    // The first set-up fails and later ones succeed. The first google.login() tries and fails, the
    // second sets up again, and facebook.login() reuses that: two calls in all.
    SocialLogin.initialize.mockRejectedValueOnce(new Error("later")).mockResolvedValue(undefined);
    const { google, facebook } = nativeSocialLogin({ ...ids, facebookAppId: "" }, log);
    await expect(google.login()).resolves.toBeNull();
    await google.login();
    await facebook.login();
    expect(SocialLogin.initialize).toHaveBeenCalledTimes(2);
    // An empty Facebook app id leaves the whole facebook entry out of the set-up options.
    expect(SocialLogin.initialize).toHaveBeenLastCalledWith({ google: { webClientId: "g.apps.example" } });
  });
});

// Hooks are registered before the tests run, so this applies to the whole file although it stands
// last.
afterEach(() => expect(native.unknown).toEqual([]));
