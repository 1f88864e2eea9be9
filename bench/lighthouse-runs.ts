// What a Lighthouse run of the bench is, the flags it runs with, the page set up before it, and what is read
// from Lighthouse's result.
import type { Flags, Result } from "lighthouse";
import type { Page } from "puppeteer-core";
import type { BenchService } from "./env";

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
export const FLAGS: Flags = {
  output: "json",
  logLevel: "error",
  onlyCategories: [...CATEGORIES],
  formFactor: "mobile",
  disableStorageReset: true,
  // Pages here paint within a second on loopback; an empty page should not hold the bench for 30 s.
  maxWaitForFcp: 10_000,
  maxWaitForLoad: 20_000,
};

export const score = (lhr: Result, id: string) => {
  const s = lhr.categories[id]?.score;
  return typeof s === "number" ? Math.round(s * 100) : null;
};

export function scoresOf(lhr: Result): Scores {
  return {
    performance: score(lhr, "performance"),
    accessibility: score(lhr, "accessibility"),
    bestPractices: score(lhr, "best-practices"),
  };
}

export function metricsOf(lhr: Result): Record<string, string> {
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

export function failingOf(lhr: Result): string[] {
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

export function hintsOf(lhr: Result): string[] {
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
export async function prepare(page: Page, bench: BenchService, values: Record<string, string> | null): Promise<void> {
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
