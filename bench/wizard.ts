import type { Browser, Page } from "playwright-core";
import { recordNetwork, type SeenRequest } from "./network";
import { assignLevels, kindOf, type TimedRequest } from "./requests";
import { type BenchService, errorsOf, phoneContext, sleep } from "./env";
import { atMost, type Check, heading, rule } from "./report";
import { failed, say } from "./steps";

/** How long a member looks at the open account menu before tapping an entry. */
const MENU_READ_MS = 400;
const PAGE_WAIT_MS = 8000;

export interface WizardTap {
  label: string;
  /** What opening the account menu fetched before the tap (the wizard's code, warmed up). */
  loadedWithMenu: string[];
  shown: boolean;
  /** Milliseconds from the tap until the details page was on screen. */
  shownAfterMs: number | null;
  /** Deepest level among the requests sent after the tap: sequential round trips until the page could show. */
  roundTrips: number | null;
  requests: TimedRequest[];
}

export interface WizardRun {
  taps: WizardTap[];
  pageErrors: string[];
}

/**
 * Opens home for a signed-in member (every route delayed), opens the account
 * menu and taps "Add Business", twice: first with nothing of the wizard
 * loaded yet, then again once it has been used. Counts the sequential round
 * trips between each tap and the details page on screen.
 */
export async function measureWizardTaps(browser: Browser, bench: BenchService): Promise<WizardRun> {
  const context = await phoneContext(browser, bench, bench.member.values, true);
  const page = await context.newPage();
  const pageErrors = errorsOf(page);
  const seen = await recordNetwork(context, page);
  await page.goto(`${bench.base}/home.html`, { waitUntil: "load" });
  await page.waitForSelector("#home .search_input", { timeout: PAGE_WAIT_MS }).catch(() => undefined);
  // The preloader and the home blocks settle first, as they would before a member taps.
  await sleep(3000);

  const taps: WizardTap[] = [];
  for (const label of ["first tap (wizard not loaded yet)", "a later tap"]) {
    taps.push(await tapAddBusiness(page, seen, bench.base, label));
    await page.evaluate(() => document.getElementById("home")?.replaceChildren());
  }
  await context.close();
  return { taps, pageErrors };
}

async function tapAddBusiness(
  page: Page,
  seen: Map<string, SeenRequest>,
  base: string,
  label: string,
): Promise<WizardTap> {
  const beforeMenu = new Set(seen.keys());
  await page.locator(".zv-nav-phone .zv-avatar-btn").click();
  await sleep(MENU_READ_MS);
  const before = new Set(seen.keys());
  const loadedWithMenu = [...before]
    .filter((id) => !beforeMenu.has(id))
    .map((id) => new URL((seen.get(id) as SeenRequest).url).pathname);
  const tappedAt = Date.now();
  await page.locator(".zv-nav-phone .add_Business").click();
  const shown = await page
    .waitForSelector("#home #serviceFrm", { timeout: PAGE_WAIT_MS })
    .then(() => true)
    .catch(() => false);
  const shownAfterMs = shown ? Date.now() - tappedAt : null;
  await sleep(300);
  const after = [...seen.entries()].filter(([id, r]) => !before.has(id) && /^https?:/.test(r.url)).map(([, r]) => r);
  const origin = Math.min(...after.map((r) => r.start));
  const requests = assignLevels(
    after.map((r) => ({
      method: r.method,
      path: new URL(r.url).pathname,
      kind: kindOf(r.url, r.type, base),
      start: r.start - origin,
      answered: r.answered === null ? null : r.answered - origin,
      end: r.end === null ? null : r.end - origin,
    })),
  ).filter((r) => r.kind !== "other");
  const roundTrips = shown && requests.length ? Math.max(...requests.map((r) => r.level)) : shown ? 0 : null;
  return { label, loadedWithMenu, shown, shownAfterMs, roundTrips, requests };
}

/** The wizard's budget: a wizard page shows one round trip after the tap. */
export const WIZARD_ROUND_TRIPS = 1;

/** What the run says, and its checks against the budget. */
export function wizardReport(run: WizardRun): { lines: string[]; checks: Check[] } {
  const lines: string[] = [];
  const checks: Check[] = [];
  for (const tap of run.taps) {
    const chain = tap.requests.map((r) => `${r.path.replace(/^.*\//, "")} (level ${r.level})`).join(", ");
    lines.push(
      `[${tap.label}] details page ${tap.shown ? `shown ${tap.shownAfterMs} ms after the tap` : "NOT shown"}; requests after the tap: ${chain || "none"}` +
        (tap.loadedWithMenu.length
          ? `; fetched while the menu was open: ${tap.loadedWithMenu.map((p) => p.replace(/^.*\//, "")).join(", ")}`
          : ""),
    );
    checks.push(
      atMost("wizard", `Add Business, ${tap.label}: round trips to the page`, tap.roundTrips, WIZARD_ROUND_TRIPS),
    );
  }
  if (run.pageErrors.length) lines.push(`  page errors: ${run.pageErrors.slice(0, 3).join(" | ")}`);
  return { lines, checks };
}

export function reportWizard(wizard: WizardRun | { error: string }, checks: Check[]): void {
  say(heading("7. Listing wizard: round trips from a tap to its page"));
  if (failed(wizard)) {
    say(`Not measured: ${wizard.error.split("\n")[0]}`);
    checks.push(rule("wizard", "Add Business: round trips to the page", null, "-"));
    return;
  }
  const report = wizardReport(wizard);
  report.lines.forEach((line) => say(line));
  checks.push(...report.checks);
}
