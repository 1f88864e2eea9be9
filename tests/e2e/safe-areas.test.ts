/**
 * The pages inside the phone's safe areas: a 24 px status bar and a 48 px
 * navigation bar, as the Android app puts them on the page's root
 * (--zv-inset-*), over a 360 x 740 screen. The bars show the header's and the
 * tab bar's white; nothing a member reads or taps is under them.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { businessPhotoDir, copyName } from "../../service/media/files";
import { addPhoto } from "../../service/media/queries";
import {
  firstBusiness,
  openDetails,
  openHomeAs,
  screenshot,
  seededMember,
  startApp,
  type TestApp,
} from "../helpers/e2e";

const TOP = 24;
const BOTTOM = 48;
const SCREEN = { width: 360, height: 740 };

let app: TestApp;
beforeAll(async () => {
  app = await startApp();
}, 60_000);
afterAll(() => app.close());

async function phone(): Promise<Page> {
  const page = await app.newPage({ viewport: SCREEN });
  await page.addInitScript(
    ([top, bottom]) => {
      // As the native build does at its start: on the root element, once the page has one.
      const set = () => {
        document.documentElement.style.setProperty("--zv-inset-top", `${top}px`);
        document.documentElement.style.setProperty("--zv-inset-bottom", `${bottom}px`);
      };
      document.addEventListener("DOMContentLoaded", set, { once: true });
    },
    [TOP, BOTTOM],
  );
  return page;
}

const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error("not shown");
  return { top: Math.round(b.y), bottom: Math.round(b.y + b.height) };
};

/** What a member sees in `scope` that is under the status bar, and under the navigation bar: there should be none. */
const underTheBars = (page: Page, scope: string) =>
  page.evaluate(
    ([sel, top, bottom, height]) => {
      const shown = Array.from(
        document.querySelectorAll<HTMLElement>(`${sel} :is(a, button, input, h1, h2, p, img, label, svg)`),
      )
        .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden")
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < height);
      const name = ({ el, r }: { el: HTMLElement; r: DOMRect }) =>
        `${el.tagName.toLowerCase()}.${el.className} at ${Math.round(r.top)}..${Math.round(r.bottom)}`;
      return {
        status: shown.filter(({ r }) => r.top < top).map(name),
        navigation: shown.filter(({ r }) => r.bottom > height - bottom).map(name),
      };
    },
    [scope, TOP, BOTTOM, SCREEN.height] as const,
  );

describe("the safe areas", () => {
  it.each([
    ["sign-in", "index"],
    ["sign-up", "signup"],
    ["recovery", "userSearch"],
    ["update", "update"],
  ])("%s keeps its content below the status bar", async (name, file) => {
    const page = await phone();
    await page.goto(`${app.pages}/${file}.html${file === "update" ? "#seed" : ""}`);
    await page.locator("main h1").waitFor();
    await screenshot(page, `safe-area-${name}`);
    expect((await box(page.locator("main h1"))).top).toBeGreaterThanOrEqual(TOP + 24);
    expect((await underTheBars(page, "main")).status).toEqual([]);
    // Scrolled to its end, the page's last line is clear of the navigation bar.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    expect((await underTheBars(page, "main")).navigation).toEqual([]);
    // What scrolled up under the status bar is covered by the page's own background there.
    const strip = await sharp(await page.screenshot({ clip: { x: 0, y: 0, width: SCREEN.width, height: TOP } }))
      .stats()
      .then((s) => s.channels.slice(0, 3).map((c) => c.max - c.min));
    expect(strip).toEqual([0, 0, 0]);
  });

  it("home: the header's white runs under the status bar and the tab bar's under the navigation bar", async () => {
    const page = await phone();
    await openHomeAs(app, page, seededMember(app));
    await screenshot(page, "safe-area-home");
    const header = await box(page.locator("#header"));
    const footer = await box(page.locator(".zv-footer-bar"));
    expect(header.top).toBe(0);
    expect(footer.bottom).toBe(SCREEN.height);
    expect(await underTheBars(page, "#header")).toEqual({ status: [], navigation: [] });
    expect(await underTheBars(page, ".zv-footer-bar")).toEqual({ status: [], navigation: [] });
    // The last of home's content scrolls clear of the tab bar and the navigation bar.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    const last = page.locator("#home > *:not([hidden])").last();
    expect((await box(last)).bottom).toBeLessThanOrEqual(footer.top);

    await page.locator("#menu-open").click();
    await expect
      .poll(() => page.locator("#mobile-menu").evaluate((el) => el.getBoundingClientRect().width))
      .toBeGreaterThanOrEqual(220);
    await screenshot(page, "safe-area-menu");
    expect((await box(page.locator("#mobile-menu .zv-menu-photo"))).top).toBeGreaterThanOrEqual(TOP);
  });

  it("a dialog stays between the bars", async () => {
    const page = await phone();
    await openHomeAs(app, page, seededMember(app));
    await openDetails(page, String(firstBusiness(app).id));
    await page.locator("#home .qr_btn").click();
    await page.locator("#md-print-qr.show").waitFor();
    const dialog = page.locator("#md-print-qr .modal-content");
    await page.waitForFunction(() => (document.getElementById("qrimg") as HTMLImageElement).complete);
    await screenshot(page, "safe-area-dialog");
    const shown = await box(dialog);
    expect(shown.top).toBeGreaterThanOrEqual(TOP);
    expect(shown.bottom).toBeLessThanOrEqual(SCREEN.height - BOTTOM);
  });

  it("the picture viewer keeps its controls below the status bar", async () => {
    const business = firstBusiness(app);
    const dir = businessPhotoDir(app.varDir);
    mkdirSync(dir, { recursive: true });
    const file = "5afe0a5afe0a5afe0a5afe0a5afe0a5a.png";
    const picture = sharp({ create: { width: 800, height: 600, channels: 3, background: "#6a4c93" } });
    writeFileSync(join(dir, file), await picture.clone().png().toBuffer());
    for (const size of ["s", "l"] as const)
      writeFileSync(join(dir, copyName(file, size)), await picture.clone().webp().toBuffer());
    addPhoto(app.service.db, business.id, file, {
      width: 800,
      height: 600,
      small: { width: 800, height: 600 },
      large: { width: 800, height: 600 },
    });
    const page = await phone();
    await openHomeAs(app, page, seededMember(app));
    await openDetails(page, String(business.id));
    await page.locator("#home .zv-lb-img-cont a").first().click();
    await page.locator(".pswp--open").waitFor();
    await page.locator(".pswp__button--close").waitFor();
    await screenshot(page, "safe-area-picture-viewer");
    expect((await box(page.locator(".pswp__top-bar"))).top).toBe(TOP);
    expect((await box(page.locator(".pswp__button--close"))).top).toBeGreaterThanOrEqual(TOP);
  });
});
