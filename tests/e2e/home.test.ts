/*
 * Checks the home page in a real browser: header, menus, carousels, tabs, sign-out and what
 * remains when parts of the service fail, plus the accessibility of home and the sign-in page. The
 * tests share one app, but each opens a page of its own. Most go through openHome, which plants a
 * session in the browser instead of signing in and returns once the content has arrived. Tests
 * that change shared data or make requests fail undo that in a finally block, so the others are
 * not affected.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshot, seedSession, thumbFaults, startApp, type TestApp } from "../helpers/e2e";

/**
 * These values go into browser storage, which holds text, so the id and the partner flag are
 * strings too.
 */
const MEMBER = {
  LOGIN_ID: "1",
  NAME: "Asha",
  USERNAME: "9876543210",
  isPartner: "false",
  USER_ADDRESS: "Plot 12, Patia, Bhubaneswar",
};

/** Opens home for the demo member and waits until the pre-loader is gone and every block has answered. */
async function openHome(app: TestApp, session: Record<string, string> = MEMBER): Promise<Page> {
  const page = await app.newPage();
  // The session must be in place before home loads, because the page reads it while starting.
  await seedSession(page, app.base, session);
  await page.goto(`${app.base}/home.html`);
  // The default wait is for a visible element, which a closed pre-loader or a folded side menu
  // need not be. Asking for "attached" requires only that it exists.
  await page.waitForSelector(".pre-loader.pre-close", { state: "attached" });
  // The phone number's element starts out empty, so text in it shows that this answer has come.
  await page.waitForFunction(() => document.getElementById("home_page_number")?.textContent !== "");
  await page.waitForSelector("#top_cat .businessTyp");
  await page.waitForSelector("#mob-menu .businessTyp", { state: "attached" });
  return page;
}

describe("home", () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it("a signed-in member sees the member header, the service's menu and every home block", async () => {
    const page = await openHome(app);
    expect(await page.locator(".zv-nav-phone .user-profile-cont").isVisible()).toBe(true);
    expect(await page.locator(".zv-nav-phone .zv-login-btn-cont").isVisible()).toBe(false);
    expect(await page.locator("#mobile-menu .user_name").textContent()).toBe("Asha");
    await page.locator(".zv-nav-phone .zv-avatar-btn").click();
    expect(await page.locator(".zv-nav-phone .zv-user-menu .user_name").textContent()).toBe("Asha");
    expect(await page.locator(".zv-nav-phone .partner_set").textContent()).toBe("Be Partner");
    expect.soft(await thumbFaults(page), "member drop-down").toEqual([]);
    // Closes the drop-down so that the picture and the check of the whole page are not taken with
    // it open.
    await page.keyboard.press("Escape");

    expect(await page.locator("#mob-menu .businessTyp").count()).toBeGreaterThanOrEqual(12);
    expect(await page.locator("#top_cat .businessTyp").count()).toBeGreaterThan(0);
    // Three banners; the one without a business or an address is a picture, not a control.
    expect(await page.locator("#bnr_list .zv-bnr-slide").count()).toBe(3);
    expect(await page.locator("#bnr_list .bnrClk").count()).toBe(2);
    expect(await page.locator("#offers .BUSINESS_DTLS").count()).toBeGreaterThan(0);
    expect(await page.locator("#we_serve li").count()).toBeGreaterThan(0);
    expect(await page.locator("#we_serve2 li").count()).toBeGreaterThan(0);
    expect(await page.locator("#nearMe #near_Prv_viewAll").textContent()).toBe("View All");
    expect(await page.locator("#home_page_number").textContent()).toBe("1800 120 4455");
    expect(await page.locator("#cat_spin").isVisible()).toBe(false);

    // The log also holds requests from the other tests' pages, so the latest one is taken.
    // Comparing the whole field list means that an extra field fails as well.
    const sent = app.service.control.log.filter((r) => r.path === "/appBp/loadOfferBp.php").at(-1);
    expect(sent?.fields).toEqual([["user_address", MEMBER.USER_ADDRESS]]);
    await screenshot(page, "home");
    expect.soft(await thumbFaults(page), "home").toEqual([]);
  });

  it("category labels are at least 12 px, on at most two lines, and no word is cut", async () => {
    const db = app.service.db;
    // The row goes in before home opens, so that the page loads it. Its two long words make a
    // label that has to wrap at the space. The id is kept for the clean-up.
    const long = Number(
      db
        .prepare(
          "INSERT INTO categories (parent_id, name, color, sort, top) VALUES (NULL, 'Interior Decorators', '#6a4c93', -1, 1)",
        )
        .run().lastInsertRowid,
    );
    try {
      const page = await openHome(app);
      const labels = await page.$$eval("#top_cat .zv-cat-name", (names) =>
        names.map((n) => {
          // A range over the text gives rectangles for each line, so the number of distinct tops
          // is the number of lines. Rounding merges tiny differences: tops of 100.2 and 100.4
          // count as one line, 100.2 and 116.2 as two.
          const text = document.createRange();
          text.selectNodeContents(n);
          const lines = new Set(Array.from(text.getClientRects(), (r) => Math.round(r.top))).size;
          // Scroll sizes include content that overflows, so a scroll size above the client size in
          // either direction means that part of the label is cut off.
          return {
            name: n.textContent,
            px: parseFloat(getComputedStyle(n).fontSize),
            lines,
            cut: n.scrollWidth > n.clientWidth || n.scrollHeight > n.clientHeight,
          };
        }),
      );
      // Shows that the wrapping case really occurred; the general check below could otherwise pass
      // on short names alone.
      expect(labels.find((l) => l.name === "Interior Decorators")?.lines).toBe(2);
      // Keeping the offenders and expecting none makes a failure print the labels concerned with
      // their measurements.
      expect(labels.filter((l) => l.px < 12 || l.lines > 2 || l.cut)).toEqual([]);
    } finally {
      // Runs after a failed check too, because the other tests read the same categories.
      db.prepare("DELETE FROM categories WHERE id = ?").run(long);
    }
  });

  it("the banner carousel moves on by itself", async () => {
    const page = await openHome(app);
    // The result is -1 while no slide is selected, which is why the first reading has to be at
    // least 0.
    const selected = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll("#bnr_list .embla__slide")).findIndex((s) =>
          s.classList.contains("is-selected"),
        ),
      );
    const first = await selected();
    expect(first).toBeGreaterThanOrEqual(0);
    // The lookup is written out again because this function runs in the browser, where selected
    // does not exist. The starting index is passed in as an argument.
    await page.waitForFunction(
      (start) =>
        Array.from(document.querySelectorAll("#bnr_list .embla__slide")).findIndex((s) =>
          s.classList.contains("is-selected"),
        ) !== start,
      first,
    );
    expect(await selected()).not.toBe(first);
  });

  it("the category carousel moves with its controls", async () => {
    const page = await openHome(app);
    const offset = () => page.evaluate(() => document.getElementById("top_cat")!.getBoundingClientRect().left);
    const start = await offset();
    await page.locator(".zv-sw-btn-next").click();
    // Moving on shifts the whole strip to the left: from a start of 20 it must get below -30. The
    // 50 px keep a slight settling from passing as a move.
    await page.waitForFunction((s) => document.getElementById("top_cat")!.getBoundingClientRect().left < s - 50, start);
    await page.locator(".zv-sw-btn-prev").click();
    // Going back has to end within 2 px of the start, which allows for fractions left by the
    // movement.
    await page.waitForFunction(
      (s) => Math.abs(document.getElementById("top_cat")!.getBoundingClientRect().left - s) < 2,
      start,
    );
  });

  it("the side menu opens, its sub-lists fold, and a category in it closes the menu", async () => {
    const page = await openHome(app);
    await page.locator("#menu-open").click();
    // The menu needs time to open, so its width is polled until it reaches 220 px, before the
    // picture is taken.
    await expect
      .poll(() => page.locator("#mobile-menu").evaluate((el) => el.getBoundingClientRect().width))
      .toBeGreaterThanOrEqual(220);
    await screenshot(page, "home-menu");
    expect.soft(await thumbFaults(page), "home-menu").toEqual([]);
    await page.locator("#worker-mob-nav").click();
    await page.locator("#worker-mob .businessTyp").first().waitFor();
    await page.locator("#artist-mob-nav").click();
    await page.locator("#artist-mob .businessTyp").first().waitFor();
    expect.soft(await thumbFaults(page), "side menu, a sub-list open").toEqual([]);
    // Nothing clicked the first list shut, so its hiding shows that opening the second one folds
    // it.
    await page.locator("#worker-mob").waitFor({ state: "hidden" });
    // The child selectors pick a category that stands directly in the menu, not one inside a
    // folded sub-list, which could not be clicked.
    const entry = page.locator("#mob-menu > li > .businessTyp").first();
    const id = await entry.getAttribute("data-id");
    await entry.click();
    await page.locator("#mobile-menu").waitFor({ state: "hidden" });
    expect(await page.locator("#mobile-menu-ov").evaluate((el) => el.classList.contains("menu-hide"))).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("LIST_CATEGORY_ID"))).toBe(id);
  });

  it("the footer tabs switch panes and the logo brings the home content back", async () => {
    const page = await openHome(app);
    await page.getByRole("tab", { name: "All categories" }).click();
    // The pane has no height until the categories' view (loaded on first use) has filled it.
    await page.locator("#search").waitFor({ state: "visible" });
    expect(await page.locator("#home").isVisible()).toBe(false);
    expect(await page.getByRole("tab", { name: "All categories" }).getAttribute("aria-selected")).toBe("true");
    expect.soft(await thumbFaults(page), "all categories").toEqual([]);
    // Counted before going back, so that an equal count afterwards shows the logo restores the
    // content without asking for the menu again.
    const menuLoads = app.service.control.log.filter((r) => r.path === "/appBp/loadMenuBp.php").length;
    await page.locator(".zv-nav-phone .hom").click();
    expect(await page.locator("#home").isVisible()).toBe(true);
    await page.waitForSelector("#top_cat .businessTyp");
    expect(app.service.control.log.filter((r) => r.path === "/appBp/loadMenuBp.php").length).toBe(menuLoads);
  });

  it("Logout signs the member out and opens the sign-in page", async () => {
    const page = await openHome(app);
    await page.locator(".zv-nav-phone .zv-avatar-btn").click();
    await page.locator(".zv-nav-phone .user_logout").click();
    await page.waitForURL("**/index.html");
    // Signing out removes the member's id, for which getItem then gives null, but keeps the user
    // name.
    expect(await page.evaluate(() => [localStorage.getItem("LOGIN_ID"), localStorage.getItem("USERNAME")])).toEqual([
      null,
      "9876543210",
    ]);
  });

  it("a member without an address gets no nearby block and an empty address with the offers", async () => {
    // The address is taken out and put back empty, so the key exists in the session but has no
    // value.
    const { USER_ADDRESS: _drop, ...rest } = MEMBER;
    const page = await openHome(app, { ...rest, USER_ADDRESS: "" });
    expect(await page.locator("#nearMe").innerHTML()).toBe("");
    const sent = app.service.control.log.filter((r) => r.path === "/appBp/loadOfferBp.php").at(-1);
    expect(sent?.fields).toEqual([["user_address", ""]]);
  });

  it("with the menu and a block failing, the rest of home still shows and no error escapes", async () => {
    // Set before the page opens, because home asks for both while it loads.
    app.service.control.drop("/appBp/loadMenuBp.php");
    app.service.control.drop("/appBp/loadTopCategory.php");
    try {
      // openHome would not return here: it waits for the menu and the top categories, which are
      // the two parts that fail.
      const page = await app.newPage();
      await seedSession(page, app.base, MEMBER);
      await page.goto(`${app.base}/home.html`);
      await page.waitForFunction(() => document.getElementById("home_page_number")?.textContent !== "");
      await page.waitForSelector("#bnr_list .bnrClk");
      expect(await page.locator("#mob-menu").innerHTML()).toBe("");
      // Without the menu the member header is not set up.
      expect(await page.locator(".zv-nav-phone .zv-login-btn-cont").isVisible()).toBe(true);
      // The spinner stays because no categories came to replace it; after a normal load it is
      // hidden.
      expect(await page.locator("#cat_spin").isVisible()).toBe(true);
    } finally {
      // Lifts the failures even if a check throws, since the remaining tests use the same service.
      app.service.control.reset();
    }
  });

  it("has no serious accessibility violations with its content loaded", async () => {
    const page = await openHome(app);
    expect(await thumbFaults(page)).toEqual([]);
  });

  it("the sign-in page has no serious accessibility violations either", async () => {
    const page = await app.newPage();
    await page.goto(`${app.base}/index.html`);
    // This page has none of the blocks that openHome waits for, so a quiet network is taken as the
    // sign that it has loaded.
    await page.waitForLoadState("networkidle");
    await screenshot(page, "index");
    expect(await thumbFaults(page)).toEqual([]);
  });
});
