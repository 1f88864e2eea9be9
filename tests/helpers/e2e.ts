import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { createService, type Service, type ServiceOptions } from "../../service/server";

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
  varDir: string;
  browser: Browser;
  /** A fresh context and page at 360 x 740; fails the test on any uncaught page error. */
  newPage(options?: { viewport?: { width: number; height: number }; geolocation?: { latitude: number; longitude: number } }): Promise<Page>;
  /** Uncaught errors seen on every page so far. */
  pageErrors: string[];
  close(): Promise<void>;
}

/** Starts the reference service on a free loopback port with a fresh database, and Chromium. */
export async function startApp(options: ServiceOptions = {}): Promise<TestApp> {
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
  return {
    service,
    base,
    varDir,
    browser,
    pageErrors,
    async newPage(opts = {}) {
      const context = await browser.newContext({
        viewport: opts.viewport ?? { width: 360, height: 740 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        reducedMotion: "reduce",
        baseURL: base,
        ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ["geolocation"] } : {}),
      });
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

/** A screenshot of what a member sees, kept under test-artifacts/screenshots. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(ARTIFACTS, "screenshots");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

/** Accessibility violations of impact serious or critical. */
export async function seriousA11yViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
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
    return { width: canvas.width, height: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) };
  }, src);
}
