import { randomUUID } from "node:crypto";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Named, openHomeAs, screenshot, seededMember, startApp, type TestApp } from "../helpers/e2e";
import { pngBytes } from "../helpers/images";

/** Chromium's Slow 4G preset: on it each request stands a round trip apart from the answers it could wait for. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

interface Seen {
  path: string;
  sent: number;
  done: number | null;
}

/** The log, and a wait for it to come to hold what `holds` looks for (as Chromium tells, however slowly). */
type SeenLog = Seen[] & { until(holds: (log: Seen[]) => boolean): Promise<void> };

/** Chromium's own log of the page's requests (one monotonic clock), with the network throttled. */
async function slowNetworkLog(page: Page): Promise<SeenLog> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  const byId = new Map<string, Seen>();
  const waits = new Set<() => void>();
  const changed = () => waits.forEach((check) => check());
  const log: SeenLog = Object.assign([] as Seen[], {
    until: (holds: (log: Seen[]) => boolean) =>
      new Promise<void>((ok) => {
        const check = () => {
          if (!holds(log)) return;
          waits.delete(check);
          ok();
        };
        waits.add(check);
        check();
      }),
  });
  cdp.on("Network.requestWillBeSent", (e) => {
    if (byId.has(e.requestId) || !/^https?:/.test(e.request.url)) return;
    const seen = { path: new URL(e.request.url).pathname, sent: e.timestamp, done: null };
    byId.set(e.requestId, seen);
    log.push(seen);
    changed();
  });
  cdp.on("Network.loadingFinished", (e) => {
    const seen = byId.get(e.requestId);
    if (seen) seen.done = e.timestamp;
    changed();
  });
  // Throttled, Chromium at times tells of an answer the page has read whole as cancelled, not finished.
  const answered = new Set<string>();
  cdp.on("Network.responseReceived", (e) => void answered.add(e.requestId));
  cdp.on("Network.loadingFailed", (e) => {
    const seen = byId.get(e.requestId);
    if (seen && answered.has(e.requestId)) seen.done ??= e.timestamp;
    changed();
  });
  return log;
}

const find = (log: Seen[], pattern: RegExp) => log.find((r) => pattern.test(r.path));
const isService = (r: Seen) => r.path.startsWith("/appBp/") || r.path.startsWith("/api/");

describe("round trips a member waits for, on a slow network", () => {
  let app: TestApp;
  let member: Named;

  beforeAll(async () => {
    app = await startApp();
    member = seededMember(app);
  });
  afterAll(() => app.close());

  /** A write of the member's, as the app sends it. */
  async function send(page: Page, path: string, body: URLSearchParams | FormData): Promise<Record<string, unknown>> {
    const sid = (await page.context().cookies(app.base)).find((c) => c.name === "zv_sid")?.value ?? "";
    const res = await fetch(`${app.base}${path}`, {
      method: "POST",
      headers: { Cookie: `zv_sid=${sid}`, "Idempotency-Key": randomUUID() },
      body,
    });
    return (await res.json()) as Record<string, unknown>;
  }

  async function memberHome(stored: Record<string, string> = { USER_ADDRESS: "" }): Promise<Page> {
    const page = await app.newPage();
    await openHomeAs(app, page, member, { stored });
    return page;
  }

  it("home asks for every block in its first wave, before any answer of the service has come", async () => {
    const page = await app.newPage();
    const log = await slowNetworkLog(page);
    await openHomeAs(app, page, member, { stored: { USER_ADDRESS: "Plot 17, Saheed Nagar, Bhubaneswar" } });
    await page.locator("#nearProvider .BUSINESS_DTLS").first().waitFor();
    const blocks = [
      "loadMenuBp",
      "loadBannersBp",
      "loadTopCategory",
      "loadOfferBp",
      "loadWeServeBp",
      "loadWeServe2Bp",
      "geNumberBp",
      "nearestBusinessBp",
    ].map((name) => find(log, new RegExp(`/${name}\\.php$`)));
    expect(blocks.every(Boolean)).toBe(true);
    const home = log.findIndex((r) => r.path === "/home.html");
    const firstAnswer = Math.min(
      ...log
        .slice(home)
        .filter((r) => isService(r) && r.done !== null)
        .map((r) => r.done as number),
    );
    for (const block of blocks) expect(block?.sent, block?.path).toBeLessThan(firstAnswer);
  });

  it("a business's details: the view's code and its answer are asked for together, and no photo before a scroll", async () => {
    const page = await memberHome();
    const business = app.service.db.prepare("SELECT id FROM businesses ORDER BY id DESC LIMIT 1").get() as {
      id: number;
    };
    app.service.db.prepare("UPDATE businesses SET owner_id = ? WHERE id = ?").run(member.id, business.id);
    for (let i = 0; i < 4; i++) {
      const form = new FormData();
      form.append("data", String(business.id));
      form.append("file", new Blob([new Uint8Array(pngBytes(640 + i, 480))], { type: "image/png" }), `p${i}.png`);
      expect((await send(page, "/appBp/uploadBusinessPhotoBp.php", form)).isError).toBeFalsy();
    }
    const log = await slowNetworkLog(page);
    await page.evaluate((id) => {
      const link = document.createElement("a");
      link.className = "BUSINESS_DTLS";
      link.dataset.id = String(id);
      document.getElementById("home")?.append(link);
      link.click();
    }, business.id);
    await page.locator(".zv-media-strip img").first().waitFor({ state: "attached" });
    // The page's own resource timing: both on one clock, each from its start to its whole answer.
    const timing = () =>
      page.evaluate(() =>
        (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => ({
          name: e.name,
          start: e.startTime,
          end: e.responseEnd,
        })),
      );
    await expect
      .poll(
        async () =>
          (await timing()).filter((e) => /details-[\w-]+\.js$|businessDtlBp\.php$/.test(e.name) && e.end > 0).length,
      )
      .toBeGreaterThanOrEqual(2);
    const entries = await timing();
    const code = entries.find((e) => /\/assets\/details-[\w-]+\.js$/.test(e.name));
    const answer = entries.find((e) => e.name.endsWith("/businessDtlBp.php"));
    // Each went out before the other had come back: one round trip for both.
    expect(answer?.start).toBeLessThan(code?.end ?? 0);
    expect(code?.start).toBeLessThan(answer?.end ?? 0);

    // The strip sits below the first screen: with the view settled, none of its photos has been asked for
    // (the card's picture, the first photo's small copy, is on the first screen).
    await page.waitForLoadState("networkidle");
    const face = new URL((await page.locator(".zv-dtl-card img").getAttribute("src")) ?? "", app.base).pathname;
    expect(log.filter((r) => r.path.startsWith("/businessPhoto/") && r.path !== face)).toEqual([]);
    await screenshot(page, "round-trips-details-unscrolled");
    await page.locator(".zv-media-strip").scrollIntoViewIfNeeded();
    await log.until(() => log.some((r) => r.path.startsWith("/businessPhoto/") && r.path !== face));
    await expect.poll(() => page.locator(".zv-media-strip img[src]").count()).toBeGreaterThan(0);
    // On this network the strip's own look and its first photo take a round trip of their own.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector(".zv-media-strip") as Element).display === "flex" &&
        [...document.querySelectorAll<HTMLImageElement>(".zv-media-strip img[src]")].some((i) => i.naturalWidth > 0),
    );
    await page.locator(".zv-media-strip").scrollIntoViewIfNeeded();
    await screenshot(page, "round-trips-details-strip");
  });

  it("a list asks for its next batch while a screen and a half is left to read, one batch at a time", async () => {
    const db = app.service.db;
    const category = Number(
      db
        .prepare("INSERT INTO categories (parent_id, name, color, sort) VALUES (NULL, 'Tent House', '#335577', 98)")
        .run().lastInsertRowid,
    );
    const area = db.prepare("SELECT id, lat, lng FROM areas WHERE name = 'Patia'").get() as {
      id: number;
      lat: number;
      lng: number;
    };
    const add = db.prepare(
      "INSERT INTO businesses (name, category_id, area_id, address, lat, lng, verified) VALUES (?, ?, ?, ?, ?, ?, 1)",
    );
    for (let i = 1; i <= 40; i++)
      add.run(`Utsav Tents ${String(i).padStart(2, "0")}`, category, area.id, `Lane ${i}`, area.lat, area.lng);
    const page = await memberHome();
    await page.evaluate((id) => {
      const entry = document.createElement("a");
      entry.className = "businessTyp";
      entry.dataset.id = String(id);
      document.getElementById("home")?.append(entry);
      entry.click();
    }, category);
    await page.locator("#zv-bst-off .BUSINESS_DTLS").first().waitFor();
    // Room above the first batch, so that the page is long enough to stand more than a screen and a half from its end.
    await page.evaluate(() =>
      document
        .getElementById("zv-bst-off")
        ?.before(Object.assign(document.createElement("div"), { style: "height: 3000px" })),
    );
    const rows = page.locator("#zv-bst-off .BUSINESS_DTLS");
    const firstBatch = await rows.count();
    const log = await slowNetworkLog(page);
    const loads = () => log.filter((r) => r.path.endsWith("/loadBusinessLoader.php"));
    const leftToRead = () =>
      page.evaluate(() => document.documentElement.scrollHeight - window.scrollY - window.innerHeight);
    const scrollToLeave = (px: number) =>
      page.evaluate(
        (left) => window.scrollTo(0, document.documentElement.scrollHeight - window.innerHeight - left),
        px,
      );

    // Two screens and more from the end: nothing yet.
    await scrollToLeave(2.2 * 740);
    await page.mouse.wheel(0, 1);
    await page.waitForTimeout(300);
    expect(loads()).toHaveLength(0);
    // A screen and a quarter from the end: the batch goes, long before the end is reached.
    await scrollToLeave(1.25 * 740);
    await page.mouse.wheel(0, 1);
    await log.until(() => loads().length > 0);
    expect(loads()).toHaveLength(1);
    expect(await leftToRead()).toBeGreaterThan(740);
    // Scrolling on while it is out asks for nothing more.
    await page.mouse.wheel(0, 200);
    await page.mouse.wheel(0, 200);
    expect(loads()).toHaveLength(1);
    // On Slow 4G the batch takes a round trip of well over a second; then its rows are on the page.
    await rows.nth(firstBatch).waitFor();
  });

  it("a full edit: the next page goes out with the save and shows once the save has said to go on", async () => {
    const page = await memberHome();
    const saved = await send(
      page,
      "/appBp/saveBusinessBp.php",
      new URLSearchParams({
        BusinessName: "Kalinga Caterers",
        pplNumber: "4",
        email: "",
        working: "Mon to Sat",
        about: "Weddings and thread ceremonies.",
        working_time: "9AM - 9PM",
        whatsapp: "",
        phone: "9437000002",
        b_id: "",
        USER_ID: String(member.id),
      }),
    );
    await page.evaluate((id) => {
      const edit = document.createElement("button");
      edit.className = "edit";
      edit.dataset.id = String(id);
      document.getElementById("home")?.append(edit);
      edit.click();
    }, saved.bid);
    await page.locator("#serviceFrm").waitFor();
    const log = await slowNetworkLog(page);
    // When the page's own clock first sees the categories form.
    const shownAt = page.evaluate(
      () =>
        new Promise<number>((ok) =>
          new MutationObserver((_, observer) => {
            if (!document.getElementById("categoryfrm")) return;
            observer.disconnect();
            ok(performance.now());
          }).observe(document, { childList: true, subtree: true }),
        ),
    );
    await page.locator("#serviceAdd").click();
    await page.locator("#categoryfrm").waitFor();
    await log.until(() => find(log, /\/saveBusinessBp\.php$/)?.done != null);
    const save = find(log, /\/saveBusinessBp\.php$/);
    const next = find(log, /\/loadCategoryChkBoxBp\.php$/);
    expect(save && next).toBeTruthy();
    expect(next?.sent).toBeLessThan(save?.done ?? 0);
    // The page showed only after the save's answer had come, on the page's own clock.
    const saveEnd = await page.evaluate(
      () =>
        (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find((e) =>
          e.name.endsWith("/saveBusinessBp.php"),
        )?.responseEnd ?? null,
    );
    expect(saveEnd).not.toBeNull();
    expect(await shownAt).toBeGreaterThanOrEqual(saveEnd as number);
    await screenshot(page, "round-trips-categories-after-save");
  });
});
