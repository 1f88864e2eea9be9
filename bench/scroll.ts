import type { Browser } from "playwright-core";
import {
  type BenchService,
  errorsOf,
  homeFrameShown,
  median,
  percentile,
  phoneContext,
  preloaderGone,
  sleep,
} from "./env";
import { kindOf, timedScroll } from "./scroll-events";
import { LIST_ROWS } from "./scroll-seed";

export { LIST_ROWS, seedListCategory } from "./scroll-seed";

const LOADER_PATH = "/appBp/loadBusinessLoader.php";
const FIRST_PATH = "/appBp/loadBusinessSP1.php";
const WAIT_MS = 8000;
const BATCH_TIMEOUT_MS = 5000;
const MAX_BATCHES = 250;
const TIME_CAP_MS = 60_000;

export interface ScrollResult {
  available: boolean;
  /** Why the measurement could not run, when it could not. */
  reason: string | null;
  categoryId: number;
  seededRows: number;
  /** How the list was opened: the member's own entry, or an entry put on the page by the bench. */
  entry: string | null;
  /** Distinct businesses in the list section at the end. */
  rowsShown: number | null;
  /** Businesses whose row appears more than once. */
  rowsRepeated: number | null;
  /** Scroll events dispatched by the bench that sent a batch (its loading flag went to "1"); real scroll events may send others. */
  batches: number;
  /** The most loader requests out at the same moment, from Chromium's network events. */
  maxLoaderInFlight: number | null;
  listEnded: boolean;
  firstRequest: { limit: string; start: string } | null;
  loaderRequests: number;
  limits: number[];
  /** Every loader request asked for a limit 5 above the one before, none repeated. */
  limitsStepBy5: boolean;
  duplicateLimits: number[];
  stoppedBecause: string | null;
  handler: {
    method: string;
    events: number;
    medianMs: number | null;
    p95Ms: number | null;
    maxMs: number | null;
    byKind: Record<string, { events: number; medianMs: number | null; p95Ms: number | null }>;
  };
  heap: { usedMB: number; totalMB: number; usedAfterGcMB: number; domNodes: number } | null;
  durationMs: number;
  pageErrors: string[];
}

const loaderLimits = (bench: BenchService) =>
  bench.service.control.log.filter((r) => r.path === LOADER_PATH).map((r) => Number(new Map(r.fields).get("limit")));

export async function measureScroll(browser: Browser, bench: BenchService, catId: number): Promise<ScrollResult> {
  const t0 = Date.now();
  const times: { kind: string; ms: number }[] = [];
  const result: ScrollResult = {
    available: false,
    reason: null,
    categoryId: catId,
    seededRows: LIST_ROWS,
    entry: null,
    rowsShown: null,
    rowsRepeated: null,
    batches: 0,
    maxLoaderInFlight: null,
    listEnded: false,
    firstRequest: null,
    loaderRequests: 0,
    limits: [],
    limitsStepBy5: false,
    duplicateLimits: [],
    stoppedBecause: null,
    handler: {
      method:
        "performance.now() around document.dispatchEvent(new Event('scroll', {bubbles: true})), which runs every scroll listener synchronously (Chromium's timer resolution here is 0.1 ms)",
      events: 0,
      medianMs: null,
      p95Ms: null,
      maxMs: null,
      byKind: {},
    },
    heap: null,
    durationMs: 0,
    pageErrors: [],
  };
  // An empty stored address counts as known, so start-up asks for no location.
  const context = await phoneContext(browser, bench, { ...bench.member.values, USER_ADDRESS: "" }, true);
  const page = await context.newPage();
  result.pageErrors = errorsOf(page);
  const cdpNet = await context.newCDPSession(page);
  await cdpNet.send("Network.enable");
  const out = new Set<string>();
  let maxOut = 0;
  cdpNet.on("Network.requestWillBeSent", (e) => {
    if (!e.request.url.includes(LOADER_PATH)) return;
    out.add(e.requestId);
    maxOut = Math.max(maxOut, out.size);
  });
  const settle = (e: { requestId: string }) => void out.delete(e.requestId);
  cdpNet.on("Network.loadingFinished", settle);
  cdpNet.on("Network.loadingFailed", settle);
  try {
    await page.goto(`${bench.base}/home.html`, { waitUntil: "load" });
    const framed = await page.waitForFunction(homeFrameShown, undefined, { timeout: WAIT_MS }).then(
      () => true,
      () => false,
    );
    if (!framed) {
      result.reason = "the home frame (header, footer tabs, home content) did not show";
      return result;
    }
    // The side menu's entries arrive with its own request; give it a moment.
    await page
      .waitForSelector(`.businessTyp[data-id="${catId}"]`, { state: "attached", timeout: 3000 })
      .catch(() => undefined);
    result.entry = await page.evaluate((id) => {
      // An entry in the closed side menu is hidden, and a hidden entry of the service's markup takes no tap
      // (the tap guard): only one on screen is clicked as it stands.
      const own = document.querySelector<HTMLElement>(`.businessTyp[data-id="${id}"]`);
      if (own && own.getClientRects().length && !own.closest("#mobile-menu")) {
        own.click();
        return "the page's own businessTyp entry (clicked through the DOM)";
      }
      // The demo menu need not list the bench's category: an entry of the same shape goes through the same hook.
      const made = document.createElement("a");
      made.className = "businessTyp";
      made.dataset.id = String(id);
      made.hidden = true;
      document.body.append(made);
      made.click();
      return "a businessTyp element added by the bench (the page shows no entry for the bench category)";
    }, catId);
    const listed = await page.waitForSelector("#zv-bst-off", { state: "attached", timeout: WAIT_MS }).then(
      () => true,
      () => false,
    );
    if (!listed) {
      result.reason = "no list section #zv-bst-off after a businessTyp click";
      return result;
    }
    result.available = true;
    const first = bench.service.control.log.find((r) => r.path === FIRST_PATH);
    if (first) {
      const f = new Map(first.fields);
      result.firstRequest = { limit: f.get("limit") ?? "", start: f.get("start") ?? "" };
    }
    // The pre-loader locks scrolling for its first seconds.
    await page.waitForFunction(preloaderGone, undefined, { timeout: 5000 }).catch(() => undefined);
    await sleep(100);

    const waitIdle = () =>
      page
        .waitForFunction(
          () => localStorage.getItem("isLoading") !== "1" && !document.querySelector(".loader_cat"),
          undefined,
          { timeout: BATCH_TIMEOUT_MS, polling: 10 },
        )
        .then(
          () => true,
          () => false,
        );
    const listEnded = () => page.evaluate(() => !localStorage.getItem("LIST_CATEGORY_ID"));
    let misses = 0;
    let round = 0;
    while (true) {
      if (Date.now() - t0 > TIME_CAP_MS) {
        result.stoppedBecause = `time cap of ${TIME_CAP_MS / 1000} s`;
        break;
      }
      if (loaderLimits(bench).length >= MAX_BATCHES) {
        result.stoppedBecause = `${MAX_BATCHES} loader requests`;
        break;
      }
      // A real scroll (from scrollTo) may have started a batch by itself: let it finish first.
      if (!(await waitIdle())) {
        result.stoppedBecause = `a batch did not finish within ${BATCH_TIMEOUT_MS / 1000} s`;
        break;
      }
      if (++round % 10 === 0) {
        for (let i = 0; i < 5; i++) {
          const far = await timedScroll(page, "middle");
          times.push({ kind: far.before ? kindOf(far, false) : "away from the end", ms: far.ms });
        }
      }
      const shot = await timedScroll(page, "end");
      const ended = !shot.after && (await listEnded());
      times.push({ kind: kindOf(shot, ended), ms: shot.ms });
      if (shot.after && !shot.before) {
        misses = 0;
        result.batches++;
        // Events that come while the batch is out: measured where the member is, without moving.
        for (let i = 0; i < 2; i++) {
          const again = await timedScroll(page, "stay");
          times.push({ kind: kindOf(again, false), ms: again.ms });
        }
        continue;
      }
      if (shot.before) continue;
      if (ended) {
        result.listEnded = true;
        result.stoppedBecause = "the service answered 1 (no rows left)";
        break;
      }
      if (++misses >= 3) {
        result.stoppedBecause = "a scroll to the end sent no request and the list had not ended";
        break;
      }
      await sleep(200);
    }
    for (let i = 0; i < 10; i++) {
      const shot = await timedScroll(page, "middle");
      times.push({ kind: kindOf(shot, result.listEnded), ms: shot.ms });
    }

    // A row may carry several links to its business: distinct business ids are what the member sees,
    // and an id linked more often than the others is a row shown twice.
    const rows = await page.evaluate(() => {
      const list = document.getElementById("zv-bst-off");
      if (!list) return null;
      const counts = new Map<string, number>();
      for (const el of list.querySelectorAll<HTMLElement>(".BUSINESS_DTLS[data-id]"))
        counts.set(el.dataset.id ?? "", (counts.get(el.dataset.id ?? "") ?? 0) + 1);
      const least = Math.min(...counts.values());
      return {
        distinct: counts.size || list.children.length,
        repeated: [...counts.values()].filter((n) => n > least).length,
      };
    });
    result.rowsShown = rows?.distinct ?? null;
    result.rowsRepeated = rows?.repeated ?? null;
    const cdp = await context.newCDPSession(page);
    const before = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number; totalSize: number };
    await cdp.send("HeapProfiler.collectGarbage");
    const after = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number; totalSize: number };
    const domNodes = await page.evaluate(() => document.getElementsByTagName("*").length);
    const mb = (n: number) => Math.round((n / 1048576) * 100) / 100;
    result.heap = {
      usedMB: mb(before.usedSize),
      totalMB: mb(before.totalSize),
      usedAfterGcMB: mb(after.usedSize),
      domNodes,
    };
    result.maxLoaderInFlight = maxOut;
  } finally {
    await context.close();
    const limits = loaderLimits(bench);
    result.loaderRequests = limits.length;
    result.limits = limits;
    result.duplicateLimits = [...new Set(limits.filter((l, i) => limits.indexOf(l) !== i))];
    result.limitsStepBy5 = limits.length > 0 && limits.every((l, i) => i === 0 || l === (limits[i - 1] as number) + 5);
    const all = times.map((t) => t.ms);
    result.handler.events = all.length;
    result.handler.medianMs = roundMs(median(all));
    result.handler.p95Ms = roundMs(percentile(all, 95));
    result.handler.maxMs = roundMs(all.length ? Math.max(...all) : null);
    for (const kind of new Set(times.map((t) => t.kind))) {
      const of = times.filter((t) => t.kind === kind).map((t) => t.ms);
      result.handler.byKind[kind] = {
        events: of.length,
        medianMs: roundMs(median(of)),
        p95Ms: roundMs(percentile(of, 95)),
      };
    }
    result.durationMs = Date.now() - t0;
  }
  return result;
}

const roundMs = (ms: number | null) => (ms === null ? null : Math.round(ms * 1000) / 1000);
