import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import type { Route, ServiceModule } from "../service/http/area";
import { modules as serviceModules } from "../service/modules";
import { DEMO_MEMBERS } from "../service/accounts/seed";
import { createService, type Service } from "../service/server";
import { createSession } from "../service/kit/sessions";
import { CHROMIUM, CHROMIUM_ARGS } from "../tests/helpers/e2e";

export { CHROMIUM, CHROMIUM_ARGS };

/** The build under test: `dist` as the npm script builds it, or another folder while developing. */
export const DIST = resolve(process.env.BENCH_DIST ?? "dist");

/** The phone size every page is measured at. */
export const VIEWPORT = { width: 360, height: 740 };

/** An address of the demo city, for the runs with a known phone address. */
export const SAMPLE_ADDRESS = "Plot 17, Saheed Nagar, Bhubaneswar, Odisha 751007, India";

export interface BenchService {
  service: Service;
  base: string;
  /** A member session of a demo member: the cookie and the session values the client keeps. */
  member: { cookie: { name: string; value: string }; values: Record<string, string> };
  close(): Promise<void>;
}

/** Every route of the service answers only after `ms`, so that request waves stand apart. */
function delayed(modules: ServiceModule[], ms: number): ServiceModule[] {
  const wait = () => new Promise((ok) => setTimeout(ok, ms));
  return modules.map((m) => ({
    ...m,
    routes: m.routes.map((r): Route => ({
      ...r,
      writes: r.writes && "own",
      handle: async (ctx) => (await wait(), r.writes === "whole" ? ctx.write(() => r.handle(ctx)) : r.handle(ctx)),
    })),
  }));
}

/** The reference service on a free loopback port, with a fresh database and the build under test. */
export async function startService(options: { routeDelayMs?: number; publicUrl?: string } = {}): Promise<BenchService> {
  if (!existsSync(join(DIST, "index.html"))) throw new Error(`No build in ${DIST}: run vite build first`);
  const varDir = mkdtempSync(join(tmpdir(), "zelvo-bench-"));
  const service = createService({
    varDir,
    dbFile: join(varDir, "zelvo.db"),
    distDir: DIST,
    // The scroll run reads the loader requests back.
    requestLog: true,
    ...(options.publicUrl ? { publicUrl: options.publicUrl } : {}),
    modules: options.routeDelayMs ? delayed(serviceModules, options.routeDelayMs) : serviceModules,
  });
  const base = await service.listen(0, "127.0.0.1");
  const demo = DEMO_MEMBERS[0] as (typeof DEMO_MEMBERS)[number];
  const user = service.db.prepare("SELECT id, name FROM users WHERE phone = ?").get(demo.phone) as {
    id: number;
    name: string;
  };
  const session = createSession(service.db, "member", user.id);
  return {
    service,
    base,
    member: {
      cookie: { name: "zv_sid", value: session.id },
      values: { LOGIN_ID: String(user.id), NAME: user.name, GEN: demo.gender, NUMBER: demo.phone, isPartner: "false" },
    },
    async close() {
      await service.close();
      rmSync(varDir, { recursive: true, force: true });
    },
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
}

/** What each page is opened with: none, half-way through sign-up, or a signed-in member. */
export type SessionKind = "none" | "signup" | "member";

/**
 * A fresh context (empty cache) at phone size, at `deviceScale` device pixels per CSS pixel, whose
 * origin holds the given session values (and, for a member, the session cookie) before any page runs.
 */
export async function phoneContext(
  browser: Browser,
  bench: BenchService,
  values: Record<string, string>,
  withCookie: boolean,
  deviceScale = 1,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: deviceScale,
    isMobile: true,
    hasTouch: true,
    baseURL: bench.base,
    // The bench's HTTPS front has a certificate of its own making.
    ignoreHTTPSErrors: true,
  });
  if (withCookie) {
    await context.addCookies([{ ...bench.member.cookie, url: bench.base, httpOnly: true, sameSite: "Lax" }]);
  }
  // The values are written once, on the first document of the origin, before the app's code reads them.
  await context.addInitScript((v: Record<string, string>) => {
    try {
      if (sessionStorage.getItem("__benchSeeded")) return;
      sessionStorage.setItem("__benchSeeded", "1");
      localStorage.clear();
      for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
    } catch {
      // Documents without storage (about:blank) are left alone.
    }
  }, values);
  return context;
}

export function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("dialog", (d) => void d.dismiss().catch(() => undefined));
  return errors;
}

/**
 * The home frame is shown once the header, the footer's tabs (links or
 * buttons) and the home content are in place. Passed to the page as a
 * function, never as a string: the pages' CSP forbids evaluating strings.
 */
export function homeFrameShown(): boolean {
  const header = document.getElementById("header");
  const home = document.getElementById("home");
  return (
    !!header &&
    header.children.length > 0 &&
    !!home &&
    home.children.length > 0 &&
    !!document.querySelector("#footer a, #footer button, #footer [role=tab]")
  );
}

/** Run in the page from its first moment (init scripts are not subject to the CSP): notes when the frame first shows. */
export const FRAME_MARK_SCRIPT = `(() => {
  const check = ${homeFrameShown.toString()};
  const mark = () => { if (!window.__benchFrameAt && check()) window.__benchFrameAt = performance.timeOrigin + performance.now(); };
  new MutationObserver(mark).observe(document, { subtree: true, childList: true });
})()`;

/** The frame mark noted by FRAME_MARK_SCRIPT (epoch ms), or null. */
export function frameMark(): number | null {
  return (window as unknown as { __benchFrameAt?: number }).__benchFrameAt ?? null;
}

export function preloaderGone(): boolean {
  return !document.body.classList.contains("zv-lock-scroll");
}

export const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export function median(xs: number[]): number | null {
  return percentile(xs, 50);
}

export function percentile(xs: number[], p: number): number | null {
  if (!xs.length) return null;
  const s = [...xs].sort((a, b) => a - b);
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[i] as number;
}
