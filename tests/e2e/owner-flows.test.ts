/*
 * Follows one business from its first form to its deletion on a single page. The tests are stages
 * of one walk and must run in order, each starting on the wizard page where the one before
 * stopped. The first stores the business's id, which the last needs to find its block and its row.
 * What the screen says is checked against the service's request log and database, and the network
 * is cut twice to see how a failed upload is told and put right.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openHomeAs, screenshot, seededMember, startApp, type TestApp, thumbFaults } from "../helpers/e2e";
import { pngBytes } from "../helpers/images";
import { enterAddress, enterDetails, memberMenu, pickCategories } from "../helpers/wizard-steps";

/**
 * Also the text by which the push banner and the details page are recognised.
 */
const NAME = "Infocity Tiffin Point";

/** Whether two shown boxes share any pixel. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  // An element that is not shown has no box and counts as not overlapping, so the check passes for
  // a bar this page does not show.
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) return false;
  // The comparisons are strict, so boxes that only touch do not overlap: one from 0 to 100 beside
  // one from 100 to 200 fails at 100 < 100 and gives false.
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

describe("an owner lists a business and looks after it", () => {
  let app: TestApp;
  let page: Page;
  let businessId = "";

  beforeAll(async () => {
    app = await startApp();
    const member = seededMember(app, "9123456780");
    page = await app.newPage();
    await openHomeAs(app, page, member);
  });
  afterAll(() => app.close());

  // The soft check lets the walk go on after a layout fault, which matters here because the later
  // tests need the pages this one leads to.
  async function look(name: string): Promise<void> {
    await screenshot(page, `owner-flows-${name}`);
    expect.soft(await thumbFaults(page), name).toEqual([]);
  }
  // Counts over the app's whole life, so an exact number can be expected only for a path that no
  // earlier stage has called.
  const asked = (path: string) => app.service.control.log.filter((r) => r.path === path).length;

  it("finds a category by typing, and is told of the finished listing where it covers nothing", async () => {
    await memberMenu(page, "add_Business");
    await enterDetails(page, {
      BusinessName: NAME,
      working: "Monday to Saturday",
      working_time: "10AM - 6PM",
      about: "Odia lunch boxes for the offices of Infocity.",
      phone: "9437012345",
    });
    // The app keeps the id of the business being listed in local storage; it is taken here, once
    // the details have been entered.
    businessId = (await page.evaluate(() => localStorage.getItem("BUSINESS_ID"))) ?? "";
    // Marks the end of the log, so the slice below holds only the requests made while filtering.
    // Typing in the filter must not save a choice.
    const before = app.service.control.log.length;
    await page.getByLabel("Find a category").fill("cater");
    await expect.poll(() => page.locator("#zv-cat-count").textContent()).toMatch(/^1 of \d+ categories shown$/);
    expect(await page.locator("#categoryfrm .zv-tick:visible").allTextContents()).toEqual(["Caterers"]);
    expect(app.service.control.log.slice(before).map((r) => r.path)).not.toContain("/appBp/saveCategoryBp.php");
    await look("1-category-filter");
    await pickCategories(page, "Caterers");

    await enterAddress(page, "Shop 4, Lane 2, Sahid Nagar Market", "751024");

    // The listing is now in the directory: its push comes while the photo page shows.
    await page.locator("#dd-up.dz-clickable").waitFor();
    const banner = page.locator(".zv-push-banner", { hasText: `Your listing ${NAME} is complete.` });
    await banner.waitFor();
    // Each selector is checked by itself and passed as the message, so a failure names the part
    // that the banner covers.
    for (const covered of ["#page_body header, .zv-header", "#home .zv-wz-bar", "#img_bck_btn"])
      expect(await overlap(banner, page.locator(covered).first()), covered).toBe(false);
    await look("2-push-over-nothing");
    await banner.locator(".zv-push-close").click();
  });

  it("a photo sent with no connection says so and is sent again from its preview", async () => {
    await page.context().setOffline(true);
    // Dropzone keeps a hidden file input of its own; the photo is handed to it directly, without a
    // file dialog.
    await page
      .locator(".dz-hidden-input")
      .setInputFiles([{ name: "counter.png", mimeType: "image/png", buffer: pngBytes(320, 240) }]);
    const preview = page.locator("#previews .zv-preview", { hasText: "counter.png" });
    await expect
      .poll(() => preview.locator(".zv-error-msg-cont").textContent())
      .toBe("No connection. The photo was not uploaded.");
    await preview.evaluate((el) => el.scrollIntoView({ block: "center" }));
    await look("3-photo-offline");
    await page.context().setOffline(false);
    await preview.getByRole("button", { name: "Upload counter.png again" }).click();
    // The selector wants an id that is present and not empty. That is the sign that the photo has
    // been stored, since a preview by itself proves only that a file was chosen.
    await preview.locator(".zv-delete-file[data-id]:not([data-id=''])").waitFor();
    expect(await preview.locator(".zv-error-msg-cont").textContent()).toBe("");
    await look("4-photo-sent-again");
    await page.locator("#uploadbtn").click();
  });

  it("a document sent with no connection says so on its card, even as the page's first tap", async () => {
    await page.locator("#idform").waitFor();
    // The upload's code comes with the page, not with the tap that would find no connection.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType("resource").some((e) => /\/documents-[^/]*\.js$/.test(e.name)),
        ),
      )
      .toBe(true);
    // Cut only once the script is loaded, so that the upload itself fails and not the loading of
    // its code.
    await page.context().setOffline(true);
    await page
      .locator("#Adhar")
      .setInputFiles([{ name: "aadhaar-front.png", mimeType: "image/png", buffer: pngBytes(120, 80) }]);
    await page.locator("#Upload").click();
    // The cards share one class, so this one is found by the file input it contains.
    const card = page.locator(".zv-doc", { has: page.locator("#Adhar") });
    await expect.poll(() => card.textContent()).toContain("Not uploaded: no connection.");
    // Restored for the next stage, which chooses the same file again and does upload it.
    await page.context().setOffline(false);
  });

  it("a chosen document shows its picture and name, then that it is uploaded", async () => {
    await page.locator("#idform").waitFor();
    await page
      .locator("#Adhar")
      .setInputFiles([{ name: "aadhaar-front.png", mimeType: "image/png", buffer: pngBytes(120, 80) }]);
    const card = page.locator(".zv-doc", { has: page.locator("#Adhar") });
    await card.locator(".zv-doc-thumb:visible").waitFor();
    expect(await card.locator(".zv-doc-name").textContent()).toBe("aadhaar-front.png");
    await look("5-document-chosen");
    await page.locator("#Upload").click();
    await page.locator(".zv-ip-mc-wrapper").waitFor();
    // The notice is looked for after the next page has come, so it must outlive the change of
    // page.
    await page.locator("#zv-undo", { hasText: "Aadhaar card uploaded" }).waitFor();
    await look("6-document-uploaded");
  });

  it("the closing page says the business is in the directory and opens it as members see it", async () => {
    await page.locator("#home .skip_btn").click();
    // The wait between the two skips matters: without it the second tap could land on the button
    // of the page being left.
    await page.locator("#editSocial").waitFor();
    await page.locator("#home .skip_btn").click();
    await page.getByText("Business Added Successfully").waitFor();
    await look("7-closing-page");
    await page.getByRole("button", { name: "See it as members do" }).click();
    await page.locator("#home .zv-dtl-name", { hasText: NAME }).waitFor();
    // The address was typed with "Sahid Nagar Market", yet the details say "Saheed Nagar": the
    // area shown is the directory's spelling, not the owner's.
    expect(await page.locator("#home .zv-dtl-card .zv-biz-meta").last().textContent()).toContain("Saheed Nagar");
    // Joins two fields of the first form, the days and the hours, with a comma.
    expect(await page.locator("#home .zv-dtl-open").textContent()).toBe("Monday to Saturday, 10AM - 6PM");
    // The upload's notice has gone by now.
    await page.locator("#zv-undo .zv-undo-bar").waitFor({ state: "detached" });
    await page.locator("#home .zv-dtl-open").evaluate((el) => el.scrollIntoView({ block: "center" }));
    await look("8-details-as-members-see-it");
  });

  it("a deletion can be undone; not undone, it goes out once and leaves a note that none are left", async () => {
    await memberMenu(page, "list_Business");
    // A locator looks its element up anew at each use, so this one still works after the block has
    // gone and come back.
    const block = page.locator(`#del${businessId}`);
    await block.waitFor();
    await block.locator(".business_delete").click();
    await block.waitFor({ state: "hidden" });
    const undo = page.locator("#zv-undo").getByRole("button", { name: "Undo" });
    await undo.waitFor();
    await page.locator("#zv-own-none").waitFor();
    await look("9-deleted-with-undo");
    await undo.click();
    await block.waitFor();
    expect(await page.locator("#zv-own-none").count()).toBe(0);
    // The block vanished at once, but no request may have gone out: the deletion is held back as
    // long as it can be undone.
    expect(asked("/appBp/removeBusinessBp.php")).toBe(0);

    await block.locator(".business_delete").click();
    // This time the offer is left to run out, and only then is the request expected. Exactly one
    // shows that the deletion undone before was dropped and not sent late.
    await undo.waitFor({ state: "detached" });
    await expect.poll(() => asked("/appBp/removeBusinessBp.php")).toBe(1);
    await look("10-none-left");
    // A request in the log does not prove a deletion, so the row itself is counted.
    const left = app.service.db.prepare("SELECT COUNT(*) AS n FROM businesses WHERE id = ?").get(businessId) as {
      n: number;
    };
    expect(left.n).toBe(0);
  });
});
