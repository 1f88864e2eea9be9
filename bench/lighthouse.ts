import * as chromeLauncher from "chrome-launcher";
import lighthouse, { type Flags, type Result, startFlow } from "lighthouse";
import puppeteer, { type Browser, type ElementHandle, type Page } from "puppeteer-core";
import type { BenchService } from "./env";
import { HOME_BLOCKS, NEARBY_BLOCK } from "./requests";
import { CHROMIUM, CHROMIUM_ARGS, homeFrameShown, preloaderGone, sleep } from "./env";

/** The categories scored, as Lighthouse names them. */
const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;

export interface Scores {
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
}

export interface LighthouseRun {
  view: string;
  url: string;
  /** navigation: a page load; timespan + snapshot: a view opened inside a loaded page. */
  mode: string;
  throttling: string;
  scores: Scores;
  /** Main metrics as Lighthouse reports them (display values). */
  metrics: Record<string, string>;
  /** Audits that failed in accessibility and best practices, so a low score can be traced. */
  failing: string[];
  /** Where a performance score is lost: the largest paint's element, the biggest layout shifts. */
  hints: string[];
  note: string | null;
  ms: number;
}

/** Mobile form factor with Lighthouse's default (simulated) throttling; storage kept so the seeded session stays. */
const FLAGS: Flags = {
  output: "json",
  logLevel: "error",
  onlyCategories: [...CATEGORIES],
  formFactor: "mobile",
  disableStorageReset: true,
  // Pages here paint within a second on loopback; an empty page should not hold the bench for 30 s.
  maxWaitForFcp: 10_000,
  maxWaitForLoad: 20_000,
};

const score = (lhr: Result, id: string) => {
  const s = lhr.categories[id]?.score;
  return typeof s === "number" ? Math.round(s * 100) : null;
};

function scoresOf(lhr: Result): Scores {
  return {
    performance: score(lhr, "performance"),
    accessibility: score(lhr, "accessibility"),
    bestPractices: score(lhr, "best-practices"),
  };
}

function metricsOf(lhr: Result): Record<string, string> {
  const out: Record<string, string> = {};
  for (const id of [
    "first-contentful-paint",
    "largest-contentful-paint",
    "total-blocking-time",
    "cumulative-layout-shift",
    "speed-index",
    "interaction-to-next-paint",
  ]) {
    const a = lhr.audits[id];
    if (a?.displayValue) out[id] = a.displayValue;
  }
  return out;
}

function failingOf(lhr: Result): string[] {
  const out: string[] = [];
  for (const id of ["accessibility", "best-practices"]) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      if (ref.weight > 0 && a && typeof a.score === "number" && a.score < 1) out.push(`${id}: ${a.id} (${a.title})`);
    }
  }
  return out;
}

interface NodeRef {
  selector?: string;
  nodeLabel?: string;
}
const nodeText = (n: NodeRef | undefined) =>
  n ? `${n.selector ?? "?"}${n.nodeLabel ? ` ("${n.nodeLabel.slice(0, 40)}")` : ""}` : "?";

function hintsOf(lhr: Result): string[] {
  const out: string[] = [];
  const lcp = lhr.audits["largest-contentful-paint-element"]?.details as
    { items?: { items?: { node?: NodeRef }[] }[] } | undefined;
  const lcpNode = lcp?.items?.[0]?.items?.[0]?.node;
  if (lcpNode) out.push(`LCP element: ${nodeText(lcpNode)}`);
  const shifts =
    (lhr.audits["layout-shifts"]?.details as { items?: { node?: NodeRef; score?: number }[] } | undefined)?.items ?? [];
  for (const item of shifts.slice(0, 3))
    out.push(`layout shift ${item.score?.toFixed(3) ?? "?"}: ${nodeText(item.node)}`);
  return out;
}

/** Puts the session into the origin (or clears it) from a page of the origin that loads none of the app's code, and empties the cache. */
async function prepare(page: Page, bench: BenchService, values: Record<string, string> | null): Promise<void> {
  await page.goto(`${bench.base}/bench-seed`, { waitUntil: "load" });
  await page.evaluate((v) => {
    localStorage.clear();
    sessionStorage.clear();
    for (const [k, val] of Object.entries(v ?? {})) localStorage.setItem(k, val);
  }, values);
  const cdp = await page.createCDPSession();
  await cdp.send("Network.clearBrowserCookies");
  await cdp.send("Network.clearBrowserCache");
  await cdp.detach();
  if (values) await page.setCookie({ ...bench.member.cookie, url: bench.base, httpOnly: true, sameSite: "Lax" });
}

const PROBE_DELAY_MS = 500;

const SHIFT_OBSERVER = `window.__benchShifts = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    if (e.hadRecentInput) continue;
    window.__benchShifts.push({ at: Math.round(e.startTime), value: e.value, moved: (e.sources || []).map((s) => {
      const n = s.node;
      if (!n || n.nodeType !== 1) return "(text)";
      return n.tagName.toLowerCase() + (n.id ? "#" + n.id : "") + (n.classList.length ? "." + [...n.classList].slice(0, 2).join(".") : "");
    }) });
  }
}).observe({ type: "layout-shift", buffered: true });`;

/**
 * Lighthouse names no culprit when its trace engine fails on this Chromium,
 * so a large layout shift is looked for again: the same page in Lighthouse's
 * mobile viewport (412 x 823 at 1.75), with the home blocks answered late.
 */
async function layoutShiftHints(
  browser: Browser,
  bench: BenchService,
  path: string,
  values: Record<string, string> | null,
): Promise<string[]> {
  const page = await browser.newPage();
  try {
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    await prepare(page, bench, values);
    await page.evaluateOnNewDocument(SHIFT_OBSERVER);
    // The blocks' answers come well after the first paint, as on a phone network, so every late fill shows.
    for (const block of [...HOME_BLOCKS, NEARBY_BLOCK]) bench.service.control.delay(block, PROBE_DELAY_MS);
    await page.goto(`${bench.base}${path}`, { waitUntil: "load" });
    await sleep(PROBE_DELAY_MS + 3000);
    const shifts = await page.evaluate(
      () => (window as unknown as { __benchShifts: { at: number; value: number; moved: string[] }[] }).__benchShifts,
    );
    return shifts
      .sort((a, b) => b.value - a.value)
      .slice(0, 3)
      .filter((x) => x.value >= 0.01)
      .map(
        (x) =>
          `layout shift ${x.value.toFixed(3)} at ${x.at} ms moving ${x.moved.join(", ") || "?"} (bench probe: Lighthouse's viewport, blocks answered ${PROBE_DELAY_MS} ms late)`,
      );
  } catch {
    return [];
  } finally {
    bench.service.control.reset();
    await page.close().catch(() => undefined);
  }
}

export async function navigationRun(
  browser: Browser,
  bench: BenchService,
  view: string,
  path: string,
  values: Record<string, string> | null,
): Promise<LighthouseRun> {
  const t0 = Date.now();
  const page = await browser.newPage();
  try {
    await prepare(page, bench, values);
    const url = `${bench.base}${path}`;
    const result = await lighthouse(url, FLAGS, undefined, page);
    if (!result) throw new Error("Lighthouse gave no result");
    const lhr = result.lhr;
    const landed = new URL(lhr.finalDisplayedUrl).pathname;
    const hints = hintsOf(lhr);
    const cls = lhr.audits["cumulative-layout-shift"]?.numericValue ?? 0;
    if (cls > 0.1 && !hints.some((h) => h.startsWith("layout shift")))
      hints.push(...(await layoutShiftHints(browser, bench, path, values)));
    return {
      view,
      url: path,
      mode: "navigation",
      throttling: lhr.configSettings.throttlingMethod,
      scores: scoresOf(lhr),
      metrics: metricsOf(lhr),
      failing: failingOf(lhr),
      hints,
      note:
        landed !== path
          ? `the page went on to ${landed}`
          : lhr.runtimeError
            ? `Lighthouse ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`
            : null,
      ms: Date.now() - t0,
    };
  } finally {
    await page.close().catch(() => undefined);
  }
}

/** How a view inside home is reached: the entry tapped and the answer that brings the view. */
interface TapView {
  view: string;
  /** Service path of the answer that brings the view. */
  answer: string;
  /** What is on screen once the view has come. */
  shown: string;
  /** Finds the entry to tap once home's frame shows, with the road taken; or why there is none. */
  entry(page: Page): Promise<{ handle: ElementHandle; route: string } | { note: string }>;
}

const emptyRun = (view: string, url: string): LighthouseRun => ({
  view,
  url,
  mode: "timespan (the tap) + snapshot (the view)",
  throttling: "",
  scores: { performance: null, accessibility: null, bestPractices: null },
  metrics: {},
  failing: [],
  hints: [],
  note: null,
  ms: 0,
});

/**
 * A view inside home, opened as a member opens it: home loads, the entry is
 * tapped once the pre-loader is gone, the tap and the view it brings are
 * measured as a timespan, then the view is scored as a snapshot.
 */
async function tapRun(browser: Browser, bench: BenchService, spec: TapView): Promise<LighthouseRun> {
  const t0 = Date.now();
  const page = await browser.newPage();
  const base = emptyRun(spec.view, "/home.html, then a tap");
  try {
    await prepare(page, bench, { ...bench.member.values, USER_ADDRESS: "" });
    const flow = await startFlow(page, { name: spec.view, flags: FLAGS });
    await flow.navigate(`${bench.base}/home.html`);
    const framed = await page.waitForFunction(homeFrameShown, { timeout: 8000 }).then(
      () => true,
      () => false,
    );
    if (!framed) return { ...base, note: "not measurable yet: the home frame did not show", ms: Date.now() - t0 };
    const found = await spec.entry(page);
    if ("note" in found) return { ...base, note: `not measurable yet: ${found.note}`, ms: Date.now() - t0 };
    // The pre-loader cover must be gone before a member can tap.
    await page.waitForFunction(preloaderGone, { timeout: 5000 }).catch(() => undefined);
    await flow.startTimespan({ name: `tap: ${spec.view}` });
    const answered = page
      .waitForResponse((r) => r.url().includes(spec.answer), { timeout: 8000 })
      .then(
        (r) => r.status(),
        () => null,
      );
    const entry = found.handle;
    await entry.click().catch(() => entry.evaluate((el) => (el as HTMLElement).click()));
    const status = await answered;
    const shown = await page.waitForSelector(spec.shown, { timeout: 5000 }).then(
      () => true,
      () => false,
    );
    await sleep(1500);
    await flow.endTimespan();
    await flow.snapshot({ name: spec.view });
    const flowResult = await flow.createFlowResult();
    const [, span, snap] = flowResult.steps.map((s) => s.lhr);
    if (!span || !snap) throw new Error("the flow lacks its steps");
    return {
      ...base,
      url: found.route,
      throttling: span.configSettings.throttlingMethod,
      scores: {
        performance: score(span, "performance"),
        accessibility: score(snap, "accessibility"),
        bestPractices: score(snap, "best-practices"),
      },
      metrics: metricsOf(span),
      failing: failingOf(snap),
      hints: hintsOf(span),
      note:
        status !== 200
          ? `the request ${spec.answer} ${status === null ? "was not sent or not answered" : `answered ${status}`}; scores are of what home then showed`
          : shown
            ? null
            : `the view's answer came but ${spec.shown} did not show`,
      ms: Date.now() - t0,
    };
  } finally {
    await page.close().catch(() => undefined);
  }
}

/** Taps a category entry of the page (the top categories first) and waits for the list's rows. */
async function openCategoryList(page: Page): Promise<boolean> {
  const listed = page.waitForResponse((r) => r.url().includes("/appBp/loadBusinessSP1.php"), { timeout: 8000 });
  const tapped = await page.evaluate(() => {
    const cat =
      document.querySelector<HTMLElement>("#top_cat .businessTyp[data-id]") ??
      document.querySelector<HTMLElement>(".businessTyp[data-id]");
    cat?.click();
    return !!cat;
  });
  if (!tapped) return false;
  return listed.then(
    () => true,
    () => false,
  );
}

/** A category list: a tap on a top category (`businessTyp`) of the home content. */
const CATEGORY_LIST: TapView = {
  view: "category list (inside home)",
  answer: "/appBp/loadBusinessSP1.php",
  shown: "#home #zv-bst-off",
  async entry(page) {
    const top = await page.waitForSelector("#top_cat .businessTyp[data-id]", { timeout: 4000 }).catch(() => null);
    if (top) return { handle: top, route: "/home.html, then a tap on a top category" };
    const any = await page.$(".businessTyp[data-id]");
    if (any) return { handle: any, route: "/home.html, then a tap on a category entry of the side menu" };
    return { note: "home shows no category entry (businessTyp)" };
  },
};

/**
 * The details view: a tap on a business entry (`BUSINESS_DTLS`) that home
 * shows, or when it shows none, on one of a category list opened first.
 */
const BUSINESS_DETAILS: TapView = {
  view: "business details (inside home)",
  answer: "/appBp/businessDtlBp.php",
  shown: "#home .zv-dtl",
  async entry(page) {
    const own = await page.waitForSelector(".BUSINESS_DTLS", { timeout: 2000 }).catch(() => null);
    if (own) return { handle: own, route: "/home.html, then a tap on a business entry that home shows" };
    if (!(await openCategoryList(page))) return { note: "home shows neither a business entry nor a category list" };
    const listed = await page.waitForSelector(".BUSINESS_DTLS", { timeout: 8000 }).catch(() => null);
    if (!listed) return { note: "no business entry (BUSINESS_DTLS) appeared" };
    return { handle: listed, route: "/home.html, a category list opened, then a tap on a business entry" };
  },
};

/** Lighthouse (mobile) on index signed out, on home signed in, and on a category list and the business details view inside home. */
export async function launchForLighthouse(): Promise<{ browser: Browser; kill: () => void }> {
  const root = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ["--headless=new", ...(root ? ["--no-sandbox"] : []), ...CHROMIUM_ARGS],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  return { browser, kill: () => chrome.kill() };
}

export async function measureLighthouse(bench: BenchService): Promise<LighthouseRun[]> {
  const { browser, kill } = await launchForLighthouse();
  const runs: LighthouseRun[] = [];
  try {
    const attempt = async (name: string, run: () => Promise<LighthouseRun>) => {
      try {
        runs.push(await run());
      } catch (e) {
        runs.push({
          view: name,
          url: "",
          mode: "",
          throttling: "",
          scores: { performance: null, accessibility: null, bestPractices: null },
          metrics: {},
          failing: [],
          hints: [],
          note: `failed: ${e instanceof Error ? e.message : String(e)}`,
          ms: 0,
        });
      }
    };
    await attempt("index", () => navigationRun(browser, bench, "index", "/index.html", null));
    await attempt("home", () =>
      navigationRun(browser, bench, "home", "/home.html", { ...bench.member.values, USER_ADDRESS: "" }),
    );
    await attempt(CATEGORY_LIST.view, () => tapRun(browser, bench, CATEGORY_LIST));
    await attempt(BUSINESS_DETAILS.view, () => tapRun(browser, bench, BUSINESS_DETAILS));
  } finally {
    await browser.disconnect().catch(() => undefined);
    kill();
  }
  return runs;
}
