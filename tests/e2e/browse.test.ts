/*
 * Tests browsing the directory as a signed-in member: lists that grow on scroll, search, the
 * nearby block, reviews, and QR codes shown, printed and scanned. Setup adds a category of 23
 * businesses whose ids, in list order, are the reference for the tests on lists, reviews and the
 * QR dialog. Tests reach home through memberHome, act in the browser, and compare what is shown
 * with the service's request log and database. The app, its data and its log are shared by the
 * whole group, so log checks look at the last request or at a difference in counts unless just one
 * test sends that request.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jsQR from "jsqr";
import type { Page } from "playwright-core";
import QRCode from "qrcode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  imagePixels,
  type Named,
  openHomeAs,
  screenshot,
  searchFromHome,
  seededMember,
  startApp,
  type TestApp,
  thumbFaults,
} from "../helpers/e2e";

const PATIA = { latitude: 20.3536, longitude: 85.8197 };

describe("directory browsing", () => {
  let app: TestApp;
  let member: Named;
  /** A category with enough businesses for several batches, in the order the lists show them. */
  let movers: { category: number; ids: number[] };

  beforeAll(async () => {
    app = await startApp();
    const db = app.service.db;
    member = seededMember(app);
    // The database may return the new row's id as a bigint; as a plain number it can be compared
    // with the ids read from the page.
    const category = Number(
      db
        .prepare(
          "INSERT INTO categories (parent_id, name, color, sort) VALUES (NULL, 'Packers and Movers', '#6a4c93', 99)",
        )
        .run().lastInsertRowid,
    );
    // Uses an area that the app already has, so the new businesses lie in Patia, where the nearby
    // test places its visitor.
    const area = db.prepare("SELECT id, lat, lng FROM areas WHERE name = 'Patia'").get() as {
      id: number;
      lat: number;
      lng: number;
    };
    const add = db.prepare(
      "INSERT INTO businesses (name, category_id, area_id, address, lat, lng, verified) VALUES (?, ?, ?, ?, ?, ?, 1)",
    );
    // The zero padding makes name order match number order; without it 10 would sort before 2.
    // Twenty-three rows make a first list of 10 and then batches of 5, 5 and a short one of 3.
    for (let i = 1; i <= 23; i++)
      add.run(`Swift Movers ${String(i).padStart(2, "0")}`, category, area.id, `Lane ${i}, Patia`, area.lat, area.lng);
    // Reads the ids back in the order the lists are expected to use, with the id deciding between
    // equal names. The position is thus the number less one: ids[2] is Swift Movers 03.
    const ids = (
      db.prepare("SELECT id FROM businesses WHERE category_id = ? ORDER BY name COLLATE NOCASE, id").all(category) as {
        id: number;
      }[]
    ).map((r) => r.id);
    movers = { category, ids };
  });
  afterAll(() => app.close());

  /** A signed-in member on home: the session cookie and the stored values. */
  async function memberHome(
    values: Record<string, string> = { USER_ADDRESS: "" },
    geolocation?: typeof PATIA,
  ): Promise<Page> {
    // Without a position the browser gets no location at all, so the default page does not depend
    // on one.
    const page = await app.newPage(geolocation ? { geolocation } : {});
    await openHomeAs(app, page, member, { stored: values });
    // Home locks scrolling for a while after opening, and a test that scrolled or clicked earlier
    // could act on a page that is not ready.
    await page.waitForFunction(() => !document.body.classList.contains("zv-lock-scroll"));
    return page;
  }

  // Ids come in page order with duplicates kept, so one comparison with movers.ids proves order,
  // completeness and that no business appears twice.
  const shownIds = (page: Page, section: string) =>
    page.$$eval(`#${section} .BUSINESS_DTLS`, (rows) => rows.map((r) => Number((r as HTMLElement).dataset.id)));

  /** Scrolls to the end until the loader's key is gone (the service said no rows are left). */
  /**
   * Scrolls to the end until the list has no rows left; the batches are counted from the service's log,
   * as a list also asks for one while a screen and a half is left, whichever scroll gets there first.
   */
  async function scrollToTheEnd(page: Page, key: string): Promise<number> {
    // Counts the requests of the category and the search list alike, as both paths end in
    // Loader.php.
    const loads = () => app.service.control.log.filter((l) => /Loader\.php$/.test(l.path)).length;
    // The search list has its own loading flag; waiting on the other one would not tell when a
    // search batch is done.
    const flag = key === "search_item" ? "isLoading2" : "isLoading";
    // The list's own key in localStorage is removed once no rows are left, which makes its absence
    // the sign of the end.
    const ended = () => page.evaluate((k) => localStorage.getItem(k) === null, key);
    const before = loads();
    // The limit of 20 rounds turns a list that never ends into a clear error instead of an endless
    // loop. The 23 businesses need about four.
    for (let i = 0; i < 20; i++) {
      if (await ended()) return loads() - before;
      // Taken before the scroll, so that the wait below sees a request that goes out at once.
      const sent = loads();
      // A step back first, so that even a page already at its end hears a scroll.
      await page.evaluate(() => {
        window.scrollBy(0, -1);
        window.scrollTo(0, document.documentElement.scrollHeight);
      });
      // A scroll counts as answered when a new request has been sent or the list has ended; at the
      // end no request need follow.
      await expect.poll(async () => loads() > sent || (await ended())).toBe(true);
      // Lets the batch finish and its loader disappear before the next round, so that scrolls do
      // not fall into a running load.
      await page.waitForFunction(
        (f) => localStorage.getItem(f) === "0" && document.querySelectorAll(".loader_cat").length === 0,
        flag,
      );
    }
    throw new Error("the list never ended");
  }

  it("a category from the side menu grows on scroll until no rows are left, each business once and in order", async () => {
    const page = await memberHome();
    await page.locator("#menu-open").click();
    await page.locator(`#mob-menu .businessTyp[data-id="${movers.category}"]`).click();
    await page.locator("#zv-bst-off .BUSINESS_DTLS").first().waitFor();
    expect(await page.locator("#mobile-menu").getAttribute("class")).toContain("menu-hide");
    // Checked before any scrolling, so this is the size of the first list alone.
    expect((await shownIds(page, "zv-bst-off")).length).toBe(10);
    await screenshot(page, "browse-list");
    expect.soft(await thumbFaults(page), "browse-list").toEqual([]);

    const batches = await scrollToTheEnd(page, "LIST_CATEGORY_ID");
    expect(await shownIds(page, "zv-bst-off")).toEqual(movers.ids);
    // 10 first, then 5, 5, 3, and the answer 1.
    expect(batches).toBe(4);
    // A logged request keeps its fields as name and value pairs, from which the limit is picked.
    // It grows with the rows already shown: 10, 15, 20, and then 25 although only 23 exist, which
    // is the request that finds nothing left.
    const limits = app.service.control.log
      .filter((l) => l.path === "/appBp/loadBusinessLoader.php")
      .map((l) => l.fields.find(([k]) => k === "limit")?.[1]);
    expect(limits).toEqual(["10", "15", "20", "25"]);

    // Scrolling on after the end asks for nothing more.
    const before = app.service.control.log.length;
    await page.mouse.wheel(0, -600);
    await page.mouse.wheel(0, 4000);
    // Nothing can be awaited when no request is expected, so the test gives one time to arrive.
    await page.waitForTimeout(300);
    expect(app.service.control.log.length).toBe(before);
  });

  it("a search grows on scroll the same way; markup in the text stays text", async () => {
    const page = await memberHome();
    await searchFromHome(page, "swift movers");
    await page.locator("#zv-bst-off-2 .BUSINESS_DTLS").first().waitFor();
    expect.soft(await thumbFaults(page), "search results").toEqual([]);
    await scrollToTheEnd(page, "search_item");
    expect(await shownIds(page, "zv-bst-off-2")).toEqual(movers.ids);

    // The second search is typed from home again, where searchFromHome begins.
    await page.locator("#footer .hom").first().click();
    await searchFromHome(page, '<img src=x onerror="window.__hit=1">%_');
    await page.getByText("No business matches your search").waitFor();
    // Had the text become an element, its broken picture would have run the handler and set this
    // value to 1.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(await page.locator("#home .zv-list-title").textContent()).toContain(
      '<img src=x onerror="window.__hit=1">%_',
    );
  });

  it("with a granted position the nearby block appears without a reload, and View All opens the list", async () => {
    // The empty set of values leaves USER_ADDRESS unset, where the default would store an empty
    // string, and the position is given to the browser. The address expected below must therefore
    // come from that position.
    const page = await memberHome({}, PATIA);
    await page.locator("#nearMe #nearProvider .BUSINESS_DTLS").first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem("USER_ADDRESS"))).toBe("Patia, Bhubaneswar, Odisha, India");
    expect(await page.locator("#near_Prv_viewAll").isVisible()).toBe(true);
    await page.locator("#near_Prv_viewAll").click();
    await page.getByRole("heading", { name: "Service Providers Near You" }).waitFor();
    expect(await page.locator("#home").textContent()).toContain("within 5 km of Patia");
    // The 23 movers all sit at Patia's own coordinates, so a list cut off at 20 would fail here.
    expect(await page.locator("#home .BUSINESS_DTLS").count()).toBeGreaterThan(20);
    expect.soft(await thumbFaults(page), "nearby list").toEqual([]);
  });

  it("a member rates and reviews a business, edits the review and deletes it", async () => {
    const page = await memberHome();
    const bid = movers.ids[2] as number;
    await searchFromHome(page, "Swift Movers 03");
    await page.locator(`#zv-bst-off-2 .BUSINESS_DTLS[data-id="${bid}"]`).click();
    await page.getByRole("heading", { name: "Swift Movers 03" }).waitFor();
    await screenshot(page, "browse-details");
    expect(await thumbFaults(page)).toEqual([]);

    // The contact dialog opens, closes and opens again.
    for (let i = 0; i < 2; i++) {
      // The second pass shows that closing leaves the dialog able to open again with its content.
      await page.locator("#contactBtn").click();
      await page.locator("#cont.show").getByText("Lane 3, Patia").waitFor();
      if (i === 0) expect.soft(await thumbFaults(page), "contact dialog").toEqual([]);
      await page.locator("#cont .btn-close").click();
      await page.locator("#cont").waitFor({ state: "hidden" });
    }

    await page.locator("#home .zv-dtl-actions .rvw_btn").click();
    await page.locator("#md-review.show").waitFor();
    await page.locator("#b_rate").getByRole("radio", { name: "4 stars" }).click();
    await page.locator("#rev").fill("Careful packing, on time. Thank you!");
    await screenshot(page, "browse-review-dialog");
    expect.soft(await thumbFaults(page), "browse-review-dialog").toEqual([]);
    await page.locator("#md-review .add_submit").click();
    await page.locator("#md-review").waitFor({ state: "hidden" });
    // A locator is looked up anew at each use, so this one keeps pointing at the member's review
    // after it is saved and drawn again.
    const mine = page.locator("#home .zv-review-own");
    await expect.poll(() => mine.textContent()).toContain("Careful packing, on time. Thank you!");
    expect(await mine.getByRole("img").first().getAttribute("aria-label")).toBe("Rated 4.0 out of 5");

    // A check that fails keeps the dialog open and sends nothing.
    await mine.locator(".rvw_btn").click();
    await page.locator("#md-review.show").waitFor();
    // Editing starts from the saved text, not from an empty field.
    expect(await page.locator("#rev").inputValue()).toBe("Careful packing, on time. Thank you!");
    const saves = () => app.service.control.log.filter((l) => l.path === "/appBp/setUserRattingBp.php").length;
    // Counted after the first save, so the comparison below concerns only the refused text.
    const savedBefore = saves();
    // The colon and slashes of the address are not among the characters that the message allows.
    await page.locator("#rev").fill("see https://example.com");
    await page.locator("#md-review .add_submit").click();
    await expect
      .poll(() => page.locator("#e_rev").textContent())
      .toBe('Special characters not allowed  Please use only  . ,  =  " () ! ? @');
    // Comes after the message has appeared, when the check has already run, so an unchanged count
    // means the refused text was not sent.
    expect(saves()).toBe(savedBefore);

    await page.locator("#rev").fill("Careful packing, and they called ahead.");
    await page.locator("#md-review .add_submit").click();
    await page.locator("#md-review").waitFor({ state: "hidden" });
    await expect.poll(() => mine.textContent()).toContain("Careful packing, and they called ahead.");
    // Looks for this member's ratings of this business. Exactly one row after two saves means the
    // edit replaced the first review instead of adding another.
    const rows = app.service.db
      .prepare("SELECT id, rating, review FROM ratings WHERE business_id = ? AND user_id = ?")
      .all(bid, member.id) as { id: number }[];
    expect(rows).toHaveLength(1);

    await mine.locator(".rvw_delete").click();
    // The element to watch is named after the rating's id in the database, which is why the row
    // was read before deleting.
    await page.locator(`#del${rows[0]?.id}`).waitFor({ state: "hidden" });
    await page.getByText("No reviews yet. Be the first to review.").waitFor();
    // Confirms that the row itself is gone, not just hidden from the page.
    expect(app.service.db.prepare("SELECT COUNT(*) AS n FROM ratings WHERE business_id = ?").get(bid)).toEqual({
      n: 0,
    });
  });

  it("the QR dialog's code follows the slider and decodes to the business page address", async () => {
    const page = await memberHome();
    const bid = movers.ids[0] as number;
    await searchFromHome(page, "Swift Movers 01");
    await page.locator(`#zv-bst-off-2 .BUSINESS_DTLS[data-id="${bid}"]`).click();
    await page.locator("#home .qr_btn").click();
    await page.locator("#md-print-qr.show").waitFor();
    const img = page.locator("#qrimg");
    // Waits for the first code, 150 pixels wide, to load, so that its request is not among those
    // counted during the drag.
    await page.waitForFunction(() => (document.getElementById("qrimg") as HTMLImageElement).naturalWidth === 150);

    // A drag across the slider: the width follows the finger, the slider stays under it, and the code is asked for a few times at most.
    const slider = page.locator("#md-print-qr input[type=range]");
    // Collects the address of each code requested from here on; the last entry tells which size
    // was asked for most recently.
    const codes: string[] = [];
    page.on("request", (r) => void (r.url().includes("/v1/create-qr-code/") && codes.push(r.url())));
    const box = (await slider.boundingBox()) as { x: number; y: number; width: number; height: number };
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.375, y);
    await page.mouse.down();
    // A set keeps each distinct height of the slider once. If the growing picture pushed the
    // slider away, a second value would appear and the comparison with box.y would fail.
    const tops = new Set<number>();
    for (let i = 1; i <= 19; i++) {
      // Nineteen steps of 3% take the pointer from 37.5% to 94.5% of the slider's width.
      await page.mouse.move(box.x + box.width * (0.375 + i * 0.03), y);
      tops.add((await slider.boundingBox())?.y ?? -1);
    }
    const [value, width] = await slider.evaluate((r: HTMLInputElement) => [
      Number(r.value),
      (document.getElementById("qrimg") as HTMLElement).style.width,
    ]);
    // The picture's width follows the slider while the button is still held, before any release.
    expect(width).toBe(`${value}%`);
    await page.mouse.up();
    expect([...tops]).toEqual([box.y]);
    // The requested size is three times the slider's value, so a value of 80 gives 240 by 240.
    await expect.poll(() => codes.at(-1)).toContain(`size=${value * 3}x${value * 3}`);
    // Nineteen moves may cause three requests at most, so a request for each step of the drag
    // would fail.
    expect(codes.length).toBeLessThanOrEqual(3);

    await slider.fill("80");
    await expect.poll(() => img.getAttribute("src")).toContain("size=240x240");
    // The address changes before the new picture has arrived; reading pixels too early would
    // decode the old code or none.
    await page.waitForFunction(() => {
      const i = document.getElementById("qrimg") as HTMLImageElement;
      return i.complete && i.naturalWidth === 240;
    });
    await screenshot(page, "browse-qr-dialog");
    expect.soft(await thumbFaults(page), "browse-qr-dialog").toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem("slider_size"))).toBe("240");
    const pixels = await imagePixels(page, (await img.getAttribute("src")) ?? "");
    // Decoding the pixels proves that the code on screen can be read and leads to this business.
    // If none is found the result is undefined and the comparison fails.
    expect(jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data).toBe(
      `${app.base}/businessDetails.php?i=${bid}`,
    );

    // The control reads as the dialog has always labelled it.
    expect(await page.locator("#qrPrint").innerText()).toBe("print");
    // Printing sends the size and address and prints the answer's picture at that size, in a window of its own.
    const popup = page.waitForEvent("popup");
    // The wait for the new window is set up before this click, so a window that opens at once is
    // not missed.
    await page.locator("#qrPrint").click();
    const printed = (await popup).locator("img");
    await printed.waitFor({ state: "attached" });
    expect(await printed.getAttribute("src")).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    expect(await printed.evaluate((i) => (i as HTMLImageElement).style.maxWidth)).toBe("240px");
    // The business's name under the code, as the details view titles it.
    expect(await (await popup).locator("img + p").textContent()).toBe("Swift Movers 01");
    // Only the last print request counts, and the comparison covers the order of its fields as
    // well as their values.
    expect(app.service.control.log.filter((l) => l.path === "/appBp/qrImgCode.php").at(-1)?.fields).toEqual([
      ["size", "240"],
      ["url", `${app.base}/businessDetails.php?i=${bid}`],
    ]);
  });

  it("the header's share button shares the store listing (a dialog with the link where the browser has no share sheet)", async () => {
    const page = await memberHome();
    // Whatever this Chromium offers, take the browser without a share sheet.
    await page.evaluate(() => Object.defineProperty(navigator, "share", { value: undefined, configurable: true }));
    // The share property was replaced on the loaded page just before, so a reload in between would
    // bring the browser's own back.
    await page.locator("#header .zv-share-btn").first().click();
    const dialog = page.locator("dialog.zv-share");
    await dialog.waitFor();
    expect(await dialog.locator("input").inputValue()).toBe(`${app.base}/store/zelvo?hl=en_IN&gl=US`);
    expect.soft(await thumbFaults(page), "share dialog").toEqual([]);
    await dialog.getByRole("button", { name: "Copy link" }).click();
    // Either wording passes, because a browser may refuse to write to the clipboard and the dialog
    // then asks for a copy by hand.
    await expect
      .poll(() => dialog.getByRole("status").textContent())
      .toMatch(/Link copied|Select the link and copy it/);
    await dialog.getByRole("button", { name: "Close" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  it("scanning the code of business 42 (a chosen picture) opens business 42", async () => {
    const page = await memberHome();
    // A fresh temporary folder gives each run its own picture file.
    const file = join(mkdtempSync(join(tmpdir(), "zelvo-qr-")), "poster.png");
    writeFileSync(file, await QRCode.toBuffer(`${app.base}/businessDetails.php?i=42`, { width: 320 }));
    // The name is read from the database, so the test needs business 42 to exist but not to have a
    // certain name.
    const name = (app.service.db.prepare("SELECT name FROM businesses WHERE id = 42").get() as { name: string }).name;

    await page.locator("#footer .all_Category_list").click();
    await page.locator("#search .qr_scan").click();
    const picker = page.locator("dialog.zv-scan input[type=file]");
    // Waits only for the file input to exist, since a file can be set on it even when it is not
    // visible.
    await picker.waitFor({ state: "attached" });
    expect.soft(await thumbFaults(page), "scan dialog").toEqual([]);
    await picker.setInputFiles(file);
    await page.locator("#home").getByRole("heading", { name }).waitFor();
    expect(await page.locator("#home").isVisible()).toBe(true);
    // The last details request must carry the id taken from the scanned address, sent as text and
    // as the first field.
    expect(app.service.control.log.filter((l) => l.path === "/appBp/businessDtlBp.php").at(-1)?.fields[0]).toEqual([
      "id",
      "42",
    ]);
  });
});
