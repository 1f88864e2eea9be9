/*
 * Runs the pages on one origin and the service on another, and follows a member through the whole
 * app across that border. The first test checks which origins the service answers, by plain
 * requests and in the browser. The later ones continue one story: sign-in sets the shared page,
 * the wizard sets the shared business id, and the discount, push and sign-out tests build on them.
 * They therefore have to run together and in order. Results are checked both on the page and in
 * the service's database.
 */
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findSession } from "../../service/kit/sessions";
import { PartnerEndpoints } from "../../src/partner/endpoints";
import { type CrossOriginApp, startCrossOriginApp } from "../helpers/cross-origin";
import { openDetails, openHomeAs, screenshot, seededMember } from "../helpers/e2e";
import { pngBytes } from "../helpers/images";
import { enterAddress, enterDetails, memberMenu, pickCategories } from "../helpers/wizard-steps";

/**
 * The promise rejects when the command exits with an error, so a failed command fails the test
 * that runs it.
 */
const run = promisify(execFile);
const ASHA = { phone: "9876543210", password: "demo1234" };

describe("pages on one origin, the service on another", () => {
  let app: CrossOriginApp;
  let page: Page;
  // Empty until the wizard test fills it; the discount and push tests after it depend on the
  // value.
  let businessId = "";
  /** Addresses of the service that the member's page asked for. */
  const asked: string[] = [];

  // Starting gets up to two minutes before the hook counts as failed.
  beforeAll(async () => {
    app = await startCrossOriginApp();
    // With equal origins the browser would apply no cross-origin rules, and the tests below would
    // pass without proving anything.
    expect(new URL(app.pages).origin).not.toBe(new URL(app.base).origin);
  }, 120_000);
  // When starting failed, app was never set; the optional call keeps that first error from being
  // joined by a second one.
  afterAll(() => app?.close());

  // Reads the page's localStorage, with null for a key that is not there. The key is passed as an
  // argument because the inner function runs in the browser and cannot see the test's variables.
  const session = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
  // Asks the browser for the cookies it would hold for the service's address, whatever page is
  // open. The result is undefined when there is none, which the tests use to prove absence.
  const serviceCookie = async (p: Page) => (await p.context().cookies(app.base)).find((c) => c.name === "zv_sid");

  it("the service answers the pages' origin with credentials, its preflight allows Idempotency-Key, and any other origin is refused", async () => {
    const other = app.pages.replace("localhost", "127.0.0.1");
    const login = `${app.base}/appBp/appLoginBp.php`;
    // Sent from Node, where the Origin header can be set freely; a browser would fill in its own.
    const preflight = (origin: string) =>
      fetch(login, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "content-type,idempotency-key",
        },
      });
    const ours = await preflight(app.pages);
    expect(ours.status).toBe(204);
    // The exact origin is needed: browsers refuse the wildcard for requests that carry
    // credentials.
    expect(ours.headers.get("access-control-allow-origin")).toBe(app.pages);
    expect(ours.headers.get("access-control-allow-credentials")).toBe("true");
    expect(ours.headers.get("access-control-allow-methods")).toMatch(/\bPOST\b/);
    // Header names ignore case and the list may have spaces: "Content-Type, Idempotency-Key"
    // becomes "content-type" and "idempotency-key". A missing header leaves one empty name, which
    // fails the check below.
    const allowed = (ours.headers.get("access-control-allow-headers") ?? "").toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(["content-type", "idempotency-key"]));

    for (const origin of [other, "https://evil.example"]) {
      const refused = await preflight(origin);
      // The origin stands on both sides only so that a failure shows which of the two it was. A
      // header that is absent reads as null.
      expect([origin, refused.status, refused.headers.get("access-control-allow-origin")]).toEqual([origin, 403, null]);
      // A form post like this needs no preflight, so a browser would send it straight away and the
      // service has to refuse it by itself. The phone and password are right, which leaves the
      // origin as the reason for the 403.
      const post = await fetch(login, {
        method: "POST",
        headers: { Origin: origin, "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ phn: ASHA.phone, pwd: ASHA.password }),
      });
      expect([origin, post.status, post.headers.get("set-cookie")]).toEqual([origin, 403, null]);
    }

    // In the browser: the same pages under a name the service does not list cannot sign in.
    const stranger = await app.newPage();
    await stranger.goto(`${other}/index.html`);
    await stranger.fill("#phn", ASHA.phone);
    await stranger.fill("#pwd", ASHA.password);
    // Listening starts before the click, since the request may fail before the click returns.
    const failed = stranger.waitForEvent("requestfailed", (r) => r.url() === login);
    await stranger.click("#loginfrm button[type=submit]");
    expect((await failed).failure()?.errorText).toMatch(/ERR_FAILED/);
    expect(new URL(stranger.url()).pathname).toBe("/index.html");
    expect(await serviceCookie(stranger)).toBeUndefined();
    await stranger.context().close();
  });

  it("a member signs in on the pages' origin and gets the service's cookie as a third party's; home and a business's details come from the service", async () => {
    page = await app.newPage();
    // Set before the first page load, so that the sign-in and the version check are recorded too.
    // Only paths on the service's origin are kept, without their query.
    page.on("request", (r) => {
      if (new URL(r.url()).origin === app.base) asked.push(new URL(r.url()).pathname);
    });
    await page.goto(`${app.pages}/index.html`);
    await page.fill("#phn", ASHA.phone);
    await page.fill("#pwd", ASHA.password);
    await page.click("#loginfrm button[type=submit]");
    await page.waitForURL(`${app.pages}/home.html`);
    // Browsers accept SameSite=None only together with Secure. Page scripts cannot read an
    // httpOnly cookie, so the test asks the browser context for it.
    expect(await serviceCookie(page)).toMatchObject({ sameSite: "None", secure: true, httpOnly: true });
    expect((await page.context().cookies(app.pages)).map((c) => c.name)).not.toContain("zv_sid");

    await page.locator("#home .search_input").waitFor();
    await page.locator("#offers .BUSINESS_DTLS").first().waitFor();
    await expect.poll(() => page.locator("#mobile-menu .user_name").textContent()).toBe("Asha");
    expect(await page.locator("#mob-menu .businessTyp").count()).toBeGreaterThan(0);
    expect(await page.locator("#top_cat .businessTyp").count()).toBeGreaterThan(0);
    expect(asked).toEqual(expect.arrayContaining(["/appBp/appLoginBp.php", "/api/checkVersion.php"]));

    const offer = page.locator("#offers .BUSINESS_DTLS").first();
    const id = await offer.getAttribute("data-id");
    // The name is looked up by the id of the tapped offer, so the wait below proves that this
    // business's details came and not just any.
    const name = app.service.db.prepare("SELECT name FROM businesses WHERE id = ?").get(id) as { name: string };
    await offer.click();
    await page.locator("#home .zv-dtl-name", { hasText: name.name }).waitFor();
    expect(new URL(page.url()).origin).toBe(app.pages);
    await screenshot(page, "cross-origin-details");
  });

  it("the wizard lists a business, its photo and its document each uploaded under the member's session, and the service tells the member over the push stream", async () => {
    await page.locator(".hom").first().click();
    await memberMenu(page, "add_Business");
    await enterDetails(page, {
      BusinessName: "Puri Beach Cycles",
      about: "Bicycles for hire by the hour along Marine Drive.",
      phone: "9437055555",
    });
    businessId = (await session("BUSINESS_ID")) ?? "";
    // Stops here when the wizard stored no id, before the queries and selectors below are built
    // from an empty one.
    expect(businessId).toMatch(/^\d+$/);
    await pickCategories(page);
    await enterAddress(page, "Marine Drive, Puri", "752001");

    // Dropzone adds this class once it has set itself up, and the hidden file input used next is
    // one that it makes itself.
    await page.locator("#dd-up.dz-clickable").waitFor();
    await page
      .locator(".dz-hidden-input")
      .setInputFiles([{ name: "cycles.png", mimeType: "image/png", buffer: pngBytes(300, 200) }]);
    // The tick and the stored photo's id come only with the service's answer to a signed-in upload.
    await expect
      .poll(() => page.locator("#previews .dz-success .zv-delete-file[data-id]:not([data-id=''])").count())
      .toBe(1);
    const photos = () =>
      app.service.db.prepare("SELECT file FROM business_photos WHERE business_id = ?").all(businessId);
    expect(photos()).toHaveLength(1);
    await page.locator("#uploadbtn").click();

    await page.locator("#idform").waitFor();
    await page
      .locator("#Adhar")
      .setInputFiles([{ name: "aadhaar.png", mimeType: "image/png", buffer: pngBytes(60, 40) }]);
    await page.locator("#Upload").click();
    await page.locator(".zv-video-form").waitFor();
    const docs = app.service.db
      .prepare("SELECT doc_type FROM business_documents WHERE business_id = ?")
      .all(businessId) as { doc_type: string }[];
    expect(docs.map((d) => d.doc_type)).toEqual(["Aadhaar"]);
    // The video and social steps are both passed over with the same button. Waiting for
    // #editSocial in between keeps the second click from landing on the video step's button.
    await page.locator("#home .skip_btn").click();
    await page.locator("#editSocial").waitFor();
    await page.locator("#home .skip_btn").click();
    await page.getByText("Business Added Successfully").waitFor();
    // The service tells the member over the page's push stream, which carries the cookie too.
    const told = page.locator(".zv-push-banner", { hasText: "Your listing Puri Beach Cycles is complete." });
    await told.waitFor();
    // Opening the banner leads to the member's own listings, where the new business has its entry.
    await told.locator(".zv-push-open").click();
    await page.locator(`#del${businessId}`).waitFor();

    // The photo on the business's details is the service's, shown on the pages' origin.
    await openDetails(page, businessId);
    const img = page.locator("#home .zv-dtl-media .zv-lb-img-cont img").first();
    await img.scrollIntoViewIfNeeded();
    // An image that failed to load is also complete, so its natural width is what tells that a
    // picture was decoded.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    // currentSrc is the full address the browser really used, so its origin can be compared even
    // when the markup gives a relative one.
    expect(new URL(await img.evaluate((i: HTMLImageElement) => i.currentSrc)).origin).toBe(app.base);
  });

  it("a discount is added to the business", async () => {
    await memberMenu(page, "list_Business");
    await page.locator(`#del${businessId} #off_list`).click();
    await page.locator("#all_off_list .discountADD").click();
    await page.locator("#md-discount").waitFor({ state: "visible" });
    // The field's own earliest date serves as both start and end, a one-day offer, so the test
    // does not have to work out a date that the form accepts.
    const today = await page.locator("#start").getAttribute("min");
    await page.fill("#off_name", "Sunset Rides");
    await page.selectOption("#discount", "20");
    await page.fill("#start", today ?? "");
    await page.fill("#end", today ?? "");
    await page.locator("#discountFrm button[type=submit]").click();
    // innerText keeps the line break as it is shown, which the expected text relies on.
    await expect.poll(() => page.locator("#disModERmsg").innerText()).toBe("Discount information\nadded successfully");
    expect(app.service.db.prepare("SELECT title, percent FROM offers WHERE business_id = ?").all(businessId)).toEqual([
      { title: "Sunset Rides", percent: 20 },
    ]);
    // Nothing is tapped to close the dialog; it has to go away by itself within 7 seconds.
    await page.locator("#md-discount").waitFor({ state: "hidden", timeout: 7000 });
  });

  it("the member becomes a partner and gives bank details", async () => {
    await page.locator(".hom").first().click();
    await page.locator(".user-profile-cont button").first().click();
    await page.locator(".partner_set:visible", { hasText: "Be Partner" }).click();
    await page.locator("label[for=policy_check]").click();
    await page.locator("#policyDtl button[type=submit]").click();
    await page.locator("#bankDtl").waitFor();
    // Leaves the bank form unfilled, so the member is a partner without bank details when My
    // Earnings is opened next.
    await page.locator("#bankDtl .hom").click();
    await page.locator("#home .search_input").waitFor();
    await page.locator(".user-profile-cont button").first().click();
    await page.locator(".partner_set:visible", { hasText: "My Earnings" }).click();
    await page.locator("#home .addbnk").click();
    await page.locator("#bankMod").waitFor({ state: "visible" });
    await page.locator("#Ac_num_m").fill("123456789012");
    await page.locator("#re_Ac_num_m").fill("123456789012");
    await page.locator("#ifsc_m").fill("SBIN0001234");
    await page.locator("#addBankDtl button[type=submit]").click();
    await page.locator("#bankMod").waitFor({ state: "hidden" });
    // The view is opened again before its button is read; the changed label shows that the details
    // are now known.
    await page.locator(".user-profile-cont button").first().click();
    await page.locator(".partner_set:visible", { hasText: "My Earnings" }).click();
    await expect.poll(() => page.locator("#home .addbnk").textContent()).toBe("Change bank details");
    expect(await session("isPartner")).toBe("true");
  });

  it("a push sent to a member reaches their page through the service's stream", async () => {
    const ravi = seededMember(app, "9123456780");
    // Pages opened earlier may have asked for the stream as well, so only log entries from this
    // moment on count.
    const since = Date.now();
    const pushed = await app.newPage();
    await openHomeAs(app, pushed, ravi);
    await expect
      .poll(() => app.service.control.log.some((r) => r.path === PartnerEndpoints.pushStream && r.at >= since))
      .toBe(true);
    // The push is sent by a separate process that shares only the database file with the running
    // service. It goes out after the stream has been asked for, so the banner shows that the
    // service passes on what another process has written.
    await run("node", [
      "--import",
      "tsx",
      "service/push-command.ts",
      "--db",
      join(app.varDir, "zelvo.db"),
      "--member",
      String(ravi.id),
      "--key",
      "off",
      "--id",
      businessId,
    ]);
    const banner = pushed.locator(".zv-push-banner .zv-push-open");
    await banner.waitFor({ timeout: 10_000 });
    await banner.click();
    await expect.poll(() => pushed.locator("#home").textContent()).toContain("Puri Beach Cycles");
    // The other member's page has a context of its own, so closing it leaves the shared page
    // signed in for the last test.
    await pushed.context().close();
  });

  it("signing out ends the session on the service and drops its cookie", async () => {
    // The id is read before signing out, because afterwards the cookie is gone and the session
    // could no longer be looked up.
    const sid = (await serviceCookie(page))?.value ?? "";
    // Proves that the session exists now, so that the null further down means it was ended and not
    // that the id was wrong.
    expect(findSession(app.service.db, "member", sid)).not.toBeNull();
    await page.locator(".hom").first().click();
    await page.click("#tab_profile");
    await page.locator("#profile .user_logout").click();
    await page.waitForURL(`${app.pages}/index.html`);
    // Polled, since the page may reach the sign-in address before the service has finished ending
    // the session.
    await expect.poll(() => findSession(app.service.db, "member", sid)).toBeNull();
    await expect.poll(() => serviceCookie(page)).toBeUndefined();
  });
});
