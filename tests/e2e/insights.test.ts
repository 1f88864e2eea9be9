/*
 * Has two members and the owner act on one business, then compares the owner's insights with what
 * those actions should count for. Taps on the contact controls wait in the phone's localStorage
 * and go to the service in batches, so each person's part ends by awaiting a batch's answer. Only
 * then are the week's glance, the figures and the daily table read. Repeats by one member count
 * once, and the owner's own actions not at all.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createListing, saveListingAddress, saveListingCategories } from "../../service/listings/queries";
import {
  openDetails,
  openHomeAs,
  thumbFaults,
  screenshot,
  searchFromHome,
  seededMember,
  startApp,
  type TestApp,
} from "../helpers/e2e";
import { memberMenu } from "../helpers/wizard-steps";

const NAME = "Sharma Sweets";

/** Opens the business's details and waits for its reach controls. */
async function details(page: Page, id: number): Promise<void> {
  await openDetails(page, String(id));
  // The id in the selector keeps the controls of another business from ending the wait.
  await page.locator(`#home .zv-dtl-reach[data-bid="${id}"]`).waitFor();
}

/** A tap on a reach control; the phone's own apps (dialler, chat) are not there to open, so the link goes nowhere. */
async function reach(page: Page, control: "call" | "whatsapp"): Promise<void> {
  // The listener removes itself after one click, so each tap installs its own. It cancels only the
  // opening of a tel: link and does not stop the event, so the app's own handlers still see the
  // tap. WhatsApp links are dealt with by the routes that abort wa.me.
  await page.evaluate(() =>
    document.addEventListener("click", (e) => (e.target as Element).closest("a[href^='tel:']") && e.preventDefault(), {
      capture: true,
      once: true,
    }),
  );
  await page.locator(`#home [data-count="${control}"]`).click();
}

/** Waits until the phone's waiting actions have gone to the service and been answered. */
const batchAnswered = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith("/appBp/insightActionsBp.php") && r.ok(), { timeout: 15_000 });

describe("an owner's insights show what members did, as the counting rules say", { timeout: 120_000 }, () => {
  let app: TestApp;
  let shop = 0;
  // A function, because `app` has no value until beforeAll has run.
  const owner = () => seededMember(app, "9988776655");

  beforeAll(async () => {
    app = await startApp();
    const db = app.service.db;
    const sweets = db.prepare("SELECT id FROM categories WHERE name = 'Caterers'").get() as { id: number };
    const city = db.prepare("SELECT id FROM cities WHERE name = 'Bhubaneswar'").get() as { id: number };
    shop = createListing(db, owner().id, {
      BusinessName: NAME,
      pplNumber: "",
      email: "",
      working: "",
      about: "Rasagola and chhena poda.",
      phone: "9437012345",
      whatsapp: "9437012346",
      working_time: "9AM - 9PM",
    });
    saveListingCategories(db, shop, [sweets.id]);
    saveListingAddress(db, shop, city.id, "Shop 2, Saheed Nagar", "751007");
  });
  // The optional call covers a start that failed, which would leave `app` unset.
  afterAll(() => app?.close());

  it("two members act (one several times, one offline first), the owner acts on their own, and the figures match", async () => {
    const asha = await app.newPage();
    await asha.context().route("https://wa.me/**", (r) => r.abort());
    await openHomeAs(app, asha, seededMember(app));
    await searchFromHome(asha, "Sharma Sweets");
    await asha.locator("#home .BUSINESS_DTLS").first().waitFor();
    // Three openings by one member are to count as a single view.
    for (let i = 0; i < 3; i++) await details(asha, shop);
    const ashaSent = batchAnswered(asha);
    await reach(asha, "call");
    await reach(asha, "call");
    await ashaSent;

    const ravi = await app.newPage();
    await ravi.context().route("https://wa.me/**", (r) => r.abort());
    await openHomeAs(app, ravi, seededMember(app, "9123456780"));
    await details(ravi, shop);
    await ravi.context().setOffline(true);
    await reach(ravi, "call");
    await reach(ravi, "whatsapp");
    // Five seconds without a connection give the phone time to try sending; both actions must
    // still be stored afterwards.
    await ravi.waitForTimeout(5000);
    expect(JSON.parse((await ravi.evaluate(() => localStorage.getItem("zvCountedActions"))) ?? "[]")).toHaveLength(2);
    await ravi.context().setOffline(false);
    const raviSent = batchAnswered(ravi);
    // Opening the details again once online leads to the sending of the stored actions. It is also
    // a repeat view, which must not raise the count.
    await details(ravi, shop);
    await raviSent;
    // After a successful sending the key itself is gone, not left as an empty list.
    expect(await ravi.evaluate(() => localStorage.getItem("zvCountedActions"))).toBeNull();

    const own = await app.newPage();
    await openHomeAs(app, own, owner());
    await searchFromHome(own, "Sharma Sweets");
    await details(own, shop);
    const ownSent = batchAnswered(own);
    await reach(own, "call");
    // The owner's batch is awaited too, so the figures show that their call was received and left
    // out, not that it was still on its way.
    await ownSent;

    await memberMenu(own, "list_Business");
    const glance = own.locator(`#home .zv-glance[data-bid="${shop}"]`);
    await expect.poll(() => glance.textContent()).toContain("2 views · 2 calls");
    await screenshot(own, "insights-1-your-businesses");
    expect.soft(await thumbFaults(own), "your businesses with the week").toEqual([]);
    await glance.click();
    await own.locator("#home .zv-insights").waitFor();
    const figure = async (label: string) =>
      (await own.locator(".zv-ins-figures li", { hasText: label }).locator(".zv-ins-count").textContent())?.trim();
    // Asha's three views and two calls count as one each, and Ravi adds one view, one call and one
    // WhatsApp tap: 2, 2 and 1. Shown is 1 because Asha found the business by searching, Ravi
    // opened it directly, and the owner's search does not count.
    expect({
      views: await figure("Views"),
      calls: await figure("Calls"),
      whatsapp: await figure("WhatsApp"),
      shares: await figure("Shares"),
      shown: await figure("Shown in lists"),
    }).toEqual({ views: "2", calls: "2", whatsapp: "1", shares: "0", shown: "1" });
    expect(await own.locator(".zv-ins-figures li", { hasText: "Views" }).locator(".zv-ins-change").textContent()).toBe(
      "new",
    );
    // One member's search is no one's to read.
    await expect.poll(() => own.locator(".zv-ins-words").count()).toBe(0);
    await screenshot(own, "insights-2-seven-days");
    expect.soft(await thumbFaults(own), "insights").toEqual([]);
    await own.getByRole("button", { name: "Last 28 days" }).click();
    // The pressed state shows that the period has changed before the table is read.
    await own.locator('.zv-ins-period[data-days="28"][aria-pressed="true"]').waitFor();
    await own.locator(".zv-ins-more summary").click();
    const today = own.locator(".zv-ins-table tbody tr").first();
    // The first row is today's, and its leading cells are views, calls and WhatsApp, matching the
    // figures above because everything happened in this run.
    expect((await today.locator("td").allTextContents()).slice(0, 3)).toEqual(["2", "2", "1"]);
    await today.scrollIntoViewIfNeeded();
    await screenshot(own, "insights-3-table");
    expect.soft(await thumbFaults(own), "insights' table").toEqual([]);
    await own.locator("#home .zv-view-back").click();
    await own.locator(`#home .zv-glance[data-bid="${shop}"]`).waitFor();
  });
});
