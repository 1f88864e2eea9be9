// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { routesOf } from "../../../../service/http/area";
import { modules } from "../../../../service/modules";
import { PUSH_STREAM_PATH } from "../../../../service/notifications/routes";
import { createService, type Service } from "../../../../service/server";
import { createSession } from "../../../../service/kit/sessions";

/**
 * Routes that answer without a member session. Every other route of the
 * service says it is for members (`member: true`) and must answer a missing
 * or dead session with the one shape the client signs out on; a new route
 * without that mark lands here only on purpose.
 */
const PUBLIC = new Set([
  // Version check and the fallback picture.
  "/api/checkVersion.php",
  "/images/36.png",
  // Sign-in, sign-up and recovery steps keep their own answers; photos are public.
  "/appBp/appLoginBp.php",
  // Sign-out answers alike with or without a session.
  "/appBp/appLogoutBp.php",
  "/appBp/userSignupBp.php",
  "/appBp/activeUserBp.php",
  "/appBp/saveUserDtlBp.php",
  "/appBp/forgotPUserSearchBp.php",
  "/appBp/userFoundBp.php",
  "/appBp/verifyUserOtpBP.php",
  "/appBp/PasswordRecoverBp.php",
  "/appBp/saveFbuser.php",
  "/appBp/googleUserBp.php",
  "/userPhoto/",
  "/businessPhoto/",
  // How to delete an account without the app: for anyone, signed in or not.
  "/account-deletion.html",
  // The directory, the home blocks and the QR codes.
  "/appBp/loadAllCategorys.php",
  "/appBp/loadAllSubCategorys.php",
  "/appBp/loadBusinessSP1.php",
  "/appBp/loadBusinessLoader.php",
  "/appBp/loadAllOfferBp.php",
  "/appBp/loadBusinessSP2.php",
  "/appBp/loadSearchBusinessLoader.php",
  "/appBp/nearestBusinessBp.php",
  "/appBp/loadnearbyBp.php",
  "/appBp/businessDtlBp.php",
  "/appBp/qrImgCode.php",
  "/appBp/getQRImg.php",
  "/businessDetails.php",
  // The areas a member may choose from, like the areas served.
  "/ext/areas",
  // Marks list rows: without a session there is nothing saved to mark.
  "/ext/savedIds",
  // Android reads it to let the app open business pages.
  "/.well-known/assetlinks.json",
  "/appBp/loadMenuBp.php",
  "/appBp/loadBannersBp.php",
  "/appBp/loadTopCategory.php",
  "/appBp/loadOfferBp.php",
  "/appBp/loadWeServeBp.php",
  "/appBp/loadWeServe2Bp.php",
  "/appBp/geNumberBp.php",
  "/appBp/img/category/",
  "/appBp/img/banner/",
  "/appBp/getPartnerPolicyBp.php",
  // A stream, not a request the client reads: it answers its own 401.
  PUSH_STREAM_PATH,
  // Stand-ins for outside services.
  "/maps/api/geocode/json",
  "/v1/create-qr-code/",
  "/store/zelvo",
]);

const routes = routesOf(modules);
const memberOnly = routes.filter((r) => r.member);

describe("member-only routes without a live member session", () => {
  let service: Service;
  let base: string;
  let dir: string;
  let expired: string;
  let idle: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "zelvo-member-only-"));
    service = createService({ varDir: dir, dbFile: ":memory:" });
    base = await service.listen(0);
    const id = (service.db.prepare("SELECT id FROM users WHERE phone = '9876543210'").get() as { id: number }).id;
    expired = createSession(service.db, "member", id).id;
    idle = createSession(service.db, "member", id).id;
    service.db.prepare("UPDATE sessions SET expires_at = 1 WHERE id = ?").run(expired);
    service.db.prepare("UPDATE sessions SET seen_at = 1 WHERE id = ?").run(idle);
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("every public route is a route of the service", () => {
    const paths = new Set(routes.map((r) => r.path));
    expect([...PUBLIC].filter((p) => !paths.has(p))).toEqual([]);
  });

  it("every route is either marked for members or public on purpose, never both", () => {
    expect(routes.filter((r) => !r.member && !PUBLIC.has(r.path)).map((r) => r.path)).toEqual([]);
    expect(routes.filter((r) => r.member && PUBLIC.has(r.path)).map((r) => r.path)).toEqual([]);
  });

  const sessions: [string, () => string | null][] = [
    ["no session", () => null],
    ["an unknown session", () => "zv_sid=not-a-session"],
    ["an expired session", () => `zv_sid=${expired}`],
    ["an idle session", () => `zv_sid=${idle}`],
  ];

  it.each(sessions)("each answers %s with HTTP 401 and the session-ended shape", async (_label, cookie) => {
    const answers = await Promise.all(
      memberOnly.map(async (route) => {
        const body = new FormData();
        // A member id, a business id and a record id that exist, so that only the session is wrong.
        for (const name of ["USER_ID", "user_id", "id", "uid", "ui", "BUSINESS_ID", "service_ID", "data", "bid"])
          body.set(name, "1");
        const headers: Record<string, string> = {};
        const c = cookie();
        if (c !== null) headers.Cookie = c;
        const res = await fetch(
          `${base}${route.path}`,
          route.method === "GET" ? { headers } : { method: "POST", headers, body },
        );
        return { path: route.path, status: res.status, body: await res.text() };
      }),
    );
    expect(answers.length).toBeGreaterThan(0);
    const wrong = answers.filter((a) => a.status !== 401 || a.body !== '{"isError":true,"session":false}');
    expect(wrong).toEqual([]);
  });
});
