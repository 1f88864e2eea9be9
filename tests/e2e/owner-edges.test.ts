/*
 * Takes one owner's listing through the places where a newcomer may stumble, all on a single page.
 * The setup writes the listing straight through the service's queries, so the walk begins with a
 * business that already exists. The tests share the app, the page and the listing's id, and they
 * must run in order: the fault test types into the form the draft test left open, and the last
 * test first closes the discount window of the one before.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createListing, saveListingAddress, saveListingCategories } from "../../service/listings/queries";
import { openHomeAs, screenshot, seededMember, startApp, type TestApp } from "../helpers/e2e";
import { memberMenu } from "../helpers/wizard-steps";

// The owner's flows as a new owner meets them: the frame, earnings, a trade the directory lacks, an edit's
// title and what was typed on it, a discount's dates.

/** Taps a control made as the app's own markup has it, through the page's delegated hooks. */
const tapHook = (page: Page, className: string, id = "") =>
  page.evaluate(
    ([cls, data]) => {
      // The button has to be in the document when it is clicked, because a delegated listener
      // hears the click only as it bubbles up. click() runs the listeners before it returns, so
      // the button can go right afterwards.
      const el = document.createElement("button");
      el.className = cls ?? "";
      if (data) el.dataset.id = data;
      document.body.append(el);
      el.click();
      el.remove();
    },
    [className, id],
  );

// The time limit is for each test, not for the whole walk.
describe("an owner's rough edges, smoothed", { timeout: 120_000 }, () => {
  let app: TestApp;
  let page: Page;
  // Set by the setup; the tests build the selector of the listing's own block from it, as in
  // #del12 for id 12.
  let shop = 0;

  beforeAll(async () => {
    app = await startApp();
    const db = app.service.db;
    const owner = seededMember(app, "9988776655");
    // The tailor's shop is filed under Caterers, so it has a category although its own trade is
    // not among them; the proposal test relies on "tailor" being missing.
    const caterers = db.prepare("SELECT id FROM categories WHERE name = 'Caterers'").get() as { id: number };
    const city = db.prepare("SELECT id FROM cities WHERE name = 'Bhubaneswar'").get() as { id: number };
    shop = createListing(db, owner.id, {
      BusinessName: "Mahanadi Tailors",
      pplNumber: "",
      email: "",
      working: "",
      about: "Blouses stitched in a day.",
      phone: "9437012345",
      whatsapp: "",
      working_time: "10AM - 8PM",
    });
    // Both saves need the id that createListing returned, so they come after it.
    saveListingCategories(db, shop, [caterers.id]);
    saveListingAddress(db, shop, city.id, "Shop 2, Saheed Nagar", "751007");
    page = await app.newPage();
    await openHomeAs(app, page, owner);
  });
  // If startApp failed, app is undefined; the ?. keeps this hook from adding an error of its own
  // on top of the real one.
  afterAll(() => app?.close());

  it("the tabs say what they are and the side menu is there at once", async () => {
    expect(await page.locator("#footer .zv-tab-label").allTextContents()).toEqual(["Home", "Categories", "Profile"]);
    await screenshot(page, "owner-edges-1-tabs");
    await page.locator("#menu-open").click();
    // Reduced motion: in place with the tap, no slide at all.
    expect(await page.locator("#mobile-menu").evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    await screenshot(page, "owner-edges-2-menu");
    await page.locator("#menu-close").click();
  });

  it("earnings say what a coin is worth and whom to call, without an error's red", async () => {
    // Goes straight to the hook by its class, without opening the member's menu first.
    await tapHook(page, "my_Earnings");
    await page.locator(".zv-earnings .zv-coin-rules").waitFor();
    expect(await page.locator(".zv-coin-rules").textContent()).toMatch(/^You earn 10 coins for each listing/);
    expect(await page.locator(".zv-pay-call").getAttribute("href")).toMatch(/^tel:\d+/);
    await screenshot(page, "owner-edges-3-earnings");
  });

  it("a trade the directory lacks is proposed from the category page", async () => {
    await memberMenu(page, "list_Business");
    await page.locator(`#del${shop} .edtCat`).click();
    // The word typed into the filter becomes the proposed trade, which is why the button below
    // carries it in its name.
    await page.locator("#zv-cat-find").fill("tailor");
    const panel = page.locator(".zv-cat-propose");
    await panel.waitFor();
    await panel.locator("select").selectOption("Beauty & Spa");
    await panel.getByRole("button", { name: "Propose “tailor”" }).click();
    await panel.locator(".zv-propose-said").getByText("Thank you").waitFor();
    // Read only after the thanks are shown, by when the service has stored the proposal. pluck()
    // gives bare values in place of row objects, and the single entry also proves that one tap
    // made one proposal.
    const kept = app.service.db.prepare("SELECT trade FROM category_proposals WHERE listing_id = ?").pluck().all(shop);
    expect(kept).toEqual(["tailor"]);
    await screenshot(page, "owner-edges-4-propose");
  });

  it("an edit says so, and what was typed survives a trip to another tab", async () => {
    await memberMenu(page, "list_Business");
    await page.locator(`#del${shop} .edit`).click();
    await page.locator("#serviceFrm").waitFor();
    expect(await page.locator("#home .zv-wz-title").textContent()).toBe("Edit your business");
    await page.locator("#about").fill("Blouses and kurtas stitched in a day, alterations while you wait.");
    // The form is left without being sent, so the text can come back only from a draft kept by the
    // app, not from the saved listing.
    await page.locator("#tab_search").click();
    await page.locator("#tab_home").click();
    await memberMenu(page, "list_Business");
    await page.locator(`#del${shop} .edit`).click();
    // Waiting for the note first ensures the draft has been put in; the field could otherwise be
    // read while it still holds the saved text.
    await page.locator("#serviceFrm .zv-draft-note").waitFor();
    expect(await page.locator("#about").inputValue()).toBe(
      "Blouses and kurtas stitched in a day, alterations while you wait.",
    );
    await screenshot(page, "owner-edges-5-edit-draft");
  });

  it("a fault far down the form is brought into view, and its message goes once the field is being put right", async () => {
    // Works on the edit form left open by the test before. Two digits are too few for a phone, and
    // scrolling to the top next means the app itself has to bring the field back into view.
    await page.locator("#phone").fill("12");
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator("#serviceAdd").click();
    const message = page.locator("#err_phone");
    await message.waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("phone");
    const box = await page.locator("#phone").boundingBox();
    // The field's whole height must lie between 0 and 740 from the viewport's top: y = 300 with a
    // height of 48 ends at 348 and passes. With no box the expression is null, which is not true
    // and fails as well.
    expect(box && box.y >= 0 && box.y + box.height <= 740).toBe(true);
    await screenshot(page, "owner-edges-6-fault-in-view");
    // One more digit still does not make a full number, so it is the typing that clears the
    // message, not a valid value.
    await page.locator("#phone").pressSequentially("3");
    await message.waitFor({ state: "hidden" });
  });

  it("a discount's dates read day first", async () => {
    await memberMenu(page, "list_Business");
    await page.locator(`#del${shop} .discountADD`).click();
    await page.locator("#md-discount.show").waitFor();
    await page.locator("#start").fill("2031-03-04");
    await page.locator("#start").dispatchEvent("change");
    // In digits alone, 2031-03-04 could be read as 4 March or 3 April; the month's name settles
    // it.
    expect(await page.locator("#start_day").textContent()).toBe("Tue 4 Mar 2031");
    await screenshot(page, "owner-edges-7-discount-dates");
  });

  it("a web address without its https:// is offered it, not refused", async () => {
    // The discount window is still open from the test before and would lie over the member's menu.
    await page.locator("#md-discount .btn-close").click();
    await page.locator("#md-discount").waitFor({ state: "hidden" });
    await memberMenu(page, "list_Business");
    await page.locator(`#del${shop} .edit`).click();
    // Puts a full number back in place of the short one typed earlier, since the form does not
    // move on with a faulty phone.
    await page.locator("#phone").fill("9437012345");
    await page.locator("#serviceAdd").click();
    // The walk's later pages, each skipped, up to the social links.
    for (let i = 0; i < 8 && !(await page.locator("#editSocial").isVisible()); i++) {
      await page.locator("#home .skip_btn:visible").first().click();
      // Waits for the next page before the loop looks for the social links again. The loop gives
      // up after eight skips, and filling the missing field then fails the test.
      await page.locator("#home .zv-wz").first().waitFor();
    }
    await page.locator("#editSocial #Facebook").fill("facebook.com/mahanaditailors");
    // The scope is needed because the details form has a button with the same id.
    await page.locator("#editSocial #serviceAdd").click();
    const offer = page.getByRole("button", { name: "Use https://facebook.com/mahanaditailors" });
    await offer.waitFor();
    await screenshot(page, "owner-edges-8-https-offer");
    await offer.click();
    // The tap on the offer must write the full address into the field itself, so the owner has
    // nothing to retype.
    expect(await page.locator("#editSocial #Facebook").inputValue()).toBe("https://facebook.com/mahanaditailors");
  });
});
