/*
 * Drives the app in a real browser and checks where each step back lands and what state the view
 * is in when it gets there. One app with its own database serves the whole suite, and each test
 * signs in through the form on a page of its own. The tests go back with history.back() or a
 * view's own arrow, then read the active pane, the scroll offset and the rows on show. Layout
 * checks run softly along the way, so a layout fault fails the test without cutting the walk
 * short.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createListing } from "../../service/listings/queries";
import { enrol } from "../../service/partner/queries";
import { screenshot, startApp, thumbFaults, type TestApp } from "../helpers/e2e";

/**
 * The setup looks this phone up in the users table and reads the row's id, so the member must
 * already be there once startApp returns.
 */
const DEMO = { phone: "9876543210", password: "demo1234" };
/**
 * Signed up in the last test, which also uses it to pick its own lines out of the SMS log.
 */
const NEW_PHONE = "9000000444";

/**
 * Resolves only once home can be used: the address has changed and the body has lost its scroll
 * lock. Callers scroll and tap straight afterwards, and a page still locked would ignore the
 * scroll.
 */
async function signIn(page: Page, app: TestApp, phone: string, password: string): Promise<void> {
  await page.goto(`${app.base}/index.html`);
  await page.fill("#phn", phone);
  await page.fill("#pwd", password);
  await page.click("#loginfrm button[type=submit]");
  await page.waitForURL("**/home.html");
  // This wait is only a help, so its timeout is swallowed. The check on the body's class below is
  // the real gate and does fail the test.
  await page
    .locator("#pre-loader")
    .waitFor({ state: "hidden", timeout: 5000 })
    .catch(() => undefined);
  await page.waitForFunction(() => !document.body.classList.contains("zv-lock-scroll"));
}

/**
 * Offsets can be fractional; rounding lets the place before leaving and the place after returning
 * be compared with toBe.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));
/**
 * $eval needs one of the three panes to exist and throws otherwise, but the matched element itself
 * is not used. The answer is the id of the active pane in the whole document, or "" when none is
 * active.
 */
const shownPane = (page: Page) =>
  page.$eval("#home, #search, #profile", () => document.querySelector(".tab-pane.active")?.id ?? "");

describe("moving back through the views", () => {
  let app: TestApp;
  let category = "";

  // Builds a category that holds just these thirty businesses, enough rows for the list to come in
  // several batches as it is scrolled.
  beforeAll(async () => {
    app = await startApp();
    const db = app.service.db;
    category = "Packers and Movers";
    // lastInsertRowid may be a number or a bigint; Number() settles it before it is bound as the
    // businesses' category.
    const id = Number(
      db.prepare("INSERT INTO categories (parent_id, name, color, sort) VALUES (NULL, ?, '#6a4c93', 0)").run(category)
        .lastInsertRowid,
    );
    // The cast hides a missing row: without an area of this name, reading area.id below throws and
    // the setup fails.
    const area = db.prepare("SELECT id, lat, lng FROM areas WHERE name = 'Patia'").get() as {
      id: number;
      lat: number;
      lng: number;
    };
    const add = db.prepare(
      "INSERT INTO businesses (name, category_id, area_id, address, phone, lat, lng) VALUES (?, ?, ?, ?, '9437000123', ?, ?)",
    );
    // Padding keeps the names distinct and in number order as text: i = 7 gives "Swift Movers 07"
    // at "Lane 7, Patia". They share one phone, so the Call link can be checked whichever row the
    // test happens to tap.
    for (let i = 1; i <= 30; i++)
      add.run(`Swift Movers ${String(i).padStart(2, "0")}`, id, area.id, `Lane ${i}, Patia`, area.lat, area.lng);
    // The demo member is a partner (the header offers "My Earnings") with a listing of its own.
    const demo = db.prepare("SELECT id FROM users WHERE phone = ?").get(DEMO.phone) as { id: number };
    enrol(db, demo.id);
    createListing(db, demo.id, {
      BusinessName: "Swift Movers Depot",
      pplNumber: "3",
      email: "",
      working: "",
      about: "",
      phone: "9437000999",
      whatsapp: "",
      working_time: "",
    });
  });
  afterAll(() => app.close());

  it("category, list, scroll, details, back, back: the list where it was, then the categories, then the exit question", async () => {
    const page = await app.newPage();
    await signIn(page, app, DEMO.phone, DEMO.password);
    // Collects the dialogs in order, so an empty array at each stage proves that no exit question
    // has come yet.
    const questions: string[] = [];
    page.on("dialog", (d) => questions.push(d.message()));
    // Counts the requests for the list's first page. It must still be one after coming back, which
    // shows the list was restored and not asked for again.
    const listLoads: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/appBp/loadBusinessSP1.php")) listLoads.push(r.url());
    });

    await page.click("#tab_search");
    // The ^ matters: without it the pattern would also match the "All Packers and Movers" button
    // tapped next.
    await page.getByRole("button", { name: new RegExp(`^${category}`) }).click();
    await page.getByRole("button", { name: new RegExp(`^All ${category}`) }).click();
    await page.locator("#zv-bst-off .BUSINESS_DTLS").first().waitFor();
    // The list is drawn in the home pane though it was reached from the categories tab, so going
    // back has to change the pane as well.
    expect(await shownPane(page)).toBe("home");

    // Two more batches by scrolling, then a little back up, as a member leaves a list.
    for (let i = 0; i < 2; i++) {
      // The wait is set up before the scroll that causes the request; started afterwards, it could
      // miss a quick answer and hang until its timeout.
      const batch = page.waitForResponse((r) => r.url().endsWith("/appBp/loadBusinessLoader.php"));
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await batch;
      // With the loaders gone the new rows have taken their place, so the next round scrolls to
      // the new bottom and not to the old one.
      await page.waitForFunction(() => document.querySelectorAll(".loader_cat").length === 0);
    }
    await page.evaluate(() => window.scrollBy(0, -150));
    // Near the end the list may still ask for its next batch: the rows are counted once it has landed.
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    // Both signs are needed: the flag says no batch is under way, and the missing loader says the
    // rows are drawn. A count taken earlier could differ from the one after coming back for no
    // fault of the restoring.
    await page.waitForFunction(
      () => localStorage.getItem("isLoading") === "0" && document.querySelectorAll(".loader_cat").length === 0,
    );
    const rows = await page.locator("#zv-bst-off .BUSINESS_DTLS").count();
    const place = await scrollY(page);
    // Guards the later comparison: with a place near 0, a list that came back at its top would
    // pass as restored.
    expect(place).toBeGreaterThan(300);
    await screenshot(page, "navigation-list-left");
    expect.soft(await thumbFaults(page), "navigation-list-left").toEqual([]);

    // The row under the middle of the screen, tapped where it is (a locator's click would scroll it first).
    const middle = await page.evaluate(() => {
      // The point is in viewport coordinates. closest() climbs from whatever child lies there to
      // its row, and a point between two rows gives null, which the check below reports before the
      // tap.
      const row = document.elementFromPoint(180, 370)?.closest(".BUSINESS_DTLS");
      return row ? { name: row.querySelector(".zv-biz-name")?.textContent ?? "" } : null;
    });
    expect(middle).not.toBeNull();
    const name = middle?.name ?? "";
    await page.mouse.click(180, 370);
    await page.locator(".zv-dtl-name").waitFor();
    expect(await page.textContent(".zv-dtl-name")).toBe(name);
    // The details are a new view and must start at the top, although the list was left well down
    // the page.
    expect(await scrollY(page)).toBe(0);
    expect(await page.getAttribute(".zv-reach-call", "href")).toBe("tel:+919437000123");
    await screenshot(page, "navigation-details");
    expect.soft(await thumbFaults(page), "navigation-details").toEqual([]);

    // The details' own back arrow.
    await page.click(".zv-dtl .zv-view-back");
    await page.locator("#zv-bst-off").waitFor();
    // The count was taken after the extra batches, so those rows must be back too, not just the
    // first page's.
    expect(await page.locator("#zv-bst-off .BUSINESS_DTLS").count()).toBe(rows);
    expect(await scrollY(page)).toBe(place);
    expect(listLoads).toHaveLength(1);
    await screenshot(page, "navigation-list-restored");
    expect.soft(await thumbFaults(page), "navigation-list-restored").toEqual([]);

    // The browser's back, as the hardware button: the sub-categories, then the categories, each at its top.
    await page.evaluate(() => history.back());
    // history.back() returns before the app has handled the step, so the pane is polled, not read
    // once.
    await expect.poll(() => shownPane(page)).toBe("search");
    await page.getByRole("button", { name: new RegExp(`^All ${category}`) }).waitFor();
    await page.evaluate(() => history.back());
    await page.locator("#search .zv-cat-grid").waitFor();
    // The first view of the tab has no arrow of its own, which tells it apart from the
    // sub-categories just left.
    expect(await page.locator("#search .zv-view-back").count()).toBe(0);
    await screenshot(page, "navigation-categories");
    expect.soft(await thumbFaults(page), "navigation-categories").toEqual([]);
    expect(questions).toEqual([]);

    // Back at the first view of a tab other than home shows home before any exit question.
    await page.evaluate(() => history.back());
    await expect.poll(() => shownPane(page)).toBe("home");
    await page.locator("#home .search_input").waitFor();
    expect(questions).toEqual([]);

    await page.evaluate(() => history.back());
    // Comparing with the whole array means one question and no more; the earlier steps have shown
    // it empty up to here.
    await expect.poll(() => questions).toEqual(["Are you sure to exit this app?"]);
    // "Yes" was chosen by the test's dialog handler; a page the app did not open stays: home is still shown.
    expect(await shownPane(page)).toBe("home");
  });

  it("home, My Earnings, back: home; Your Businesses, a wizard page, back: Your Businesses, then home", async () => {
    const page = await app.newPage();
    await signIn(page, app, DEMO.phone, DEMO.password);
    const questions: string[] = [];
    page.on("dialog", (d) => questions.push(d.message()));
    // Opens the dropdown of the header menu that is visible and hands that menu back, so the entry
    // is looked for inside it and not in a hidden twin.
    const memberMenu = async () => {
      const menu = page.locator(".user-profile-cont:visible").first();
      await menu.locator("[data-bs-toggle=dropdown]").click();
      return menu;
    };

    await (await memberMenu()).locator(".partner_set", { hasText: "My Earnings" }).click();
    await page.locator("#home .zv-earnings").waitFor();
    await screenshot(page, "navigation-earnings");
    expect.soft(await thumbFaults(page), "navigation-earnings").toEqual([]);
    await page.evaluate(() => history.back());
    await page.locator("#home .search_input").waitFor();
    // count() does not wait, so it comes after home's search box has appeared; read sooner, it
    // could still find the earnings view on its way out.
    expect(await page.locator("#home .zv-earnings").count()).toBe(0);

    await (await memberMenu()).locator(".list_Business").click();
    await page.locator("#home .zv-own").first().waitFor();
    expect.soft(await thumbFaults(page), "navigation-my-businesses").toEqual([]);
    // Needs a business owned by the member; the setup's own listing provides it.
    await page.locator("#home .zv-own .edtCat").first().click();
    await page.locator("#home #categoryfrm").waitFor();
    expect.soft(await thumbFaults(page), "navigation-wizard-categories").toEqual([]);
    await page.evaluate(() => history.back());
    await page.locator("#home .zv-own").first().waitFor();
    expect(await page.locator("#home #categoryfrm").count()).toBe(0);
    await screenshot(page, "navigation-wizard-back");
    // One step from Your Businesses must reach home: the wizard page already left must not turn up
    // in the history again.
    await page.evaluate(() => history.back());
    await page.locator("#home .search_input").waitFor();
    expect(questions).toEqual([]);
  });

  it("home's areas served open their search, and CALL NOW calls the helpline", async () => {
    const page = await app.newPage();
    await signIn(page, app, DEMO.phone, DEMO.password);
    await expect.poll(() => page.getAttribute("#home_page_call", "href")).toBe("tel:18001204455");
    const tile = page.locator("#we_serve .zv-area-search").first();
    await tile.scrollIntoViewIfNeeded();
    await screenshot(page, "navigation-home-areas");
    // Read before the tap, as the tap changes the view; afterwards it is compared with the search
    // the app stored.
    const area = (await tile.getAttribute("data-search")) ?? "";
    await tile.click();
    await page.locator("#zv-bst-off-2").waitFor();
    expect(await page.evaluate(() => localStorage.getItem("search_item"))).toBe(area);
    await page.click(".zv-list .zv-view-back");
    await page.locator("#home .search_input").waitFor();
  });

  it("a side-menu entry closes the menu; a tab shown anew starts at its top", async () => {
    const page = await app.newPage();
    await signIn(page, app, DEMO.phone, DEMO.password);
    // Scrolls home down first, so that an offset carried over to the next tab would show up as
    // something other than 0.
    await page.evaluate(() => window.scrollTo(0, 600));
    await page.click("#tab_search");
    await page.locator("#search .zv-cat-grid").waitFor();
    expect(await scrollY(page)).toBe(0);
    await page.click("#menu-open");
    await page.locator("#mob-menu .view_profile").click();
    await expect.poll(() => page.getAttribute("#mobile-menu", "class")).toContain("menu-hide");
    expect(await shownPane(page)).toBe("profile");
    await screenshot(page, "navigation-menu-closed");
    expect.soft(await thumbFaults(page), "navigation-menu-closed").toEqual([]);
  });

  it("sign out, sign up a new member, open the profile: the new member's own number", async () => {
    const page = await app.newPage();
    await signIn(page, app, DEMO.phone, DEMO.password);
    await page.click("#tab_profile");
    await page.locator("#profile .user_logout").click();
    await page.waitForURL("**/index.html");

    // The walk stays on the same page, so anything the first member left in the browser's storage
    // would still be there for the new one.
    await page.goto(`${app.base}/signup.html`);
    await page.fill("#phn", NEW_PHONE);
    await page.getByRole("button", { name: "Sign me up" }).click();
    await page.waitForURL("**/otp.html");
    const texted = readFileSync(join(app.varDir, "sms.log"), "utf8")
      .trim()
      .split("\n")
      .filter((l) => l.startsWith(`${NEW_PHONE} `));
    // Takes the code from the newest line for this number. The word boundaries ask for six digits
    // standing alone, so no part of the ten-digit phone at the line's start can match. With no
    // match the code is "" and the wait for the next page fails.
    const code = /\b(\d{6})\b/.exec(texted.at(-1) ?? "")?.[1] ?? "";
    await page.fill("#vcode", code);
    await page.getByRole("button", { name: "Verify Number" }).click();
    await page.waitForURL("**/signup2.html");
    await page.fill("#nm", "Kiran Das");
    await page.fill("#pwd", "kiran123");
    await page.fill("#con_pwd", "kiran123");
    // Names match as substrings by default, so without exact "MALE" would also find "FEMALE".
    await page.getByRole("radio", { name: "MALE", exact: true }).check();
    await page.getByRole("button", { name: "Submit" }).click();
    await page.waitForURL("**/signup3.html");
    await page.getByRole("link", { name: "Skip" }).click();
    await page.waitForURL("**/home.html");

    await page.click("#tab_profile");
    await expect.poll(() => page.textContent("#profile #user_name_set")).toBe(NEW_PHONE);
    expect(await page.textContent("#profile #set_nm_2")).toBe("Kiran Das");
    await screenshot(page, "navigation-new-member-profile");
    expect.soft(await thumbFaults(page), "navigation-new-member-profile").toEqual([]);
    await page.click("#menu-open");
    // The menu's way in fills a different element from the tab's, so the number is checked by both
    // ways.
    await page.locator("#mob-menu .view_profile").click();
    await expect.poll(() => page.textContent("#profile #user_profile_num")).toBe(NEW_PHONE);
    await screenshot(page, "navigation-new-member-view");
    expect.soft(await thumbFaults(page), "navigation-new-member-view").toEqual([]);
  });
});
