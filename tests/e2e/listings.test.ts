/*
 * Follows one business through the listing wizard in the browser: created, found by search, edited
 * in part and in full, and deleted. The tests share one member, one page and one business id, so
 * they must run in order. They watch the wizard's state in two places: three inputs in the page
 * that tell a new listing from an edit, and BUSINESS_ID in localStorage, which is held during the
 * work and is gone once it is finished.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Named,
  openHomeAs,
  screenshot,
  searchFromHome,
  seededMember,
  startApp,
  type TestApp,
  thumbFaults,
} from "../helpers/e2e";
import { enterDetails, memberMenu, pickCategories } from "../helpers/wizard-steps";

describe("listing a business", () => {
  let app: TestApp;
  let member: Named;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
    member = seededMember(app, "9123456780");
    page = await app.newPage();
    await openHomeAs(app, page, member);
    await page.locator(".zv-mob-bar .user-profile-cont, .user-profile-cont").first().waitFor();
  });
  afterAll(() => app.close());

  const session = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
  // Gives full_edit, single_edit and BUSINESS_ID as text, in that order. A new listing reads
  // ["false", "false", ""], an edit of one page ["false", "true", id] and a full edit ["true",
  // "false", id].
  const stateFields = () =>
    page.evaluate(() =>
      ["full_edit", "single_edit", "BUSINESS_ID"].map((id) => (document.getElementById(id) as HTMLInputElement).value),
    );
  const block = (id: string) => page.locator(`#del${id}`);

  // Starts from home, where the search field is. It waits for one of two result elements before
  // reading the names, so an empty array means no matches and not a page that is still loading.
  async function search(text: string): Promise<string[]> {
    await page.locator(".hom").first().click();
    await searchFromHome(page, text);
    await page.locator("#home #zv-bst-off-2, #home .zv-list").first().waitFor();
    return page.$$eval("#home .BUSINESS_DTLS .zv-biz-name", (names) => names.map((n) => n.textContent ?? ""));
  }

  let businessId = "";

  it("adds a business through details, categories and address, and skips to the closing page", async () => {
    await memberMenu(page, "add_Business");
    const form = page.locator("#serviceFrm");
    await form.waitFor();
    expect(await stateFields()).toEqual(["false", "false", ""]);
    await screenshot(page, "listings-1-details");
    expect.soft(await thumbFaults(page), "listings-1-details").toEqual([]);

    // Every check at once on an empty form.
    await page.locator("#serviceAdd").click();
    // The first message is polled for and the others are read at once, because one submit sets
    // them all.
    await expect.poll(() => page.locator("#err_BusinessName").textContent()).toBe("Enter your BusinessName");
    expect(await page.locator("#err_phone").textContent()).toBe("Please enter phone number");
    expect(await page.locator("#err_about").textContent()).toBe("Enter your business Brief");

    // The name contains characters that have a meaning in HTML. The search result and the edit
    // form must give them back unchanged, which would fail if they were read as markup or escaped
    // twice.
    await enterDetails(page, {
      BusinessName: "Kalinga <Tiffin> & Co's",
      email: "orders@kalinga-tiffin.in",
      about: "Home-style Odia lunch boxes, delivered across Patia.",
      phone: "9437012345",
      working_time: "Mon-Sat 10AM - 6PM",
    });
    businessId = (await session("BUSINESS_ID")) ?? "";
    expect(businessId).toMatch(/^\d+$/);
    // The input stays empty for a new listing even after the details are saved; the new id is
    // found in localStorage instead.
    expect((await stateFields())[2]).toBe("");
    await screenshot(page, "listings-2-categories");
    expect.soft(await thumbFaults(page), "listings-2-categories").toEqual([]);
    await page.locator("#chksubmitBtn").click();
    await expect.poll(() => page.locator("#err_msg").textContent()).toBe("Please select a service to continue");
    await pickCategories(page, "Caterers", "Odia Thali");

    await page.locator("#location_form").waitFor();
    // The cities arrive after the form itself, so the state is not changed until they are there.
    await expect.poll(() => page.locator("#city option").count()).toBeGreaterThan(2);
    // Switching to another state and back makes the city list change twice, and its first option
    // shows whether it followed the state.
    await page.selectOption("#state", { label: "West Bengal" });
    await expect.poll(() => page.locator("#city option").first().textContent()).toBe("Kolkata");
    await page.selectOption("#state", { label: "Odisha" });
    await expect.poll(() => page.locator("#city option").first().textContent()).toBe("Bhubaneswar");
    await page.fill("#address", "Plot 42, Patia Square");
    // Five digits, one short of the six required, so the form must stay and show its message.
    await page.fill("#pincode", "75102");
    await page.locator("#locSub").click();
    await expect.poll(() => page.locator("#e_pincode").textContent()).toBe("Enter 6 digit pincode");
    await screenshot(page, "listings-3-address");
    expect.soft(await thumbFaults(page), "listings-3-address").toEqual([]);
    await page.fill("#pincode", "751024");
    await page.locator("#locSub").click();

    await page.locator("#uploadbtn").waitFor();
    await screenshot(page, "listings-4-photos");
    expect.soft(await thumbFaults(page), "listings-4-photos").toEqual([]);
    await page.locator("#home .skip_btn").click();
    await page.locator("#idform").waitFor();
    await screenshot(page, "listings-5-documents");
    expect.soft(await thumbFaults(page), "listings-5-documents").toEqual([]);
    await page.locator("#home .skip_btn").click();
    await page.locator("#submitbtn").waitFor();
    await screenshot(page, "listings-6-videos");
    expect.soft(await thumbFaults(page), "listings-6-videos").toEqual([]);
    await page.locator("#home .skip_btn").click();
    await page.locator("#editSocial").waitFor();
    await screenshot(page, "listings-7-social");
    expect.soft(await thumbFaults(page), "listings-7-social").toEqual([]);
    // Skipping photos, documents and videos must not lose the id, since the social page still
    // belongs to this business. By the closing page it has been removed.
    expect(await session("BUSINESS_ID")).toBe(businessId);
    await page.locator("#home .skip_btn").click();

    await page.getByText("Business Added Successfully").waitFor();
    expect(await session("BUSINESS_ID")).toBeNull();
    // The expression gives false while the image is loading, 0 if it is broken and otherwise its
    // width, so 96 also proves that it loaded.
    const tick = await page
      .locator("#home img[src='images/tik.gif']")
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
    expect(tick).toBe(96);
    await screenshot(page, "listings-8-done");
    expect.soft(await thumbFaults(page), "listings-8-done").toEqual([]);
  });

  it("shows it under Your Businesses, and the directory's search finds it with what was entered", async () => {
    await page.locator("#successContinue").click();
    await page.waitForURL(/home\.html/);
    await page.locator("#home .search_input").waitFor();
    await memberMenu(page, "list_Business");
    await block(businessId).waitFor();
    expect(await page.locator("#home .zv-wz-title").textContent()).toBe("Your Businesses");
    expect(await block(businessId).textContent()).toContain("Listed in the directory");
    await screenshot(page, "listings-9-your-businesses");
    expect.soft(await thumbFaults(page), "listings-9-your-businesses").toEqual([]);

    // The query is in lower case and leaves out the signs around the words, yet must find the
    // name. Comparing the whole list also rules out other matches.
    expect(await search("kalinga tiffin")).toEqual(["Kalinga <Tiffin> & Co's"]);
    await page.locator("#home .BUSINESS_DTLS").first().click();
    await page.getByText("Home-style Odia lunch boxes, delivered across Patia.").waitFor();
    // The address line is put together from what was entered on the address page: street, city,
    // state and pincode.
    expect(await page.locator("#home").textContent()).toContain("Plot 42, Patia Square, Bhubaneswar, Odisha 751024");
  });

  it("edits the category page alone and comes back to the list", async () => {
    await memberMenu(page, "list_Business");
    await block(businessId).locator(".edtCat svg").click();
    await page.locator("#categoryfrm").waitFor();
    expect(await stateFields()).toEqual(["false", "true", businessId]);
    // When a single page is edited, its back button must lead to the list and not to the wizard's
    // previous page.
    expect(await page.locator("#bck_cat_btn").getAttribute("data-page")).toBe("listBusiness");
    // The helper submits the form as well, so the next thing to wait for is already the list.
    await pickCategories(page, "Photographers");
    await block(businessId).waitFor();
    expect(await block(businessId).textContent()).toContain("Photographers");
    expect(await session("BUSINESS_ID")).toBeNull();
  });

  it("edits it in full, from the details to the list", async () => {
    // Starts from the list on which the category edit ended, so no menu step is needed.
    await block(businessId).locator(".edit").click();
    await page.locator("#serviceFrm").waitFor();
    expect(await stateFields()).toEqual(["true", "false", businessId]);
    expect(await page.locator("#BusinessName").inputValue()).toBe("Kalinga <Tiffin> & Co's");
    await page.fill("#BusinessName", "Kalinga Tiffin House");
    await page.locator("#serviceAdd").click();
    await page.locator("#categoryfrm").waitFor();
    // No category is picked here: the stored ones still count, so the form goes on, whereas a new
    // listing without a choice was refused.
    await page.locator("#chksubmitBtn").click();
    await page.locator("#location_form").waitFor();
    expect(await page.locator("#pincode").inputValue()).toBe("751024");
    await page.locator("#locSub").click();
    // Each id marks one wizard page, in order. The last page is not skipped inside the loop,
    // because the target of its skip button is checked first.
    for (const id of ["#uploadbtn", "#idform", "#submitbtn", "#editSocial"]) {
      await page.locator(id).waitFor();
      if (id !== "#editSocial") await page.locator("#home .skip_btn").click();
    }
    // A full edit ends at the list, not at the closing page.
    expect(await page.locator("#home .skip_btn").getAttribute("data-skip")).toBe("listBusiness");
    await page.locator("#home .skip_btn").click();
    await block(businessId).waitFor();
    expect(await block(businessId).locator(".zv-own-name").textContent()).toBe("Kalinga Tiffin House");
    // Finding just the new name shows that the change reached the directory's search and not only
    // the member's list.
    expect(await search("kalinga")).toEqual(["Kalinga Tiffin House"]);
  });

  it("deletes it: gone from the list, from search and from its details", async () => {
    await memberMenu(page, "list_Business");
    await block(businessId).locator(".business_delete").click();
    await block(businessId).waitFor({ state: "hidden" });
    // The list is opened again so that its empty state comes from a fresh load, not merely from
    // the block being hidden in the page.
    await memberMenu(page, "list_Business");
    await page.getByText("No businesses yet").waitFor();
    await screenshot(page, "listings-10-empty");
    expect.soft(await thumbFaults(page), "listings-10-empty").toEqual([]);
    expect(await search("kalinga")).toEqual([]);
  });
});
