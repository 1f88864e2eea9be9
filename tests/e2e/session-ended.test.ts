import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../../service/kit/sessions";
import { seededMember, seedSession, startApp, type TestApp } from "../helpers/e2e";
import { memberMenu } from "../helpers/wizard-steps";

describe("a session that ends on the service while the member looks after their businesses", () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it("the next page they open signs them out, and the sign-in page says why", async () => {
    const member = seededMember(app);
    const session = createSession(app.service.db, "member", member.id).id;
    const page = await app.newPage();
    await page.context().addCookies([{ name: "zv_sid", value: session, url: app.base }]);
    await seedSession(page, app.base, { LOGIN_ID: String(member.id), NAME: member.name, USER_ADDRESS: "" });
    await page.goto(`${app.base}/home.html`);
    await memberMenu(page, "list_Business");
    await page.locator("#home .zv-wz-title", { hasText: "Your Businesses" }).waitFor();

    // The badge's count would sign out too, when it next asks: this test is about the tap.
    app.service.control.drop("/appBp/getNotificationCount.php");
    // Left unused past the idle expiry: the service no longer knows the session.
    app.service.db.prepare("UPDATE sessions SET seen_at = 1 WHERE id = ?").run(session);

    await page.locator("#home .add_Business").first().click();
    await page.waitForURL("**/index.html");
    await page.getByText("Your session has ended. Please sign in again.").waitFor();
    expect(await page.evaluate(() => [localStorage.getItem("LOGIN_ID"), localStorage.getItem("NAME")])).toEqual([
      null,
      null,
    ]);
    // It was the form's loader that was refused, and the member was not sent back to it.
    expect(app.service.control.log.filter((r) => r.path === "/appBp/loadAddBusinessFrm.php")).toHaveLength(1);
  });
});
