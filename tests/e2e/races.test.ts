/*
 * Drives a member's list of businesses in a real browser and checks two actions that overlap: a
 * second delete right after the first, and a dialog reopened while it is still closing. Both tests
 * start from ownList, which sets the canned answers, opens home and returns once row 42 is there.
 * Each test then routes the write it is about to trigger, before the click that sends it. The app
 * is shared, while the page is new for each test.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fixture } from "../helpers/contract-service";
import { openHomeAs, seededMember, startApp, type TestApp } from "../helpers/e2e";
import { memberMenu } from "../helpers/wizard-steps";

// A quick member against a service that answers at once, with motion on (the rows and dialogs animate).

describe("a quick member", () => {
  let app: TestApp;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  /** "Your Businesses" as a contract service renders it, with the service's answers for the rest given. */
  async function ownList(answers: Record<string, string>): Promise<Page> {
    const page = await app.newPage();
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await page.route("**/appBp/loadBusinessList.php", (route) =>
      route.fulfill({ contentType: "text/html; charset=utf-8", body: fixture("business-list") }),
    );
    // The content type follows the key's ending: "loadAllDiscounts.php" is sent as text/html, and
    // only a key ending in ".json" as application/json.
    for (const [path, body] of Object.entries(answers))
      await page.route(`**/appBp/${path}`, (route) =>
        route.fulfill({ contentType: path.endsWith(".json") ? "application/json" : "text/html", body }),
      );
    await openHomeAs(app, page, seededMember(app));
    await memberMenu(page, "list_Business");
    await page.locator("#del42").waitFor();
    return page;
  }

  it("deletes two businesses in quick succession; the first, refused at once, comes back and stays", async () => {
    const page = await ownList({});
    // This one route answers both rows' removals, and with flag false each time, so a hidden row
    // 43 below can't be the result of an accepted delete.
    await page.route("**/appBp/removeBusinessBp.php", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ flag: false }) }),
    );
    await page.locator("#del42 .business_delete").click();
    await page.locator("#del43 .business_delete").click();
    // A fixed wait, not a poll: a poll would pass as soon as row 42 showed, even if it vanished
    // again afterwards.
    await page.waitForTimeout(1500);
    expect(await page.locator("#del42").isVisible()).toBe(true);
    expect(await page.locator("#del43").isVisible()).toBe(false);
  });

  it("opens the discount dialog again as the last one closes: it keeps the business and its save goes through", async () => {
    const saves: string[] = [];
    const page = await ownList({
      "loadAllDiscounts.php": fixture("discount-list", { bid: 42 }),
    });
    await page.route("**/appBp/saveDiscountBp.php", (route) => {
      saves.push(route.request().postData() ?? "");
      return route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ isError: false, redirect: true, check: true }),
      });
    });
    const alerts: string[] = [];
    // Once a dialog listener is set, Playwright leaves closing the dialog to it; without the
    // dismiss the page would hang.
    page.on("dialog", (d) => (alerts.push(d.message()), void d.dismiss()));
    await page.locator("#del42 #off_list").click();
    await page.locator("#all_off_list .discountADD").click();
    const dialog = page.locator("#md-discount");
    await dialog.locator(".btn-close").waitFor();
    await page.waitForTimeout(400);
    await dialog.locator(".btn-close").click();
    // The quickest a member can be: the moment the dialog itself has gone, while its backdrop still fades.
    await page.waitForFunction(() => document.getElementById("md-discount")?.style.display === "none", null, {
      polling: "raf",
    });
    // A click from inside the page, since Playwright's own click waits until nothing covers the
    // button and could outlast the fading backdrop.
    await page.evaluate(() => document.querySelector<HTMLElement>("#all_off_list .discountADD")?.click());
    await page.waitForTimeout(800);
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.locator("#bid").inputValue()).toBe("42");
    await page.locator("#start").fill("2030-01-15");
    await page.locator("#end").fill("2030-01-20");
    await dialog.locator("button[type=submit]").click();
    await expect.poll(() => saves.length).toBe(1);
    expect(new URLSearchParams(saves[0]).get("bid")).toBe("42");
    expect(alerts).toEqual([]);
  });
});
