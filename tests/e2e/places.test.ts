/*
 * Checks what the app remembers for a member and where it keeps it. Saved businesses live in the
 * service's database and follow the member to another phone, while the recently viewed list and
 * the chosen area live in the browser's localStorage. The tests share one app and one member but
 * open new pages, so browser storage starts afresh while saved rows would carry over from one test
 * to the next. Results are therefore read from the page, from localStorage or straight from the
 * database, depending on who keeps them.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  firstBusiness,
  type Named,
  openDetails,
  openHomeAs,
  screenshot,
  seededMember,
  startApp,
  type TestApp,
  thumbFaults,
} from "../helpers/e2e";

describe("saved places, recently viewed and the area home shows", () => {
  let app: TestApp;
  let member: Named;
  let shop: Named;

  beforeAll(async () => {
    app = await startApp();
    member = seededMember(app);
    shop = firstBusiness(app);
  });
  afterAll(() => app.close());

  // Finds the button anew at each use, so it still works after the view is redrawn. Its
  // aria-pressed attribute tells whether the business is saved.
  const saveControl = (page: Page) => page.locator("#home .zv-dtl .zv-save");
  // Finishes only when the Saved entry is visible, so callers can click it straight away.
  const openMenu = async (page: Page) => {
    await page.locator("#menu-open").click();
    await page.locator(".zv-mob-menu-body .zv-saved-open").waitFor();
  };

  it("a business saved on one phone is in Saved on another phone of the same member, and unsaving has Undo", async () => {
    const first = await app.newPage();
    await openHomeAs(app, first, member);
    await openDetails(first, String(shop.id));
    // The unsaved state is awaited first, so the later "true" can only come from the click.
    await expect.poll(() => saveControl(first).getAttribute("aria-pressed")).toBe("false");
    await saveControl(first).click();
    await expect.poll(() => saveControl(first).getAttribute("aria-pressed")).toBe("true");
    expect(await saveControl(first).textContent()).toContain("Saved");
    await screenshot(first, "details-saved");

    // Another browser context: nothing shared but the member.
    const second = await app.newPage();
    await openHomeAs(app, second, member);
    // The side menu offers Saved once the service has said it keeps them.
    await openMenu(second);
    await screenshot(second, "side-menu-places");
    await second.locator(".zv-mob-menu-body .zv-saved-open").click();
    const row = second.locator("#home .zv-saved-row");
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.locator(".zv-biz-name").textContent()).toContain(shop.name);
    expect(await thumbFaults(second)).toEqual([]);
    await screenshot(second, "saved-list");

    await row.locator(".zv-save").click();
    // Undo must bring the row back. The removal is then repeated without Undo, to see it through
    // to the database.
    await second.locator(".zv-undo-btn").click();
    await expect.poll(() => row.isVisible()).toBe(true);
    await row.locator(".zv-save").click();
    // Going on to another view sends the removal at once.
    await second.locator("#tab_home").click();
    // Asks the database, since a row gone from the screen does not prove that the removal was
    // sent.
    await expect
      .poll(() => app.service.db.prepare("SELECT count(*) AS n FROM saved_businesses WHERE user_id = ?").get(member.id))
      .toEqual({ n: 0 });
  });

  it("a list row's bookmark shows this member's own choice and saves without opening the details", async () => {
    const other = seededMember(app, "9123456780");
    // Takes the category from the business itself, so the list opened below is one that holds it.
    const row = app.service.db
      .prepare("SELECT b.id, b.name, b.category_id AS category FROM businesses b ORDER BY b.id LIMIT 1")
      .get() as Named & { category: number };
    // Clears what earlier tests saved, then plants a save by the other member only. The bookmark
    // must still start as unpressed for this one.
    app.service.db.prepare("DELETE FROM saved_businesses").run();
    app.service.db
      .prepare("INSERT INTO saved_businesses (user_id, business_id, saved_at) VALUES (?, ?, 0)")
      .run(other.id, row.id);
    const page = await app.newPage();
    await openHomeAs(app, page, member);
    // Opens a category list through a temporary link that is clicked and removed again. This works
    // because the page acts on clicks on such links even when they are added later. The category
    // is passed as an argument, since code run in the browser cannot see the test's variables.
    const openList = () =>
      page.evaluate((category) => {
        const entry = document.createElement("a");
        entry.className = "businessTyp";
        entry.dataset.id = String(category);
        document.body.append(entry);
        entry.click();
        entry.remove();
      }, row.category);
    await openList();
    const control = page.locator(`#home .zv-save-row[data-id="${row.id}"]`);
    // Another member's save is theirs alone.
    await expect.poll(() => control.getAttribute("aria-pressed")).toBe("false");
    await control.click();
    await expect.poll(() => control.getAttribute("aria-pressed")).toBe("true");
    // The bookmark sits inside a row that opens the details when tapped, so this makes sure the
    // tap did not do both.
    expect(await page.locator("#home .zv-dtl").count()).toBe(0);
    await expect
      .poll(() => app.service.db.prepare("SELECT count(*) AS n FROM saved_businesses WHERE user_id = ?").get(member.id))
      .toEqual({ n: 1 });
    expect(await thumbFaults(page)).toEqual([]);
    await screenshot(page, "list-row-saved");
    // The same list shown anew (its answer is the same for every member) is marked again.
    await page.locator("#tab_home").click();
    await openList();
    await expect.poll(() => control.getAttribute("aria-pressed")).toBe("true");
  });

  it("the businesses opened last show on home and in their own list, newest first, and go at sign-out", async () => {
    const page = await app.newPage();
    await openHomeAs(app, page, member);
    expect(await page.locator("#zv-recent").isHidden()).toBe(true);
    const two = app.service.db.prepare("SELECT id, name FROM businesses ORDER BY id LIMIT 2").all() as Named[];
    for (const b of two) {
      await openDetails(page, String(b.id));
      // Waits for each details view before opening the next, so the order of the visits is
      // certain.
      await page.locator(`#home .zv-dtl[data-id="${b.id}"]`).waitFor();
    }
    await page.locator("#tab_home").click();
    const cards = page.locator("#zv-recent .zv-recent-card");
    await expect.poll(() => cards.count()).toBe(2);
    // The cards come in reverse order of opening: the business opened second stands first.
    // Comparing the whole array checks the order and the number of cards together.
    expect(await cards.allTextContents()).toEqual([
      expect.stringContaining(two[1]!.name),
      expect.stringContaining(two[0]!.name),
    ]);
    await page.locator("#zv-recent").scrollIntoViewIfNeeded();
    await screenshot(page, "home-recently-viewed");
    await cards.first().click();
    await page.locator(`#home .zv-dtl[data-id="${two[1]!.id}"]`).waitFor();
    // Opening the newest card again must not push the older business out of the stored list.
    expect(await page.evaluate(() => localStorage.getItem("zvRecent"))).toContain(two[0]!.name);
    // Clicks through the DOM, which works even when the sign-out entry is not on the screen. If
    // there were no such entry, the wait for the start page would fail.
    await page.evaluate(() => (document.querySelector(".user_logout") as HTMLElement | null)?.click());
    await page.waitForURL(/index\.html/);
    expect(await page.evaluate(() => localStorage.getItem("zvRecent"))).toBeNull();
  });

  it("a member without an address chooses an area, and home's line and nearby block follow it", async () => {
    const page = await app.newPage();
    await openHomeAs(app, page, member);
    const line = page.locator("#zv-where");
    await expect.poll(() => line.locator(".zv-where-change").textContent()).toBe("Choose your area");
    // Without an area the nearby block is not in the page at all, rather than merely hidden.
    expect(await page.locator("#nearProvider").count()).toBe(0);
    await line.locator(".zv-where-change").click();
    await screenshot(page, "home-choose-area");
    await line.locator(".zv-where-pick", { hasText: "Saheed Nagar" }).click();
    await expect.poll(() => line.locator(".zv-where-text").textContent()).toBe("Near Saheed Nagar");
    await page.locator("#nearProvider .BUSINESS_DTLS").first().waitFor();
    // The chosen area is stored under the same key as a typed address.
    expect(await page.evaluate(() => localStorage.getItem("USER_ADDRESS"))).toContain("Saheed Nagar");
    expect(await thumbFaults(page)).toEqual([]);
    await screenshot(page, "home-area-chosen");
  });
});
