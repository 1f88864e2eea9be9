/*
 * Drives Lighthouse over one shared Chromium and turns the outcome into printed rows and checks.
 * Runs go strictly one after another, because each first wipes and reseeds the storage, cookies
 * and cache of the same origin. A page load whose layout shift is high but unexplained gets a
 * second visit with a shift observer, which adds to that run's hints. A run that throws becomes a
 * row with null scores and a note, so the runs after it still happen and the report still has an
 * entry to show.
 */
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import puppeteer, { type Browser } from "puppeteer-core";
import { type BenchService, CHROMIUM, CHROMIUM_ARGS, sleep } from "./env";
import { failingOf, FLAGS, hintsOf, type LighthouseRun, metricsOf, prepare, scoresOf } from "./lighthouse-runs";
import { BUSINESS_DETAILS, CATEGORY_LIST, tapRun } from "./lighthouse-taps";
import { atLeast, type Check, heading, table } from "./report";
import { HOME_BLOCKS, NEARBY_BLOCK } from "./requests";
import { failed, say } from "./steps";

export type { LighthouseRun } from "./lighthouse-runs";

/**
 * Used twice: as the delay put on each home block's answer, and as part of the wait after load,
 * which comes to 500 + 3000 = 3500 ms.
 */
const PROBE_DELAY_MS = 500;

/**
 * Kept as source text because it runs inside the page. `buffered` also delivers shifts from before
 * the observer was attached, and shifts soon after user input are skipped, as they don't count
 * towards CLS. A moved element is labelled by tag, id and at most two classes, such as
 * `div#home.a.b`.
 */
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
    // Registered after `prepare`, whose own navigation would otherwise run it too; it takes effect
    // from the next document, the page being probed.
    await page.evaluateOnNewDocument(SHIFT_OBSERVER);
    // The blocks' answers come well after the first paint, as on a phone network, so every late fill shows.
    for (const block of [...HOME_BLOCKS, NEARBY_BLOCK]) bench.service.control.delay(block, PROBE_DELAY_MS);
    await page.goto(`${bench.base}${path}`, { waitUntil: "load" });
    await sleep(PROBE_DELAY_MS + 3000);
    const shifts = await page.evaluate(
      () => (window as unknown as { __benchShifts: { at: number; value: number; moved: string[] }[] }).__benchShifts,
    );
    // Sorting comes before the cut, so the three largest are kept and then tiny ones dropped:
    // 0.006, 0.21 and 0.04 give two hints, 0.210 first.
    return shifts
      .sort((a, b) => b.value - a.value)
      .slice(0, 3)
      .filter((x) => x.value >= 0.01)
      .map(
        (x) =>
          `layout shift ${x.value.toFixed(3)} at ${x.at} ms moving ${x.moved.join(", ") || "?"} (bench probe: Lighthouse's viewport, blocks answered ${PROBE_DELAY_MS} ms late)`,
      );
  } catch {
    // The probe only adds hints, so its failure must not cost the caller the scores it already
    // has.
    return [];
  } finally {
    // The delays sit on the service that later runs also use, so this has to be reached after a
    // failed probe too.
    bench.service.control.reset();
    await page.close().catch(() => undefined);
  }
}

/**
 * Scores one page load in a tab of its own. Null `values` means signed out; otherwise they are
 * seeded together with the member cookie. `path` must carry no query, since it is compared with a
 * bare pathname to detect a redirect.
 */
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
    // A shift of exactly 0.1 does not trigger the probe, nor does a missing audit, which counts as
    // 0. The probe reseeds the origin, which is harmless here because the Lighthouse result is
    // already in hand.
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

/**
 * The caller must call `kill`, as disconnecting puppeteer leaves the Chromium process running.
 */
export async function launchForLighthouse(): Promise<{ browser: Browser; kill: () => void }> {
  // Chromium refuses to start as root with its sandbox on. Where `getuid` does not exist, the
  // comparison is simply false.
  const root = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ["--headless=new", ...(root ? ["--no-sandbox"] : []), ...CHROMIUM_ARGS],
  });
  // A null `defaultViewport` stops puppeteer from imposing its own page size on each tab.
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  return { browser, kill: () => chrome.kill() };
}

/** Lighthouse (mobile) on index signed out, on home signed in, and on a category list and the business details view inside home. */
export async function measureLighthouse(bench: BenchService): Promise<LighthouseRun[]> {
  const { browser, kill } = await launchForLighthouse();
  const runs: LighthouseRun[] = [];
  try {
    // Turns a throw into a row, keeping `runs` in call order. A failed browser launch happens
    // outside it and rejects the whole measurement.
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
    // Errors are swallowed so that `kill` is still reached.
    await browser.disconnect().catch(() => undefined);
    kill();
  }
  return runs;
}

/**
 * Keyed by the audit ids that `metricsOf` collects; an id missing here is printed as it stands.
 */
const METRIC_NAMES: Record<string, string> = {
  "first-contentful-paint": "FCP",
  "largest-contentful-paint": "LCP",
  "total-blocking-time": "TBT",
  "cumulative-layout-shift": "CLS",
  "speed-index": "SI",
  "interaction-to-next-paint": "INP",
};

/** The views inside home that Lighthouse scores from a tap, by the start of their names. */
const TAP_VIEWS = ["category list", "business details"] as const;

/**
 * Both branches push the same six checks, so an unmeasured Lighthouse shows up as null values
 * rather than as absent checks.
 */
export function reportLighthouse(runs: LighthouseRun[] | { error: string }, checks: Check[]): void {
  say(heading("3. Lighthouse (mobile, default simulated throttling, Debian's Chromium)"));
  if (failed(runs)) {
    say(`Not measured: ${runs.error.split("\n")[0]}`);
    for (const v of ["index", "home"])
      checks.push(
        atLeast("lighthouse", `${v} performance`, null, 95),
        atLeast("lighthouse", `${v} accessibility`, null, 95),
      );
    for (const v of TAP_VIEWS) checks.push(atLeast("lighthouse", `${v} performance (timespan of the tap)`, null, 95));
    return;
  }
  say(
    "A category list and the details view are no pages of their own: home is loaded (navigation), a top category or a business entry is tapped (timespan: performance from TBT/CLS/INP of the tap, with the throttling Lighthouse applies there), then the view is scored (snapshot: accessibility, best practices).",
  );
  const rows = [["view", "mode", "throttling", "perf", "a11y", "best pr.", "metrics", "note"]];
  for (const r of runs) {
    rows.push([
      r.view,
      r.mode,
      r.throttling,
      String(r.scores.performance ?? "-"),
      String(r.scores.accessibility ?? "-"),
      String(r.scores.bestPractices ?? "-"),
      Object.entries(r.metrics)
        .map(([k, v]) => `${METRIC_NAMES[k] ?? k} ${v}`)
        .join(", "),
      r.note ?? "",
    ]);
  }
  say(table(rows));
  for (const r of runs) {
    if (r.url && r.mode !== "navigation") say(`  ${r.view}: ${r.url}`);
    if (r.failing.length) say(`  ${r.view} failing audits: ${r.failing.join("; ")}`);
    // A null performance score counts as 100 here, so hints are printed at 94 but not at 95 or
    // when nothing was scored.
    if (r.hints.length && (r.scores.performance ?? 100) < 95) say(`  ${r.view} performance: ${r.hints.join("; ")}`);
  }
  // Matches by prefix, so "home" finds the home page but not "category list (inside home)".
  // Renaming a view without its prefix would turn its check into null.
  const find = (prefix: string) => runs.find((r) => r.view.startsWith(prefix));
  for (const v of ["index", "home"]) {
    const r = find(v);
    checks.push(atLeast("lighthouse", `${v} performance`, r?.scores.performance ?? null, 95, r?.note ?? undefined));
    checks.push(atLeast("lighthouse", `${v} accessibility`, r?.scores.accessibility ?? null, 95, r?.note ?? undefined));
  }
  for (const v of TAP_VIEWS) {
    const r = find(v);
    checks.push(
      atLeast(
        "lighthouse",
        `${v} performance (timespan of the tap)`,
        r?.scores.performance ?? null,
        95,
        r?.note ?? undefined,
      ),
    );
  }
}
