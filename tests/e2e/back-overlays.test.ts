/*
 * Checks that going back in history first closes whatever lies open over a business's details, and
 * only the next back leaves the details. Each test builds its page with details(), which answers
 * the details request from fixtures, then opens an overlay, goes back and uses clear() to see that
 * nothing is left covering the page. One app serves the whole group.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fixture } from "../helpers/contract-service";
import {
  firstBusiness,
  openDetails,
  openHomeAs,
  screenshot,
  seededMember,
  startApp,
  type TestApp,
} from "../helpers/e2e";

// Back, the browser's (the hardware button reaches the same step), with something open over a business's details.

describe("back over what lies on the page", () => {
  let app: TestApp;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  async function details(): Promise<Page> {
    const page = await app.newPage();
    // The route must be in place before openDetails sends the request. Every business id gets the
    // same answer, and the second fixture loses its heading so that the wait for "Tarini Sweets"
    // finds exactly one.
    await page.route("**/appBp/businessDtlBp.php", (route) =>
      route.fulfill({
        contentType: "text/html; charset=utf-8",
        body: fixture("details") + fixture("details-photos").replace("<h1>Tarini Sweets</h1>", ""),
      }),
    );
    await openHomeAs(app, page, seededMember(app));
    await openDetails(page, String(firstBusiness(app).id));
    await page.getByRole("heading", { name: "Tarini Sweets" }).waitFor();
    return page;
  }
  const back = (page: Page) => page.evaluate(() => history.back());
  /** Nothing is left over the page: no backdrop, no dialog, no locked scrolling. */
  const clear = (page: Page) =>
    page.evaluate(
      () =>
        document.querySelectorAll(".modal-backdrop, .modal.show, .pswp").length === 0 &&
        !document.body.classList.contains("modal-open") &&
        document.body.style.overflow === "",
    );

  // Each row gives a label, the selector that opens the overlay and a function that locates it,
  // since the viewer is not a dialog like the others.
  it.each([
    ["the contact dialog", "#contactBtn", (page: Page) => page.getByRole("dialog", { name: "Contact" })],
    ["the review dialog", ".rvw_btn", (page: Page) => page.locator(".modal.show")],
    ["the QR dialog", ".qr_btn", (page: Page) => page.locator(".modal.show")],
    ["the picture viewer", ".zv-lb-img-cont a", (page: Page) => page.locator(".pswp")],
  ] as [string, string, (page: Page) => Locator][])(
    "%s closes on back and leaves the details; the next back leaves them",
    async (what, opener, overlay) => {
      const page = await details();
      await page.locator(`#home ${opener}`).click();
      await overlay(page).waitFor();
      // An overlay counts as visible while it is still fading in. The pause makes this the settled
      // case; the early back has a test of its own below.
      await page.waitForTimeout(400);
      if (what === "the contact dialog") await screenshot(page, "back-over-contact-before");
      await back(page);
      await overlay(page).waitFor({ state: "hidden" });
      await expect.poll(() => clear(page)).toBe(true);
      expect(await page.getByRole("heading", { name: "Tarini Sweets" }).isVisible()).toBe(true);
      // A dialog of the details goes back among them once closed, so it leaves with them.
      if (what === "the contact dialog") expect(await page.locator("#home #cont").count()).toBe(1);
      // The page answers taps again.
      await page.locator("#home #contactBtn").click({ trial: true });
      await back(page);
      await page.getByRole("heading", { name: "Tarini Sweets" }).waitFor({ state: "detached" });
      expect(await clear(page)).toBe(true);
      await page.close();
    },
  );

  it("a back at once, while the dialog still fades in, closes it all the same", async () => {
    const page = await details();
    await page.locator("#home #contactBtn").click();
    await back(page);
    // Long enough for a late end of the opening to show itself; checking at once could pass before
    // the dialog had reappeared.
    await page.waitForTimeout(800);
    await expect.poll(() => clear(page)).toBe(true);
    expect(await page.getByRole("heading", { name: "Tarini Sweets" }).isVisible()).toBe(true);
    // Opening it once more shows that the interrupted fade left the dialog usable.
    await page.locator("#home #contactBtn").click();
    await page.getByRole("dialog", { name: "Contact" }).getByText("9437000001").waitFor();
    await page.close();
  });
});
