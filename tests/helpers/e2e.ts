import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { createService, type Service, type ServiceOptions } from "../../service/server";
import { createSession } from "../../service/kit/sessions";

export const CHROMIUM = process.env.CHROME_PATH ?? "/usr/bin/chromium";
export const ARTIFACTS = resolve("test-artifacts");

/** Flags that keep Chromium quiet on a closed network. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface TestApp {
  service: Service;
  base: string;
  /** Where the pages are opened: the service's own address unless they are served from elsewhere. */
  pages: string;
  varDir: string;
  browser: Browser;
  /** A fresh context and page at 360 x 740; fails the test on any uncaught page error. */
  newPage(options?: {
    viewport?: { width: number; height: number };
    geolocation?: { latitude: number; longitude: number };
  }): Promise<Page>;
  /** Uncaught errors seen on every page so far. */
  pageErrors: string[];
  close(): Promise<void>;
}

/** Pages served from another origin than the service's, as in the app. */
export interface OtherPagesOrigin {
  /** The origin the pages are opened at. */
  base: string;
  /**
   * The service is another site: its cookie reaches it only as a third party's, which Chromium blocks
   * in the off-the-record contexts of a plain launch and in a fresh profile. Each page then gets a
   * browser of its own, on a profile that allows third-party cookies.
   */
  thirdPartyCookies?: boolean;
}

/**
 * Starts the reference service on a free loopback port with a fresh database, and Chromium; with
 * `pages`, the pages are opened there instead of at the service.
 */
export async function startApp(options: ServiceOptions = {}, pages?: OtherPagesOrigin): Promise<TestApp> {
  const varDir = mkdtempSync(join(tmpdir(), "zelvo-e2e-"));
  const service = createService({
    varDir,
    dbFile: join(varDir, "zelvo.db"),
    distDir: resolve(process.env.ZELVO_TEST_DIST ?? "dist"),
    // The tests read what the pages sent, and sign in through the social stand-ins.
    requestLog: true,
    dev: true,
    ...options,
  });
  const base = await service.listen(0);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  const contexts: BrowserContext[] = [];
  const pageErrors: string[] = [];
  const pagesBase = pages?.base ?? base;
  return {
    service,
    base,
    pages: pagesBase,
    varDir,
    browser,
    pageErrors,
    async newPage(opts = {}) {
      const contextOptions = {
        viewport: opts.viewport ?? { width: 360, height: 740 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        reducedMotion: "reduce" as const,
        baseURL: pagesBase,
        ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ["geolocation"] } : {}),
      };
      let context: BrowserContext;
      if (pages?.thirdPartyCookies) {
        const profile = mkdtempSync(join(varDir, "profile-"));
        mkdirSync(join(profile, "Default"));
        // 0: third-party cookies allowed (the default blocks them).
        writeFileSync(
          join(profile, "Default", "Preferences"),
          JSON.stringify({ profile: { cookie_controls_mode: 0 } }),
        );
        context = await chromium.launchPersistentContext(profile, {
          executablePath: CHROMIUM,
          args: CHROMIUM_ARGS,
          ...contextOptions,
        });
      } else {
        context = await browser.newContext(contextOptions);
      }
      contexts.push(context);
      const page = await context.newPage();
      page.on("pageerror", (e) => pageErrors.push(`${page.url()}: ${e.message}`));
      page.on("dialog", (d) => void d.accept().catch(() => undefined));
      return page;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await service.close();
      rmSync(varDir, { recursive: true, force: true });
      if (pageErrors.length) throw new Error(`Uncaught page errors:\n${pageErrors.join("\n")}`);
    },
  };
}

/** Writes the session values into the page's origin before the app reads them. */
export async function seedSession(page: Page, base: string, values: Record<string, string>): Promise<void> {
  await page.goto(`${base}/update.html#seed`);
  await page.evaluate((v) => {
    localStorage.clear();
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
  }, values);
}

/**
 * Signs `page` in as a member (a live service session and the member's stored
 * values: by default no phone address; `stored` gives the values beside the id
 * and name instead), opens `home` and waits until its search box shows and the
 * pre-loader has lifted.
 */
export async function openHomeAs(
  app: TestApp,
  page: Page,
  member: { id: number; name: string },
  { stored = { USER_ADDRESS: "" } }: { stored?: Record<string, string> } = {},
): Promise<void> {
  const session = createSession(app.service.db, "member", member.id).id;
  // The cookie as the service sets it, so that it also goes with the requests of pages from another site.
  // Chromium drops a Secure cookie given with a plain-http `url`; by host and path it keeps it.
  const cookie = app.service.config.secureCookies
    ? { domain: new URL(app.base).hostname, path: "/", sameSite: "None" as const, secure: true }
    : { url: app.base };
  await page.context().addCookies([{ name: "zv_sid", value: session, httpOnly: true, ...cookie }]);
  await seedSession(page, app.pages, { LOGIN_ID: String(member.id), NAME: member.name, ...stored });
  await page.goto(`${app.pages}/home.html`);
  await page.locator("#home .search_input").waitFor();
  await page
    .locator("#pre-loader")
    .waitFor({ state: "hidden", timeout: 5000 })
    .catch(() => undefined);
}

/** A seeded row the tests sign in as or open. */
export type Named = { id: number; name: string };

/** A seeded member by phone; by default the demo member, who signs in with 9876543210 / demo1234. */
export const seededMember = (app: TestApp, phone = "9876543210"): Named =>
  app.service.db.prepare("SELECT id, name FROM users WHERE phone = ?").get(phone) as Named;

/** The first seeded business. */
export const firstBusiness = (app: TestApp): Named =>
  app.service.db.prepare("SELECT id, name FROM businesses ORDER BY id LIMIT 1").get() as Named;

/** Opens a business's details as a tap on one of its entries does, wherever the page is. */
export async function openDetails(page: Page, businessId: string): Promise<void> {
  await page.evaluate((id) => {
    const link = document.createElement("a");
    link.className = "BUSINESS_DTLS";
    link.dataset.id = id;
    document.body.append(link);
    link.click();
    link.remove();
  }, businessId);
}

/** Searches the directory from home's search box. */
export async function searchFromHome(page: Page, text: string): Promise<void> {
  await page.locator("#home .search_input").fill(text);
  await page.locator("#home .search_submit").click();
}

/** A screenshot of what a member sees, kept under test-artifacts/screenshots. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(ARTIFACTS, "screenshots");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

/** Accessibility violations of every impact level. */
export async function a11yViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`,
  );
}

/**
 * Controls narrower or lower than a thumb's 48 x 48 CSS pixels. A check box or
 * radio counts with its labels, which take the tap too, and the label of a
 * field that is not shown (a file chooser's) is the control. Not counted: a link
 * inside running text (the sentence sets its size), a control that is not shown,
 * and a focus target taken out of the tab order (tabindex -1).
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls =
      "a[href], button, input:not([type=hidden]), select, textarea, [role=button], [tabindex]:not([tabindex='-1']), label";
    const shown = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    // A link with words of the sentence beside it.
    const inText = (el: Element) =>
      el.tagName === "A" &&
      Array.from(el.parentNode?.childNodes ?? []).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const toggles = (el: Element): HTMLInputElement | null => {
      const input = el instanceof HTMLLabelElement ? el.control : el;
      return input instanceof HTMLInputElement && (input.type === "checkbox" || input.type === "radio") ? input : null;
    };
    const seen = new Set<Element>();
    const small: string[] = [];
    for (const el of document.querySelectorAll(controls)) {
      if (el instanceof HTMLLabelElement && !toggles(el) && (!el.control || shown(el.control))) continue;
      const toggle = toggles(el);
      const key = toggle ?? el;
      if (seen.has(key) || inText(el)) continue;
      seen.add(key);
      const parts = toggle ? [toggle, ...Array.from(toggle.labels ?? [])] : [el];
      const boxes = parts
        .filter(shown)
        .map((p) => p.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0);
      if (boxes.length === 0) continue;
      const width = Math.max(...boxes.map((r) => r.right)) - Math.min(...boxes.map((r) => r.left));
      const height = Math.max(...boxes.map((r) => r.bottom)) - Math.min(...boxes.map((r) => r.top));
      if (width >= min - 0.5 && height >= min - 0.5) continue;
      const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${Array.from(el.classList, (c) => `.${c}`).join("")}`;
      const text = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30);
      small.push(`${name} "${text}" ${Math.round(width)}x${Math.round(height)}`);
    }
    return small;
  }, 48);
}

/** What a view must not have: accessibility violations of any level and targets under a thumb's size. */
export async function thumbFaults(page: Page): Promise<string[]> {
  return [...(await a11yViolations(page)), ...(await smallTargets(page))];
}

/** The pixels (RGBA) of a picture, loaded and decoded by the page itself. */
export async function imagePixels(page: Page, src: string): Promise<{ width: number; height: number; data: number[] }> {
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    return {
      width: canvas.width,
      height: canvas.height,
      data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data),
    };
  }, src);
}
