/*
 * Takes one seeded member through deleting their own account in a real browser, with a wrong
 * password before the right one, and ends by looking in the users table. The block starts the app
 * once and keeps it in `app`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openHomeAs, screenshot, seededMember, startApp, type TestApp } from "../helpers/e2e";

describe("deleting the account", () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  }, 60_000);
  afterAll(() => app.close());

  it("from the profile: the confirmation, the password, then the sign-in page saying so, the account gone", async () => {
    const page = await app.newPage();
    const member = seededMember(app);
    await openHomeAs(app, page, member);
    await page.locator(".user_profile_dtl").first().click();
    const control = page.locator("#profile .zv-delete-account");
    await control.waitFor();
    await control.click();
    await page.locator("#md-delete-account.show").waitFor();
    await page.waitForFunction(() => !document.querySelector("#md-delete-account.fade:not(.show)"));
    await screenshot(page, "profile-delete-account");
    // A refused password comes first, in the same open dialog, so the success below also shows
    // that a refusal leaves the form usable.
    await page.fill("#delete_pwd", "not-it");
    await page.click("#deleteAccountFrm button[type=submit]");
    await expect.poll(() => page.locator("#delete_msg").textContent()).toBe("The password is not right.");
    await page.fill("#delete_pwd", "demo1234");
    await page.click("#deleteAccountFrm button[type=submit]");
    await page.waitForURL("**/index.html");
    await expect.poll(() => page.locator("#err_msg").textContent()).toBe("Your account has been deleted.");
    await screenshot(page, "sign-in-after-deletion");
    // COUNT(*) gives a row even when nothing matches, so a deleted member reads as { n: 0 }.
    expect(app.service.db.prepare("SELECT COUNT(*) AS n FROM users WHERE id = ?").get(member.id)).toEqual({ n: 0 });
  });
});
