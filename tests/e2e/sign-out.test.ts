import type { Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findSession, SESSION_KINDS } from "../../service/kit/sessions";
import { openHomeAs, seededMember, startApp, type TestApp } from "../helpers/e2e";

describe("sign-out, end to end", () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it("reaches the service though the page changes at once; the session and its cookie are gone", async () => {
    const page = await app.newPage();
    await openHomeAs(app, page, seededMember(app));
    const sessionCookie = async () =>
      (await page.context().cookies(app.base)).find((c) => c.name === SESSION_KINDS.member.cookie);
    const sid = (await sessionCookie())?.value;
    expect(findSession(app.service.db, "member", sid)).not.toBeNull();

    // The sign-out request is held in the browser until the sign-in page has loaded, as on a slow
    // network: a request that ends with its page is cancelled by then and never reaches the service.
    const held: Route[] = [];
    await page.context().route("**/appBp/appLogoutBp.php", (route) => void held.push(route));
    await page.click("#tab_profile");
    await page.locator("#profile .user_logout").click();
    await page.waitForURL("**/index.html");
    await page.locator("#loginfrm").waitFor();
    expect(held).toHaveLength(1);
    await held[0]?.continue();

    await expect.poll(() => app.service.control.log.filter((r) => r.path === "/appBp/appLogoutBp.php").length).toBe(1);
    await expect.poll(() => findSession(app.service.db, "member", sid)).toBeNull();
    await expect.poll(sessionCookie).toBeUndefined();
  });
});
