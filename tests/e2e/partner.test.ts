/*
 * Checks the partner programme, the notification badge and push messages with one app shared by
 * all three tests. Each test opens a fresh page for the same member, but the database and the
 * request log carry on from test to test. The first test works through the page alone. In the
 * other two something happens outside it, a review posted with another member's session or a push
 * written by a separate command, and the test then waits for the page to pick it up.
 */
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../../service/kit/sessions";
import { PartnerEndpoints } from "../../src/partner/endpoints";
import {
  firstBusiness,
  openHomeAs,
  screenshot,
  seededMember,
  startApp,
  type TestApp,
  thumbFaults,
} from "../helpers/e2e";

describe("partner programme, notifications and push", () => {
  let app: TestApp;
  let asha: { id: number; name: string };
  let ravi: { id: number; name: string };
  let ashaBiz: { id: number; name: string };

  beforeAll(async () => {
    app = await startApp();
    const db = app.service.db;
    asha = seededMember(app);
    ravi = seededMember(app, "9123456780");
    ashaBiz = firstBusiness(app);
    // Ravi's review must concern a business of Asha's, or it would give her no notification.
    db.prepare("UPDATE businesses SET owner_id = ? WHERE id = ?").run(asha.id, ashaBiz.id);
  });
  afterAll(() => app.close());

  // Each page starts with isPartner stored as "false", the state in which the menu entry reads "Be
  // Partner".
  async function memberHome(who: { id: number; name: string }): Promise<Page> {
    const page = await app.newPage();
    await openHomeAs(app, page, who, { stored: { USER_ADDRESS: "", isPartner: "false" } });
    return page;
  }

  const openUserMenu = async (page: Page) => {
    await page.locator(".user-profile-cont button").first().click();
  };

  it("a member becomes a partner, skips the bank page, opens My Earnings from the header and gives bank details in the dialog", async () => {
    const page = await memberHome(asha);
    await openUserMenu(page);
    await page.locator(".partner_set:visible", { hasText: "Be Partner" }).click();
    await page.locator("#policyDtl").waitFor();
    // The first submit is sent with the policy box unticked on purpose, to bring up the message;
    // the second, after the tick, goes through.
    await page.locator("#policyDtl button[type=submit]").click();
    await expect.poll(() => page.locator("#plycy_chk").textContent()).toBe("Please accept privacy policy");
    await screenshot(page, "partner-policy");
    expect.soft(await thumbFaults(page), "partner-policy").toEqual([]);
    await page.locator("label[for=policy_check]").click();
    await page.locator("#policyDtl button[type=submit]").click();
    await page.locator("#bankDtl").waitFor();
    await screenshot(page, "partner-bank-page");
    expect.soft(await thumbFaults(page), "partner-bank-page").toEqual([]);
    // Leaves the bank page without filling it in. The enrolment stands all the same, as the
    // changed menu entry below shows.
    await page.locator("#bankDtl .hom").click();
    await page.locator("#home .search_input").waitFor();

    // The header entry switched without a reload.
    await openUserMenu(page);
    await page.locator(".partner_set:visible", { hasText: "My Earnings" }).click();
    await expect.poll(() => page.locator("#home .addbnk").textContent()).toBe("Add bank details");
    // A new partner has earned nothing yet, and the coin count carries a class of its own for
    // that.
    await expect.poll(() => page.locator(".zv-coin-count").getAttribute("class")).toContain("zv-coins-none");
    await screenshot(page, "partner-earnings");
    expect.soft(await thumbFaults(page), "partner-earnings").toEqual([]);

    await page.locator("#home .addbnk").click();
    await page.locator("#bankMod").waitFor({ state: "visible" });
    await page.locator("#Ac_num_m").fill("123456789012");
    // The repeated number ends in a space and so counts as different from the first. The IFSC with
    // spaces and small letters is not typed again, so the submit that succeeds below also shows it
    // is accepted in that form.
    await page.locator("#re_Ac_num_m").fill("123456789012 ");
    await page.locator("#ifsc_m").fill(" sbin0001234 ");
    await page.locator("#addBankDtl button[type=submit]").click();
    await expect.poll(() => page.locator("#err_re_Ac_num_m").textContent()).toBe("Acount number not matched");
    await screenshot(page, "partner-bank-dialog");
    expect.soft(await thumbFaults(page), "partner-bank-dialog").toEqual([]);
    await page.locator("#re_Ac_num_m").fill("123456789012");
    await page.locator("#addBankDtl button[type=submit]").click();
    await page.locator("#bankMod").waitFor({ state: "hidden" });
    // The account number has just been sent, yet it must not turn up anywhere in the service's
    // request log.
    expect(JSON.stringify(app.service.control.log)).not.toContain("123456789012");

    // Opening the view again shows the details were kept: the button now offers a change and the
    // field holds the saved number.
    await openUserMenu(page);
    await page.locator(".partner_set:visible", { hasText: "My Earnings" }).click();
    await expect.poll(() => page.locator("#home .addbnk").textContent()).toBe("Change bank details");
    expect(await page.locator("#Ac_num_m").inputValue()).toBe("123456789012");
  });

  it("another member's review shows on the badge within one poll, in the list, and the badge clears on the next poll", async () => {
    const page = await memberHome(asha);
    // Posts as Ravi: the Cookie header carries a session created for him directly in the database,
    // while the open page stays signed in as Asha.
    const res = await page.context().request.post(`${app.base}/appBp/setUserRattingBp.php`, {
      form: { bid: String(ashaBiz.id), rating: "5", updateId: "", review: "Lovely", user_id: String(ravi.id) },
      headers: { Cookie: `zv_sid=${createSession(app.service.db, "member", ravi.id).id}` },
    });
    expect(await res.json()).toMatchObject({ isError: 0 });
    const badge = page.locator(".zv-noty-btn .set_n_cont").first();
    // The page learns of the review only when it next polls, so the wait has to outlast one poll
    // interval.
    await badge.waitFor({ state: "visible", timeout: 12_000 });
    expect(await badge.textContent()).toBe("1");
    await screenshot(page, "notifications-badge");
    expect.soft(await thumbFaults(page), "notifications-badge").toEqual([]);

    await page.locator("#menu-open").click();
    await page.locator("#mobile-menu .show_noty_list").click();
    await expect
      .poll(() => page.locator("#home .noty_view .zv-noty-msg").first().textContent())
      .toBe(`${ravi.name} reviewed ${ashaBiz.name}`);
    await screenshot(page, "notifications-list");
    expect.soft(await thumbFaults(page), "notifications-list").toEqual([]);
    // Opening the list does not have to clear the badge at once; this wait again leaves room for
    // the next poll.
    await badge.waitFor({ state: "hidden", timeout: 12_000 });
  });

  it("a push sent by the command opens the business it names", async () => {
    // Taken before the page opens, because the log still holds stream requests from the earlier
    // tests' pages and those must not count.
    const since = Date.now();
    const page = await memberHome(asha);
    // A push written before the service took the page's stream would not be sent on it.
    await expect
      .poll(() => app.service.control.log.some((r) => r.path === PartnerEndpoints.pushStream && r.at >= since))
      .toBe(true);
    // A business other than Asha's own, so that its name in the opened view comes from the push.
    const target = app.service.db
      .prepare("SELECT id, name FROM businesses WHERE id <> ? ORDER BY id LIMIT 1")
      .get(ashaBiz.id) as { id: number; name: string };
    // The command runs as a process of its own and meets the service only through the database
    // file. The call waits for it to end and throws if it exits with an error, so a failed command
    // is not mistaken for a missing banner.
    execFileSync(
      "npx",
      [
        "tsx",
        "service/push-command.ts",
        "--db",
        join(app.varDir, "zelvo.db"),
        "--member",
        String(asha.id),
        "--key",
        "off",
        "--id",
        String(target.id),
      ],
      {
        stdio: "pipe",
      },
    );
    const banner = page.locator(".zv-push-banner .zv-push-open");
    await banner.waitFor({ timeout: 10_000 });
    await screenshot(page, "push-banner");
    expect.soft(await thumbFaults(page), "push-banner").toEqual([]);
    await banner.click();
    // The tap must lead to the business whose id was given to the command, so its name is looked
    // for in the view.
    await expect.poll(() => page.locator("#home").textContent(), { timeout: 10_000 }).toContain(target.name);
    await screenshot(page, "push-opened-business");
    expect.soft(await thumbFaults(page), "push-opened-business").toEqual([]);
  });
});
