/*
 * Checks that markup far wider than a phone never makes the page scroll sideways, in six views of
 * the app. Each canned answer of the service gets the same oversized piece appended, and a table
 * of cases opens the views one after another on a single shared page. The cases depend on their
 * order, as each starts from where the one before left the page. After each, the page's overflow
 * is measured, then how the long word was broken.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fixture } from "../helpers/contract-service";
import {
  firstBusiness,
  openDetails,
  openHomeAs,
  screenshot,
  searchFromHome,
  seededMember,
  startApp,
  type TestApp,
} from "../helpers/e2e";
import { memberMenu } from "../helpers/wizard-steps";

// Markup of a contract service with words and things far wider than a phone: each view that shows it keeps
// to the screen's width.

const WORD = `${"W".repeat(150)}@example.org`;
/**
 * Each element overflows for its own reason: a 162-character word without spaces, table cells that
 * can't shrink below it, text barred from wrapping, preformatted text, an image with a width
 * attribute of 1600 and a box fixed at 1800px.
 */
const WIDE = `<p>${WORD}</p><table><tr><td>${WORD}</td><td>${WORD}</td></tr></table><div style="white-space: nowrap">${WORD} ${WORD}</div><pre>${WORD}</pre><img src="/images/36.png" width="1600" height="20" alt=""><div style="width: 1800px">wide</div>`;

/** Each markup answer of the service, as a contract service sends it, with the wide piece added. */
const ANSWERS: Record<string, string> = {
  "loadMenuBp.php": fixture("menu"),
  "loadBannersBp.php": fixture("banners"),
  "loadTopCategory.php": fixture("top-categories"),
  "loadOfferBp.php": fixture("offers-block"),
  "loadWeServeBp.php": fixture("we-serve"),
  "loadWeServe2Bp.php": fixture("we-serve"),
  "loadBusinessSP2.php": fixture("search-result"),
  "businessDtlBp.php": fixture("details"),
  "loadBusinessList.php": fixture("business-list"),
  "loadAllDiscounts.php": fixture("discount-list", { bid: 42 }),
  "getBusinessImgsBp.php": fixture("photo-list"),
};

describe("service markup wider than the screen", () => {
  let app: TestApp;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
    page = await app.newPage();
    // The routes must stand before home opens, because home asks for several of these blocks as it
    // loads.
    for (const [path, body] of Object.entries(ANSWERS))
      await page.route(`**/appBp/${path}`, (route) =>
        route.fulfill({ contentType: "text/html; charset=utf-8", body: body + WIDE }),
      );
    await openHomeAs(app, page, seededMember(app));
  });
  afterAll(() => app.close());

  /** How far the page reaches beyond the screen's width, in CSS pixels. */
  const beyond = () =>
    page.evaluate(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth) - window.innerWidth);

  it.each([
    ["home's content", async () => page.locator("#top_cat").getByText(WORD).first().waitFor({ state: "attached" })],
    [
      "the side menu",
      async () => {
        await page.locator("#menu-open").click();
        await page.locator("#mob-menu").getByText(WORD).first().waitFor({ state: "attached" });
      },
    ],
    [
      "a search's results",
      async () => {
        // Closes the side menu the case before left open, so that it doesn't cover the search.
        await page.keyboard.press("Escape");
        await searchFromHome(page, "sweets");
        await page.locator("#home").getByText(WORD).first().waitFor({ state: "attached" });
      },
    ],
    [
      "a business's details",
      async () => {
        // The id only serves to open the view; the route answers with the same fixture whichever
        // business is asked for.
        await openDetails(page, String(firstBusiness(app).id));
        await page.getByRole("heading", { name: "Tarini Sweets" }).waitFor();
      },
    ],
    [
      "the member's businesses",
      async () => {
        await memberMenu(page, "list_Business");
        await page.locator("#del42").waitFor();
      },
    ],
    [
      "a business's discounts",
      async () => {
        // Needs the list the previous case opened: row 42 comes from there.
        await page.locator("#del42 #off_list").click();
        await page.locator("#all_off_list").getByText(WORD).first().waitFor({ state: "attached" });
      },
    ],
  ] as [string, () => Promise<void>][])("%s stay within the screen", async (what, open) => {
    await open();
    await page.waitForTimeout(200);
    await screenshot(page, `wide-${what.replace(/\W+/g, "-")}`);
    // Zero or less means nothing sticks out. On a 360-pixel screen, an uncontained 1800px box
    // starting at the left edge would give 1440.
    expect(await beyond()).toBeLessThanOrEqual(0);
    // Where it stands in running text, the long word is broken onto lines, not cut away.
    const lines = await page.evaluate(
      (word) =>
        Math.max(
          ...[...document.querySelectorAll("p")]
            .filter((p) => p.textContent === word && p.offsetParent)
            .map((p) => Math.round(p.getBoundingClientRect().height / parseFloat(getComputedStyle(p).lineHeight))),
        ),
      WORD,
    );
    // Height over line height gives the line count: 60px at 20px a line is 3. If no visible
    // paragraph holds just the word, Math.max of nothing is -Infinity and the check fails rather
    // than passing unnoticed.
    expect(lines).toBeGreaterThan(1);
  });
});
