/*
 * Plays whole member journeys in a browser against a running app and checks them from three sides:
 * what the page shows, what the service logged and what its database holds. Each block starts an
 * app of its own and closes it afterwards, so nothing seeded in one block reaches another. Inside
 * a block the state carries on: the steps of a walk build on the view the step before left open,
 * and the second test of the new-listing walk starts on the page where the first ended. Layout and
 * accessibility checks are soft, so one bad view is reported without ending the walk, while waits
 * and plain expectations stop it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localToday } from "../../service/kit/clock";
import { reviewPosted } from "../../service/notifications/events";
import { createListing, saveListingAddress, saveListingCategories } from "../../service/listings/queries";
import { a11yViolations, openHomeAs, screenshot, seededMember, startApp, type TestApp } from "../helpers/e2e";
import { fillDetails, memberMenu, pickCategories } from "../helpers/wizard-steps";

/**
 * The apostrophe and the ampersand matter too: steps look this name up by its shown text, so a
 * view that escaped it twice would not match.
 */
const LONG = "Meera's Tailoring & Alterations Boutique";
// One word too long for any line: only an ellipsis or a break inside the word keeps it on the screen.
const LONG_WORD = "Sri Venkateswara Supercalifragilisticexpialidocious Enterprises";
/**
 * Counts in spans of 24 hours from this moment and leaves the calendar date to localToday: day(-1)
 * passes now minus 86,400,000 ms, day(10) passes now plus ten times that.
 */
const day = (offset: number) => localToday(new Date(Date.now() + offset * 86_400_000));

/**
 * What sticks out of the screen: the page wider than the screen, or a shown
 * element reaching past its right edge. An element inside a box that clips or
 * scrolls sideways (a carousel, a strip) is that box's to hold, and the box is
 * measured instead.
 */
function wideParts(page: Page): Promise<string[]> {
  // This function runs inside the browser, so it can use the page's DOM and its own locals but no
  // variable of the test file. Only the finished strings travel back.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    // The page's own entry comes first: with a 390 px screen and content running to 412 px it
    // reads "page 412px".
    if (document.documentElement.scrollWidth > width) out.push(`page ${document.documentElement.scrollWidth}px`);
    const clips = (el: Element) => getComputedStyle(el).overflowX !== "visible";
    for (const el of document.body.querySelectorAll("*")) {
      // An element hidden by display, visibility or zero opacity is skipped, since the member
      // cannot see it stick out.
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      let inside = false;
      // The walk starts at the parent, so a clipping box is still measured itself, and it ends
      // before body, so clipping set on body excuses nothing.
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) if (clips(p)) inside = true;
      if (inside) continue;
      const r = el.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: on a 390 px screen a right edge at 390.4
      // passes and one at 391 is reported. Boxes without width show nothing and are left out.
      if (r.width === 0 || r.right <= width + 0.5) continue;
      // Builds a selector-like name, such as "div#offers.row 412px", so that a failed check points
      // at the element. classList is read because className is not a plain string on SVG elements.
      const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${Array.from(el.classList, (c) => `.${c}`).join("")}`;
      out.push(`${name} ${Math.round(r.right)}px`);
    }
    return out;
  });
}

describe("long business names", () => {
  let app: TestApp;
  let page: Page;
  let member = { id: 0, name: "" };
  // Id of the listing named LONG; the own-businesses steps find its row by it.
  let ownId = 0;

  beforeAll(async () => {
    app = await startApp();
    const db = app.service.db;
    member = seededMember(app);
    // Whatever the variable is called, this is the id of the Caterers category, the same one the
    // category step opens further down.
    const tailors = db.prepare("SELECT id FROM categories WHERE name = 'Caterers'").get() as { id: number };
    const bhubaneswar = db.prepare("SELECT id FROM cities WHERE name = 'Bhubaneswar'").get() as { id: number };
    // Makes one complete listing for the member. createListing has to run first, because
    // categories, address and offer are all stored under the id it returns.
    const list = (name: string) => {
      const id = createListing(db, member.id, {
        BusinessName: name,
        pplNumber: "4",
        email: "",
        working: "",
        about: "Bridal blouses, alterations while you wait.",
        phone: "9437012345",
        whatsapp: "",
        working_time: "10AM - 8PM",
      });
      saveListingCategories(db, id, [tailors.id]);
      saveListingAddress(db, id, bhubaneswar.id, "Plot 7, Patia", "751024");
      // The offer runs from yesterday to ten days ahead, so today falls well inside it and the
      // offer views have something to show.
      db.prepare("INSERT INTO offers (business_id, title, percent, starts_on, ends_on) VALUES (?, ?, 30, ?, ?)").run(
        id,
        "Festive stitching",
        day(-1),
        day(10),
      );
      return id;
    };
    ownId = list(LONG);
    // No step waits for this second name; it is there to be measured wherever the views list it.
    list(LONG_WORD);
    // The review needs an author other than the owner. It is posted before the page opens, so the
    // notifications step at the end finds it already there.
    const other = db.prepare("SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 1").get(member.id) as { id: number };
    reviewPosted(db, other.id, ownId);
    page = await app.newPage();
    await openHomeAs(app, page, member);
  });
  afterAll(() => app.close());

  // Measures whatever is on the screen at that moment, so the caller must first wait for the
  // view's own content. The name labels both the picture and a failure.
  async function check(name: string): Promise<void> {
    await screenshot(page, `long-names-${name}`);
    expect.soft(await wideParts(page), name).toEqual([]);
    expect.soft(await a11yViolations(page), name).toEqual([]);
  }

  it("no view is wider than the screen: home, offers, lists, search, nearby, details, own businesses, discounts, notifications", async () => {
    // The nearby block depends on a stored address, so it is set before the click that shows home
    // again. It lies in Patia, as the two listings do.
    await page.evaluate(() => localStorage.setItem("USER_ADDRESS", "Plot 12, Patia, Bhubaneswar"));
    await page.locator(".hom").first().click();
    await page.locator("#offers .zv-offer-name", { hasText: LONG }).waitFor();
    await page.locator("#nearProvider .BUSINESS_DTLS").first().waitFor();
    await check("home");

    await page.locator("#offers .off_vw").click();
    await page.locator("#home .BUSINESS_DTLS", { hasText: LONG }).first().waitFor();
    await check("offers");

    await page.locator(".hom").first().click();
    await page.locator("#near_Prv_viewAll").click();
    await page.locator("#home .BUSINESS_DTLS", { hasText: LONG }).first().waitFor();
    await check("nearby");

    await page.click("#tab_search");
    // The patterns are tied to the start of the button's name only, so text following the category
    // name does not matter.
    await page.getByRole("button", { name: /^Event Services/ }).click();
    await page.getByRole("button", { name: /^Caterers/ }).click();
    await page.locator("#home .BUSINESS_DTLS", { hasText: LONG }).first().waitFor();
    await check("category-list");

    await page.locator(".hom").first().click();
    // This word occurs in LONG but not in LONG_WORD, so the wait below is for a real match by
    // name.
    await page.fill("#home .search_input", "Boutique");
    await page.locator("#home .search_submit").click();
    await page.locator("#home .BUSINESS_DTLS", { hasText: LONG }).first().waitFor();
    await check("search");

    await page.locator("#home .BUSINESS_DTLS", { hasText: LONG }).first().click();
    await page.locator("#home h1", { hasText: LONG }).waitFor();
    await check("details");

    await memberMenu(page, "list_Business");
    await page.locator(`#del${ownId}`).waitFor();
    await check("your-businesses");

    // The member owns two listings, so the button is looked up inside this listing's row.
    await page.locator(`#del${ownId} #off_list`).click();
    await page.locator("#all_off_list .discountADD").waitFor();
    await check("discounts");

    await page.locator(".zv-noty-btn:visible").first().click();
    await page.locator("#home .noty_view").first().waitFor();
    await check("notifications");
    // Each says when it came; the review opens the business it is about.
    const review = page.locator("#home .noty_view", { hasText: "reviewed" });
    // The review was posted in beforeAll, minutes ago at most, so an age in hours or a date would
    // be wrong here.
    expect(await review.locator("time").textContent()).toMatch(/^(Just now|\d+ min ago)$/);
    await review.locator(".BUSINESS_DTLS").click();
    await page.locator("#home h1", { hasText: LONG }).waitFor();
  });
});

describe("the owner's walk through a new listing", () => {
  let app: TestApp;
  let page: Page;
  // Text of each browser dialog the page raises; the second test expects it to be still empty at
  // the end.
  const questions: string[] = [];

  beforeAll(async () => {
    app = await startApp();
    const member = seededMember(app);
    page = await app.newPage();
    // Listening starts before home is opened, so no question can slip by unrecorded.
    page.on("dialog", (d) => questions.push(d.message()));
    await openHomeAs(app, page, member);
  });
  afterAll(() => app.close());

  const notice = () => page.locator("#zv-connection-notice");
  // Counts the save requests that reached the service; an attempt that failed offline never gets
  // into this log.
  const saves = () => app.service.control.log.filter((r) => r.path === "/appBp/saveBusinessBp.php").length;
  // Uses the browser's own history, as a phone's back button does, not a control of the page.
  const back = () => page.evaluate(() => history.back());

  it("a save sent with no connection comes back to the member, and the notice's tap sends it once", async () => {
    await memberMenu(page, "add_Business");
    await fillDetails(page, {
      BusinessName: LONG,
      about: "Bridal blouses, alterations while you wait.",
      phone: "9437012345",
    });

    // Cuts the network for the whole browser context, so the save on the next line cannot reach
    // the service.
    await page.context().setOffline(true);
    await page.locator("#serviceAdd").click();
    await notice().getByText("Offline: this needs a connection. What you typed is kept; tap to send it.").waitFor();
    // The member must be able to try again: the button is usable once more and the typed name is
    // still in its field.
    expect(await page.locator("#serviceAdd").isEnabled()).toBe(true);
    expect(await page.inputValue("#BusinessName")).toBe(LONG);
    await screenshot(page, "owner-save-offline");
    expect.soft(await a11yViolations(page), "save offline").toEqual([]);

    await page.context().setOffline(false);
    await notice().locator("button").click();
    // The category form follows an accepted save. Waiting for it first means the counts below are
    // not read while the request is still under way.
    await page.locator("#categoryfrm").waitFor();
    expect(saves()).toBe(1);
    // The log shows one request; this shows that it also made just one listing.
    const listed = app.service.db.prepare("SELECT COUNT(*) AS n FROM listings WHERE name = ?").get(LONG) as {
      n: number;
    };
    expect(listed.n).toBe(1);
    expect(await notice().isHidden()).toBe(true);
  });

  it("back inside the walk steps to the page before, as the title bar's arrow does; then home", async () => {
    // Carries on from the category form the test before left on the screen, so this test cannot
    // run alone.
    await pickCategories(page, "Caterers");
    await page.locator("#location_form").waitFor();

    // Three steps back are taken in all: location to categories, categories to details, details to
    // home.
    await back();
    await page.locator("#categoryfrm").waitFor();
    await screenshot(page, "owner-back-to-categories");
    expect.soft(await a11yViolations(page), "back to categories").toEqual([]);
    await back();
    await page.locator("#serviceFrm").waitFor();
    expect(await page.inputValue("#BusinessName")).toBe(LONG);
    await back();
    await page.locator("#home .search_input").waitFor();
    // Leaving the walk raised no question, and going back and forth did not send the details a
    // second time.
    expect(questions).toEqual([]);
    expect(saves()).toBe(1);
  });
});

describe("a member joining the partner programme", () => {
  let app: TestApp;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
    const member = seededMember(app, "9123456780");
    page = await app.newPage();
    await openHomeAs(app, page, member);
  });
  afterAll(() => app.close());

  // Matching role=status as well makes sure the message is one that screen readers announce.
  const confirmation = () => page.locator("#home .zv-confirm[role=status]");
  // The same menu entry serves both visits: before joining it leads to the policy form, afterwards
  // to the earnings view.
  const partnerEntry = async () => {
    await page.locator(".user-profile-cont:visible [data-bs-toggle=dropdown]").first().click();
    await page.locator(".partner_set:visible").click();
  };

  it("is told the enrolment and each bank details save went through, where they look next", async () => {
    await partnerEntry();
    await page.locator("label[for=policy_check]").click();
    await page.locator("#policyDtl button[type=submit]").click();
    await page.locator("#bankDtl").waitFor();
    expect(await confirmation().textContent()).toBe(
      "You are now a partner. Add the bank account your earnings are paid into.",
    );
    await screenshot(page, "partner-enrolled");
    expect.soft(await a11yViolations(page), "enrolled").toEqual([]);

    await page.fill("#Ac_num", "123456789012");
    await page.fill("#re_Ac_num", "123456789012");
    await page.fill("#ifsc", "SBIN0001234");
    await page.locator("#bankDtl button[type=submit]").click();
    // Saving from this page ends on home, so the confirmation is looked for there.
    await page.locator("#home .search_input").waitFor();
    expect(await confirmation().textContent()).toBe("Bank details saved.");
    await screenshot(page, "partner-bank-saved");
    expect.soft(await a11yViolations(page), "bank saved").toEqual([]);

    // The second save goes through the earnings dialog, where only the two account number fields
    // are changed.
    await partnerEntry();
    await page.locator("#home .addbnk").click();
    await page.locator("#bankMod").waitFor({ state: "visible" });
    await page.locator("#Ac_num_m").fill("123456789099");
    await page.locator("#re_Ac_num_m").fill("123456789099");
    await page.locator("#addBankDtl button[type=submit]").click();
    await page.locator("#bankMod").waitFor({ state: "hidden" });
    // The child selector asks for the message in the earnings view itself, which is what the
    // member sees once the dialog has closed.
    expect(await page.locator("#home .zv-earnings > .zv-confirm").textContent()).toBe("Bank details saved.");
    await screenshot(page, "partner-dialog-saved");
    expect.soft(await a11yViolations(page), "dialog saved").toEqual([]);
  });
});

describe("a new owner signing up", () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it("the code page names the number; the gender message goes once a gender is chosen", async () => {
    // Opened without signing in, since this visitor has no account yet.
    const page = await app.newPage();
    await page.goto(`${app.base}/signup.html`);
    await page.fill("#phn", "9000000555");
    await page.getByRole("button", { name: "Sign me up" }).click();
    await page.waitForURL("**/otp.html");
    expect(await page.locator("#zv-code-sent").textContent()).toBe("Sent to 90000 00555");
    await screenshot(page, "signup-code-sent-to");
    expect.soft(await a11yViolations(page), "code page").toEqual([]);

    // The code is read from the app's text message log. The space after the number keeps a longer
    // number from matching, and the last matching line is the newest message.
    const texted = readFileSync(join(app.varDir, "sms.log"), "utf8")
      .trim()
      .split("\n")
      .filter((l) => l.startsWith("9000000555 "));
    // Takes the first run of exactly six digits. The ten-digit phone number at the start of the
    // line cannot match, because the pattern needs a word boundary on both sides.
    await page.fill("#vcode", /\b(\d{6})\b/.exec(texted.at(-1) ?? "")?.[1] ?? "");
    await page.getByRole("button", { name: "Verify Number" }).click();
    await page.waitForURL("**/signup2.html");
    await page.fill("#nm", "Meera Nayak");
    await page.fill("#pwd", "meera123");
    await page.fill("#con_pwd", "meera123");
    await page.getByRole("button", { name: "Submit" }).click();
    await expect.poll(() => page.locator("#err_msg").textContent()).toBe("Please select gender");
    await page.getByRole("radio", { name: "FEMALE", exact: true }).check();
    // Read at once, without polling: the message has to go with the choice itself, not at the next
    // submit.
    expect(await page.locator("#err_msg").textContent()).toBe("");
    await screenshot(page, "signup-gender-chosen");
    expect.soft(await a11yViolations(page), "details page").toEqual([]);
  });
});
