import type { Page } from "playwright-core";
import { expect } from "vitest";

/** Chooses an entry of the member's drop-down in the header ("add_Business", "list_Business", ...). */
export async function memberMenu(page: Page, hook: string): Promise<void> {
  const menu = page.locator(".user-profile-cont:visible").first();
  await menu.locator("[data-bs-toggle=dropdown]").click();
  await menu.locator(`.${hook}`).click();
}

/** Fills the wizard's details page, each field by its id, once it shows. */
export async function fillDetails(page: Page, fields: Record<string, string>): Promise<void> {
  await page.locator("#serviceFrm").waitFor();
  for (const [id, value] of Object.entries(fields)) await page.fill(`#${id}`, value);
}

/** Fills the details page and sends it; done once the categories page shows. */
export async function enterDetails(page: Page, fields: Record<string, string>): Promise<void> {
  await fillDetails(page, fields);
  await page.locator("#serviceAdd").click();
  await page.locator("#categoryfrm").waitFor();
}

/** Ticks the named categories (the first one shown if none is named) and goes on. */
export async function pickCategories(page: Page, ...names: string[]): Promise<void> {
  if (names.length === 0) await page.locator("#categoryfrm .zv-tick").first().click();
  for (const name of names) await page.locator("#categoryfrm .zv-tick", { hasText: name }).click();
  await page.locator("#chksubmitBtn").click();
}

/** The address page, once its cities have come: the address and pincode, then on. */
export async function enterAddress(page: Page, address: string, pincode: string): Promise<void> {
  await page.locator("#location_form").waitFor();
  await expect.poll(() => page.locator("#city option").count()).toBeGreaterThan(2);
  await page.fill("#address", address);
  await page.fill("#pincode", pincode);
  await page.locator("#locSub").click();
}
