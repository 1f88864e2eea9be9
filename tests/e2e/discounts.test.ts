/*
 * Takes one member's business through adding, editing, a refused overlap and removing a discount
 * in the browser, checking the page as well as the offers table. Setup makes the listing directly
 * through the service's query functions; after that the changes go through the page. The tests
 * share one page, one business and the rows left by the test before, so they must run in order:
 * the edit needs the added discount, and the overlap needs the edited dates.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localToday } from "../../service/kit/clock";
import { createListing, saveListingAddress, saveListingCategories } from "../../service/listings/queries";
import { openHomeAs, screenshot, seededMember, startApp, type TestApp, thumbFaults } from "../helpers/e2e";
import { memberMenu } from "../helpers/wizard-steps";

/**
 * The local date a number of days from now, each day being 86,400,000 ms. It reads the real clock
 * at each call.
 */
const day = (offset: number) => localToday(new Date(Date.now() + offset * 86_400_000));

describe("discounts of a member's business", () => {
  let app: TestApp;
  let page: Page;
  // Stays 0 until beforeAll has made the listing; the helpers below read it when called, not when
  // defined.
  let businessId = 0;
  const NAME = "Kalinga Sweet House";

  beforeAll(async () => {
    app = await startApp();
    const db = app.service.db;
    const member = seededMember(app);
    // A listing made and completed through the listings service's own steps.
    businessId = createListing(db, member.id, {
      BusinessName: NAME,
      pplNumber: "4",
      email: "",
      working: "",
      about: "Rasagola and chhena poda.",
      phone: "9437012345",
      whatsapp: "",
      working_time: "9AM - 9PM",
    });
    const caterers = db.prepare("SELECT id FROM categories WHERE name = 'Caterers'").get() as { id: number };
    const cuttack = db.prepare("SELECT id FROM cities WHERE name = 'Cuttack'").get() as { id: number };
    saveListingCategories(db, businessId, [caterers.id]);
    saveListingAddress(db, businessId, cuttack.id, "Link Road", "753012");

    page = await app.newPage();
    await openHomeAs(app, page, member);
  });
  afterAll(() => app.close());

  const dialog = () => page.locator("#md-discount");
  // Reads the table itself, so the tests check what was saved and not only what the list shows.
  // There is no ORDER BY, which is enough while the business has at most one discount.
  const offers = () =>
    app.service.db
      .prepare("SELECT title, percent, starts_on, ends_on FROM offers WHERE business_id = ?")
      .all(businessId);

  async function discountList(): Promise<void> {
    await memberMenu(page, "list_Business");
    await page.locator(`#del${businessId} #off_list`).click();
    // The add button is there for an empty list too, so it serves as the sign that the list has
    // loaded.
    await page.locator("#all_off_list .discountADD").waitFor();
  }

  async function fill(fields: { name?: string; percent?: string; start?: string; end?: string }): Promise<void> {
    // A field left out keeps what the dialog already holds, while an empty string clears it. The
    // edit test relies on the first and the missing end date on the second.
    if (fields.name !== undefined) await page.fill("#off_name", fields.name);
    if (fields.percent !== undefined) await page.selectOption("#discount", fields.percent);
    if (fields.start !== undefined) await page.fill("#start", fields.start);
    if (fields.end !== undefined) await page.fill("#end", fields.end);
    await page.locator("#discountFrm button[type=submit]").click();
  }

  /** The dialog's message, then the dialog gone once its 4 s are over. */
  async function messageThenClosed(text: string): Promise<void> {
    // innerText gives the line break as it is rendered, which the expected texts write as \n.
    await expect.poll(() => page.locator("#disModERmsg").innerText()).toBe(text);
    // 7 s leaves 3 s to spare over the dialog's own 4 s.
    await dialog().waitFor({ state: "hidden", timeout: 7000 });
  }

  it("adds a discount and sees it in the home offers", async () => {
    await discountList();
    expect(await page.locator("#all_off_list").textContent()).toContain("No discounts yet.");
    await page.locator("#all_off_list .discountADD").click();
    await dialog().waitFor({ state: "visible" });
    expect(await page.locator("#start").getAttribute("min")).toBe(day(0));
    await page.fill("#start", day(1));
    await page.locator("#start").dispatchEvent("change");
    // The earliest end follows the chosen start and equals it: a start of tomorrow gives a minimum
    // of tomorrow, so a discount of a single day can be picked.
    expect(await page.locator("#end").getAttribute("min")).toBe(day(1));

    // Every check at once: a name with a comma, no end date.
    await fill({ name: "Puja, Special", start: day(0), end: "" });
    await expect.poll(() => page.locator("#e_off_name").textContent()).toBe("Enter a valid name");
    // Read without polling, because both messages come from the same submit and the one above has
    // already arrived.
    expect(await page.locator("#e_end").textContent()).toBe("Enter end date");
    await screenshot(page, "discounts-1-dialog-checks");
    // A soft expectation records a layout fault and lets the test go on, so the rest of the flow
    // is still checked. The label tells which screen it was.
    expect.soft(await thumbFaults(page), "discounts-1-dialog-checks").toEqual([]);

    await fill({ name: "Durga Puja Festive Special", percent: "95", start: day(0), end: day(5) });
    await expect.poll(() => page.locator("#disModERmsg").innerText()).toBe("Discount information\nadded successfully");
    // The message left by the failed try must be gone after a good one.
    expect(await page.locator("#e_off_name").textContent()).toBe("");
    await screenshot(page, "discounts-2-dialog-saved");
    expect.soft(await thumbFaults(page), "discounts-2-dialog-saved").toEqual([]);
    await messageThenClosed("Discount information\nadded successfully");
    // After a save the member's businesses show, not the discounts.
    await page.locator(`#del${businessId}`).waitFor();
    expect(offers()).toEqual([
      { title: "Durga Puja Festive Special", percent: 95, starts_on: day(0), ends_on: day(5) },
    ]);

    await page.locator(".hom").first().click();
    // The offer is found by the business's name, not by the discount's title.
    const offer = page.locator("#offers .zv-offer", { hasText: NAME });
    await offer.waitFor();
    expect(await offer.textContent()).toContain("95% OFF");
  });

  it("edits it from the list", async () => {
    await discountList();
    const row = page.locator("#all_off_list .zv-disc").first();
    expect(await row.textContent()).toContain("Durga Puja Festive Special");
    await screenshot(page, "discounts-3-list");
    expect.soft(await thumbFaults(page), "discounts-3-list").toEqual([]);
    await row.locator(".disedi").click();
    await dialog().waitFor({ state: "visible" });
    expect(await page.locator("#off_name").inputValue()).toBe("Durga Puja Festive Special");
    expect(await page.locator("#discount").inputValue()).toBe("95");
    expect(await page.locator("#end").inputValue()).toBe(day(5));
    // No start is given, so the stored one must survive the edit: the row ends up running from
    // day(0) to day(7).
    await fill({ name: "Puja Week", percent: "90", end: day(7) });
    await messageThenClosed("Discount information\nadded successfully");
    expect(offers()).toEqual([{ title: "Puja Week", percent: 90, starts_on: day(0), ends_on: day(7) }]);
  });

  it("an overlapping discount shows the overlap message, saves nothing, and the dialog opens empty again", async () => {
    await discountList();
    await page.locator("#all_off_list .discountADD").click();
    await dialog().waitFor({ state: "visible" });
    // The stored discount runs from day(0) to day(7), and this one from day(7) to day(9). They
    // share only day(7), so the test holds that the last day counts as taken.
    await fill({ name: "Late Offer", percent: "10", start: day(7), end: day(9) });
    await expect
      .poll(() => page.locator("#disModERmsg").innerText())
      .toBe("Discount already present\nin these date range");
    await screenshot(page, "discounts-4-dialog-overlap");
    expect.soft(await thumbFaults(page), "discounts-4-dialog-overlap").toEqual([]);
    await messageThenClosed("Discount already present\nin these date range");
    expect(offers()).toHaveLength(1);

    // A refusal leaves the discount list showing, unlike a save, so the add button is pressed
    // without going through the menu again.
    await page.locator("#all_off_list .discountADD").click();
    await dialog().waitFor({ state: "visible" });
    expect([
      await page.locator("#off_name").inputValue(),
      await page.locator("#start").inputValue(),
      await page.locator("#disModERmsg").textContent(),
    ]).toEqual(["", "", ""]);
    await page.locator("#md-discount .btn-close").click();
    await dialog().waitFor({ state: "hidden" });
  });

  it("removes it", async () => {
    // Starts on the list the test before left open.
    const row = page.locator("#all_off_list .zv-disc").first();
    await row.locator(".rem").click();
    await row.waitFor({ state: "hidden" });
    await page.locator("#zv-undo", { hasText: "Discount deleted" }).waitFor();
    await screenshot(page, "discounts-removed-undo");
    expect.soft(await thumbFaults(page), "discounts-removed-undo").toEqual([]);
    // The removal goes out once the time to undo it is up.
    await page.locator("#zv-undo .zv-undo-btn").waitFor({ state: "detached" });
    // Polled, because the row leaves the page at once but the table only after the delayed request
    // has been answered.
    await expect.poll(() => offers()).toEqual([]);
    await page.locator(".hom").first().click();
    // Waits for some other offer first; on a list still loading, the check for the missing name
    // would pass without proving anything.
    await page.locator("#offers .zv-offer").first().waitFor();
    expect(await page.locator("#offers").textContent()).not.toContain(NAME);
  });
});
