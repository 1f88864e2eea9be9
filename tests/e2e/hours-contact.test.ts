/*
 * Checks opening hours, contact links, forgiving search and row photos in the browser against a
 * service whose time the tests set. startApp gets a function that reads `clock`, so assigning the
 * variable moves the service's time for what follows. Setup readies two businesses for one member:
 * a seeded dentist with contact numbers, and a new caterer whose hours are blank. The tests share
 * the database and run in order, since the business form test starts from the hours saved by the
 * editor test.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createListing, saveListingAddress, saveListingCategories } from "../../service/listings/queries";
import { scheduleOf } from "../../service/hours/queries";
import { instantOf } from "../../service/hours/zone";
import {
  openHomeAs,
  screenshot,
  searchFromHome,
  seededMember,
  startApp,
  type TestApp,
  thumbFaults,
} from "../helpers/e2e";
import { randomUUID } from "node:crypto";
import { pngBytes } from "../helpers/images";
import { memberMenu } from "../helpers/wizard-steps";

const PATIA_ADDRESS = "Plot 5, Patia, Bhubaneswar, Odisha 751024, India";
/** Monday 4 January 2027, in India. */
const MONDAY = (time: string) => {
  // Hours may run past 24: "25:00" gives 25 * 60 + 0 = 1500 minutes from Monday's start, which is
  // Tuesday at 01:00.
  const [h, m] = time.split(":").map(Number) as [number, number];
  return instantOf("Asia/Kolkata", "2027-01-04", h * 60 + m);
};

describe("open now, contact and a forgiving search", () => {
  let app: TestApp;
  // The tests that depend on the time set this before opening their page; the others run at
  // whatever time the last one left.
  let clock = MONDAY("14:00");
  let member = { id: 0, name: "" };
  let dentist = 0;
  let ownId = 0;

  beforeAll(async () => {
    app = await startApp({ now: () => clock });
    const db = app.service.db;
    member = seededMember(app);
    dentist = (db.prepare("SELECT id FROM businesses WHERE name = 'Smile Dental Care'").get() as { id: number }).id;
    // Two numbers in one field, the first with a leading 0 and a hyphen. The Call links are later
    // expected to use the first alone, in international form: 0674-2345678 becomes +916742345678.
    db.prepare("UPDATE businesses SET phone = '0674-2345678, 94370 11111' WHERE id = ?").run(dentist);
    // Makes the member the dentist's owner and adds a WhatsApp number. OR REPLACE lets this work
    // whether or not a listing with this id exists; columns not named here fall back to their
    // defaults.
    db.prepare(
      "INSERT OR REPLACE INTO listings (id, owner_id, name, whatsapp) VALUES (?, ?, 'Smile Dental Care', '9437011111')",
    ).run(dentist, member.id);
    const caterers = db.prepare("SELECT id FROM categories WHERE name = 'Caterers'").get() as { id: number };
    const city = db.prepare("SELECT id FROM cities WHERE name = 'Bhubaneswar'").get() as { id: number };
    // Both hours texts are left empty, so what the later tests read there was written through the
    // editor.
    ownId = createListing(db, member.id, {
      BusinessName: "Night Owl Caterers",
      pplNumber: "",
      email: "",
      working: "",
      about: "Late dinners delivered.",
      phone: "9437012345",
      whatsapp: "",
      working_time: "",
    });
    saveListingCategories(db, ownId, [caterers.id]);
    saveListingAddress(db, ownId, city.id, "Plot 7, Patia", "751024");
  });
  afterAll(() => app.close());

  async function home(): Promise<Page> {
    const page = await app.newPage();
    // Each call opens a new page for the same member with the same stored address.
    await openHomeAs(app, page, member, { stored: { USER_ADDRESS: PATIA_ADDRESS } });
    return page;
  }

  it("lists say whether each business is open at the service's clock, and rows call without opening details", async () => {
    clock = MONDAY("14:00");
    const page = await home();
    // Home's nearest block says it too.
    const card = page.locator("#nearProvider .zv-near-card:has(.zv-hours)").first();
    await card.locator(".zv-hours").waitFor();
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, "hours-home-nearest");
    await searchFromHome(page, "dental");
    // The row is found by the business's id, so its place among the results does not matter.
    const row = page.locator(`#zv-bst-off-2 .zv-biz-item:has(.BUSINESS_DTLS[data-id="${dentist}"])`);
    // Two spans with a lunch break: closed between them.
    await expect.poll(() => row.locator(".zv-hours").textContent()).toBe("Closed · opens 16:00");
    await screenshot(page, "hours-search-rows");
    expect.soft(await thumbFaults(page), "search rows").toEqual([]);
    const call = row.getByRole("link", { name: "Call Smile Dental Care" });
    expect(await call.getAttribute("href")).toBe("tel:+916742345678");
    const box = await call.boundingBox();
    // Taking the smaller side checks width and height together. A box that is missing counts as 0,
    // so the expectation fails with a figure instead of throwing on null.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
    // The log holds the earlier requests too, so only entries after this point are looked at.
    const before = app.service.control.log.length;
    // A tel: address leaves the page; what matters is that the row's own tap does not answer it.
    await call.evaluate((a) => a.addEventListener("click", (e) => e.preventDefault(), { once: true }));
    await call.click();
    // Gives a request for the details, if the tap wrongly caused one, time to reach the log.
    await page.waitForTimeout(200);
    expect(app.service.control.log.slice(before).map((l) => l.path)).not.toContain("/appBp/businessDtlBp.php");
  });

  it("details show the week with today marked, and Call, WhatsApp and Directions for what the business has", async () => {
    // 20:15 is 15 minutes before the second span ends at 20:30, which is near enough for the
    // soon-closing wording.
    clock = MONDAY("20:15");
    const page = await home();
    await searchFromHome(page, "smile dental");
    await page.locator(`#zv-bst-off-2 .BUSINESS_DTLS[data-id="${dentist}"]`).click();
    await page.locator(".zv-dtl-card").waitFor();
    expect(await page.locator(".zv-dtl-card .zv-hours").textContent()).toBe("Closes soon · 20:30");
    // textContent joins the parts without spaces: the day's name, then 09:30–13:00, then
    // 16:00–20:30.
    expect(await page.locator(".zv-week-today").textContent()).toBe("Monday (today)09:30–13:0016:00–20:30");
    const reach = page.locator(".zv-dtl-reach");
    expect(await reach.getByRole("link", { name: "Call" }).getAttribute("href")).toBe("tel:+916742345678");
    // A wa.me address takes the country code without a plus, so 9437011111 becomes 919437011111.
    expect(await reach.getByRole("link", { name: "WhatsApp" }).getAttribute("href")).toBe("https://wa.me/919437011111");
    for (const name of ["Call", "WhatsApp", "Directions"]) {
      const box = await reach.getByRole("link", { name }).boundingBox();
      expect(box?.height ?? 0, name).toBeGreaterThanOrEqual(48);
    }
    await screenshot(page, "hours-details");
    await page.locator(".zv-week").scrollIntoViewIfNeeded();
    await screenshot(page, "hours-details-week");
    expect.soft(await thumbFaults(page), "details").toEqual([]);
    // Directions leave the app for the maps address, with the business's place as the destination.
    await page.context().route("https://www.google.com/**", (route) => route.fulfill({ body: "maps" }));
    // Listening starts before the tap so that the popup cannot slip past.
    const popup = page.waitForEvent("popup");
    await reach.getByRole("link", { name: "Directions" }).click();
    const maps = await popup;
    const place = app.service.db.prepare("SELECT lat, lng FROM businesses WHERE id = ?").get(dentist) as {
      lat: number;
      lng: number;
    };
    // toFixed(6) also pads, so 20.3 would read 20.300000; the expected text must have the same six
    // decimals as the address.
    expect(new URL(maps.url()).searchParams.get("destination")).toBe(`${place.lat.toFixed(6)},${place.lng.toFixed(6)}`);
  });

  it("search forgives a misspelling, puts the nearest first, and keeps its text in a box to refine it", async () => {
    const page = await home();
    await searchFromHome(page, "dentst");
    await page.locator("#zv-bst-off-2 .BUSINESS_DTLS").first().waitFor();
    const names = await page.$$eval("#zv-bst-off-2 .zv-biz-name", (n) => n.map((x) => x.textContent ?? ""));
    // At least three results are needed for the order check below to mean something.
    expect(names.length).toBeGreaterThanOrEqual(3);
    const km = await page.$$eval("#zv-bst-off-2 .zv-biz-dist", (n) =>
      n.map((x) => {
        const [value, unit] = (x.textContent ?? "").split(" ");
        // Distances are shown in metres or kilometres, so all are brought to kilometres: 850 m
        // becomes 0.85. Comparing the bare numbers would put 850 m after 1.2 km.
        return Number(value) * (unit === "m" ? 0.001 : 1);
      }),
    );
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself and
    // pass in any order.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    const box = page.locator("#home .zv-search-again .search_input");
    expect(await box.inputValue()).toBe("dentst");
    await screenshot(page, "hours-search-typo");
    await box.fill("plumbr");
    await page.locator("#home .zv-search-again .search_submit").click();
    // The title keeps the text as typed, misspelling included.
    await expect.poll(() => page.locator("#home .zv-list-title").textContent()).toBe("Results for “plumbr”");
    // Neither trade's name contains the typed word, so the match has to reach further than similar
    // spelling.
    expect(await page.locator("#zv-bst-off-2 .zv-biz-meta").first().textContent()).toMatch(/Pipe Fitting|Water Tank/);
  });

  it("an owner sets the hours from Your Businesses, and members see them", async () => {
    // Monday 4 January puts the first special day tried, 1 January, in the past and the second, 26
    // January, ahead.
    clock = MONDAY("23:00");
    const page = await home();
    await memberMenu(page, "list_Business");
    await page.locator(`.zv-hours-edit[data-id="${ownId}"]`).click();
    const editor = page.locator(".zv-hours-editor");
    await editor.waitFor();
    await screenshot(page, "hours-editor");
    expect.soft(await thumbFaults(page), "hours editor").toEqual([]);
    // Monday: 18:00 to 02:00, past midnight; then the same every day.
    const monday = editor.locator(".zv-hours-week > .zv-hours-day").first();
    await monday.locator(".zv-hours-time").nth(0).fill("18:00");
    await monday.locator(".zv-hours-time").nth(1).fill("02:00");
    await editor.getByRole("button", { name: "Use Monday's hours every day" }).click();
    await editor.getByRole("button", { name: "Add a special day" }).click();
    await editor.locator('.zv-hours-special [data-part="from"]').fill("2027-01-01");
    await editor.getByRole("button", { name: "Save hours" }).click();
    await expect
      .poll(() => editor.locator(".zv-hours-msg").textContent())
      .toBe("A special day can't be in the past (2027-01-01)");
    // A refused save keeps the editor open with its entries, so the date alone is corrected before
    // the note is added.
    await editor.locator('.zv-hours-special [data-part="from"]').fill("2027-01-26");
    await editor.locator(".zv-hours-special .zv-hours-note").fill("Republic Day");
    await editor.getByRole("button", { name: "Save hours" }).click();
    await page.locator(`#del${ownId}`).waitFor();
    // Only the first date was filled in, so the special day ends on the day it starts. Empty spans
    // mean closed all day.
    expect(scheduleOf(app.service.db, ownId)?.special).toEqual([
      { from: "2027-01-26", to: "2027-01-26", note: "Republic Day", spans: [] },
    ]);
    // Tuesday at 01:00 is still Monday night's hours.
    clock = MONDAY("25:00");
    // The guest is the same member on a new page, which asks for the list at the new time.
    const guest = await home();
    await searchFromHome(guest, "night owl");
    await expect
      .poll(() => guest.locator(`#zv-bst-off-2 .BUSINESS_DTLS[data-id="${ownId}"] .zv-hours`).textContent())
      .toBe("Open · closes 02:00");
  });

  it("the business form offers the same editor, fills its free-text hours from it and saves them with the form", async () => {
    const page = await home();
    await memberMenu(page, "list_Business");
    await page.locator(`.bDtl[data-id="${ownId}"]`).click();
    await page.locator("#serviceFrm .zv-hours-field").waitFor();
    // This text comes from the hours the test before saved: seven equal days fold into one range.
    await expect.poll(() => page.locator(".zv-hours-summary").textContent()).toBe("Mon-Sun, 6PM - 2AM");
    await page.getByRole("button", { name: "Set opening hours" }).click();
    // The week starts on Monday, so index 6 is Sunday, here and in the saved schedule's week.
    const sunday = page.locator(".zv-hours-editor .zv-hours-week > .zv-hours-day").nth(6);
    await sunday.locator("select").selectOption("closed");
    await page.locator(".zv-hours-editor").getByRole("button", { name: "Done" }).click();
    // Done puts the hours into the form's text fields; the stored hours are checked only after the
    // form itself is submitted.
    expect(await page.inputValue("#working")).toBe("Mon-Sat");
    expect(await page.inputValue("#working_time")).toBe("6PM - 2AM");
    await page.locator(".zv-hours-field").scrollIntoViewIfNeeded();
    await screenshot(page, "hours-business-form");
    expect.soft(await thumbFaults(page), "business form").toEqual([]);
    await page.locator("#serviceAdd").click();
    await page.locator(`#del${ownId}`).waitFor();
    expect(scheduleOf(app.service.db, ownId)?.week[6]).toEqual([]);
    // The same save must keep the text fields in step with the schedule checked above.
    const listing = app.service.db.prepare("SELECT working, working_time FROM listings WHERE id = ?").get(ownId);
    expect(listing).toEqual({ working: "Mon-Sat", working_time: "6PM - 2AM" });
  });

  it("rows and the details' card show the first photo where there is one, initials where there is none", async () => {
    const page = await home();
    // The upload below is sent from Node, which does not share the browser's cookies, so the
    // session's cookie is taken from the page and sent by hand.
    const sid = (await page.context().cookies(app.base)).find((c) => c.name === "zv_sid")?.value ?? "";
    const form = new FormData();
    form.append("data", String(dentist));
    form.append("file", new Blob([new Uint8Array(pngBytes(640, 480))], { type: "image/png" }), "front.png");
    const res = await fetch(`${app.base}/appBp/uploadBusinessPhotoBp.php`, {
      method: "POST",
      headers: { Cookie: `zv_sid=${sid}`, "Idempotency-Key": randomUUID() },
      body: form,
    });
    // Accepts an answer with isError false as well as one without the field.
    expect(((await res.json()) as { isError?: unknown }).isError).toBeFalsy();
    await searchFromHome(page, "dental");
    const photoRow = page.locator(`#zv-bst-off-2 .BUSINESS_DTLS[data-id="${dentist}"]`);
    await photoRow.locator("img.zv-thumb").waitFor();
    // A broken image is also complete, but its naturalWidth is 0. The expression gives false while
    // loading and the width afterwards, so only an image that was really decoded passes.
    await expect
      .poll(() =>
        photoRow.locator("img.zv-thumb").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    const other = page.locator(`#zv-bst-off-2 .BUSINESS_DTLS:not([data-id="${dentist}"])`).first();
    expect(await other.locator("svg.zv-pic").count()).toBe(1);
    await screenshot(page, "hours-rows-photo");
    await photoRow.click();
    await page.locator(".zv-dtl-card img.zv-thumb").waitFor();
  });
});
