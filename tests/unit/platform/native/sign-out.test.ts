/*
 * Signs a member in and out against a running service, with requests and cookies kept on the
 * native side of the bridge. The native request handler uses one cookie jar, so the session cookie
 * set by the sign-in goes out again with the sign-out. The test then compares three places: the
 * service's session table, the jar and the app's own session values.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createService, type Service } from "../../../../service/server";
import { findSession, SESSION_KINDS } from "../../../../service/kit/sessions";
import { installBridge } from "./bridge";
import { CookieJar, nativeHttpRequest, type SentRequest } from "./native-http";

// The Android build: the service's requests and the service's cookies are the native side's.
const native = installBridge({ http: true });
const jar = new CookieJar();
const sent: SentRequest[] = [];
/**
 * Keeps the promise of each native request, so that the test can wait for the service's answers
 * and not just for the bridge calls.
 */
const inFlight: Promise<unknown>[] = [];
const request = nativeHttpRequest(jar, sent);
native.answer("CapacitorHttp", "request", (options) => {
  const answer = request(options);
  inFlight.push(answer);
  return answer;
});
native.answer("CapacitorCookies", "clearCookies", (options) => jar.clear(String(options.url)));

/**
 * Loaded after the bridge and its answers are set up, since a static import would run first.
 */
const { makeApp } = await import("../../../../src/core/app");
const { bindHooks } = await import("../../../../src/core/hooks");
const { logoutHooks } = await import("../../../../src/shell/dispatch");
const { ServiceClient } = await import("../../../../src/core/service-client");
const { fakePlatform } = await import("../../../../src/platform/fakes");
const { nativeHttp } = await import("../../../../src/platform/native/web");
const { nativeServiceCookies } = await import("../../../../src/platform/native/pages");
const { checkAppVersion } = await import("../../../../src/shell/startup");

let service: Service;
let base: string;
let varDir: string;

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  varDir = mkdtempSync(join(tmpdir(), "zelvo-native-sign-out-"));
  service = createService({ varDir, dbFile: join(varDir, "zelvo.db") });
  base = await service.listen(0);
});
afterAll(async () => {
  await service?.close();
  rmSync(varDir, { recursive: true, force: true });
});

describe("sign-out in the Android build", () => {
  it("ends the session on the service with the cookie it was sent under, and the phone keeps no cookie of it", async () => {
    const platform = fakePlatform();
    platform.http = nativeHttp(window);
    platform.cookies = nativeServiceCookies(base, platform.log);
    const app = makeApp(document, platform, new ServiceClient(base, platform.http.fetch), base);
    const signedIn = await app.service.postJson("/appBp/appLoginBp.php", [
      ["username", "9876543210"],
      ["password", "demo1234"],
    ]);
    app.session.set("LOGIN_ID", String(signedIn?.uid));
    // The version answer is where the app learns that this service takes the sign-out request.
    await checkAppVersion(app);
    // Takes the session id out of the jar's cookie header, up to the next semicolon. It is
    // remembered here because the jar no longer holds it after sign-out.
    const sid = new RegExp(`${SESSION_KINDS.member.cookie}=([^;]+)`).exec(jar.header(base))?.[1];
    expect(findSession(service.db, "member", sid)).not.toBeNull();

    document.body.innerHTML = '<a class="user_logout">Logout</a>';
    // The member says yes to the question before signing out.
    platform.dialogs = { ...platform.dialogs, confirm: () => Promise.resolve(true) };
    const unbind = bindHooks(document, logoutHooks(app));
    document.querySelector<HTMLElement>(".user_logout")?.click();
    // The click has already started the handler, so taking the hooks off now does not stop the
    // sign-out under way.
    unbind();
    await native.settle();
    // Settling lets the confirmed sign-out send its request; this then waits for the answers, and
    // allSettled keeps a failed request from hiding the assertions below.
    await Promise.allSettled(inFlight);

    expect(sent.map((r) => `${r.method} ${new URL(r.url).pathname}`).at(-1)).toBe("POST /appBp/appLogoutBp.php");
    // The id is looked up in the service itself, because an emptied jar alone would not show that
    // the session has ended there.
    expect(findSession(service.db, "member", sid)).toBeNull();
    expect(jar.header(base)).not.toContain(`${SESSION_KINDS.member.cookie}=${sid}`);
    expect(app.session.get("LOGIN_ID")).toBeNull();
  });
});
