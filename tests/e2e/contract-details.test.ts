import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fixture } from "../helpers/contract-service";
import {
  a11yViolations,
  firstBusiness,
  type Named,
  openHomeAs,
  screenshot,
  searchFromHome,
  seededMember,
  startApp,
  type TestApp,
} from "../helpers/e2e";

// A business's details as a service sends them that carries only what the contract names: its contact
// element `cont` is plain content, with no dialog around it.

describe("details that carry only the contract's hooks", () => {
  let app: TestApp;
  let member: Named;
  let business: Named;

  beforeAll(async () => {
    app = await startApp();
    member = seededMember(app);
    business = firstBusiness(app);
  });
  afterAll(() => app.close());

  async function contractDetails(): Promise<Page> {
    const page = await app.newPage();
    // Set before the page opens, and for this one address.
    await page.route("**/appBp/businessDtlBp.php", (route) =>
      route.fulfill({ contentType: "text/html; charset=utf-8", body: fixture("details") }),
    );
    await openHomeAs(app, page, member);
    await searchFromHome(page, business.name);
    await page.locator(`#zv-bst-off-2 .BUSINESS_DTLS[data-id="${business.id}"]`).click();
    // The fixture's own heading, not the clicked business's name, proves that the replaced answer
    // is on show.
    await page.getByRole("heading", { name: "Tarini Sweets" }).waitFor();
    return page;
  }

  it("the contact element stays out of sight until Contact opens it as a dialog; its close puts it away", async () => {
    const page = await contractDetails();
    const cont = page.locator("#cont");
    expect(await cont.isVisible()).toBe(false);
    for (let i = 0; i < 2; i++) {
      await page.locator("#contactBtn").click();
      const dialog = page.getByRole("dialog", { name: "Contact" });
      await dialog.getByText("9437000001").waitFor();
      if (i === 0) {
        await screenshot(page, "contract-contact-dialog");
        // The fixture's own controls have no look of their own; the dialog's must meet the rules.
        expect.soft(await a11yViolations(page), "contact dialog").toEqual([]);
        const close = await dialog.getByRole("button", { name: "Close" }).boundingBox();
        expect(Math.min(close?.width ?? 0, close?.height ?? 0)).toBeGreaterThanOrEqual(24);
        // A number or address the service sends as a link is as tall as a thumb.
        const link = await dialog.evaluate((d) => {
          const a = document.createElement("a");
          a.href = "tel:9437000001";
          a.textContent = "9437000001";
          d.querySelector(".modal-body")?.append(a);
          const height = a.getBoundingClientRect().height;
          a.remove();
          return height;
        });
        expect(link).toBeGreaterThanOrEqual(48);
      }
      await dialog.getByRole("button", { name: "Close" }).click();
      await cont.waitFor({ state: "hidden" });
    }
    expect(app.pageErrors).toEqual([]);
  });
});
