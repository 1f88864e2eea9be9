import type { Browser } from "playwright-core";
import { recordNetwork } from "./network";
import { type BenchService, errorsOf, FRAME_MARK_SCRIPT, frameMark, phoneContext, SAMPLE_ADDRESS, sleep } from "./env";
import { atMost, type Check, heading, rule, table } from "./report";
import { failed, say } from "./steps";

/** The endpoints that fill the home frame and its blocks. */
export const HOME_BLOCKS = [
  "/appBp/loadMenuBp.php",
  "/appBp/loadBannersBp.php",
  "/appBp/loadTopCategory.php",
  "/appBp/loadOfferBp.php",
  "/appBp/loadWeServeBp.php",
  "/appBp/loadWeServe2Bp.php",
  "/appBp/geNumberBp.php",
] as const;
export const NEARBY_BLOCK = "/appBp/nearestBusinessBp.php";

/** Document (1), then the JS and CSS it names (2), then the block requests those send (3). */
export const BLOCK_LEVEL_BUDGET = 3;

/** Every route of the reference service answers this much later, so each round trip stands out. */
export const ROUTE_DELAY_MS = 200;

const WAIT_FOR_BLOCKS_MS = 8000;

type Kind = "document" | "js" | "css" | "service" | "other";

export interface TimedRequest {
  method: string;
  path: string;
  kind: Kind;
  /** Milliseconds from the document request's start. */
  start: number;
  /** When the answer began to arrive (its headers): from then on code could act on it. */
  answered: number | null;
  end: number | null;
  level: number;
}

export interface BlockResult {
  path: string;
  requested: boolean;
  level: number | null;
  /** Network round trips after the page's JS and CSS had arrived (level minus 2). */
  roundTripsAfterJs: number | null;
  pass: boolean;
}

export interface HomeRequestRun {
  userAddress: boolean;
  frameShown: boolean;
  frameAtMs: number | null;
  blocks: BlockResult[];
  /** Deepest level among the block requests (the request chain's depth until every block was asked for). */
  chainDepth: number | null;
  serviceRequests: number;
  serviceRequestsBeforeFrame: number | null;
  /** Deepest level among every request started before the frame showed. */
  roundTripsBeforeFrame: number | null;
  requests: TimedRequest[];
  pageErrors: string[];
}

export function kindOf(href: string, type: string, base: string): Kind {
  if (type === "Document") return "document";
  const url = new URL(href);
  if (url.origin !== base) return "other";
  if (url.pathname.startsWith("/appBp/") || url.pathname.startsWith("/api/")) return "service";
  if (/\.m?js$/.test(url.pathname)) return "js";
  if (/\.css$/.test(url.pathname)) return "css";
  return "other";
}

/**
 * Level of a request: 1 + the deepest level among the requests it could have
 * waited for (document, JS, CSS, service answers) whose answer had arrived
 * before it started; 1 when there is none. An answer counts from its headers,
 * since a fetch resolves then. Pictures and fonts never gate code, so they are
 * left out as causes.
 */
export function assignLevels(requests: Omit<TimedRequest, "level">[]): TimedRequest[] {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const out: TimedRequest[] = [];
  for (const r of sorted) {
    let deepest = 0;
    for (const q of out) {
      if (q.kind === "other" || q.answered === null || q.answered > r.start) continue;
      deepest = Math.max(deepest, q.level);
    }
    out.push({ ...r, level: deepest + 1 });
  }
  return out;
}

/** Opens home for a signed-in member against a service whose every route is delayed, and times every request. */
export async function measureHomeRequests(
  browser: Browser,
  bench: BenchService,
  userAddress: boolean,
): Promise<HomeRequestRun> {
  const values: Record<string, string> = { ...bench.member.values };
  if (userAddress) values.USER_ADDRESS = SAMPLE_ADDRESS;
  const context = await phoneContext(browser, bench, values, true);
  const page = await context.newPage();
  const pageErrors = errorsOf(page);
  const seen = await recordNetwork(context, page);
  await page.addInitScript(FRAME_MARK_SCRIPT);

  const expected: string[] = [...HOME_BLOCKS, ...(userAddress ? [NEARBY_BLOCK] : [])];
  await page.goto(`${bench.base}/home.html`, { waitUntil: "load" });
  const deadline = Date.now() + WAIT_FOR_BLOCKS_MS;
  const requestedPaths = () => new Set([...seen.values()].map((r) => new URL(r.url).pathname));
  while (Date.now() < deadline && !expected.every((p) => requestedPaths().has(p))) await sleep(50);
  // Let the last answers (each delayed) arrive.
  await sleep(ROUTE_DELAY_MS * 2 + 300);
  const frameAt = (await page.evaluate(frameMark).catch(() => null)) as number | null;
  await context.close();

  const all = [...seen.values()].filter((r) => /^https?:/.test(r.url));
  const doc = all.find((r) => r.type === "Document") ?? all[0];
  const origin = doc?.start ?? 0;
  const requests = assignLevels(
    all.map((r) => ({
      method: r.method,
      path: new URL(r.url).pathname,
      kind: kindOf(r.url, r.type, bench.base),
      start: round(r.start - origin),
      answered: r.answered === null ? null : round(r.answered - origin),
      end: r.end === null ? null : round(r.end - origin),
    })),
  );
  // The frame mark is wall-clock time; the document request's wall time ties it to the network clock.
  const frameAtMs = frameAt === null || !doc ? null : round(frameAt - doc.wall);
  const service = requests.filter((r) => r.kind === "service");
  const blocks: BlockResult[] = expected.map((path) => {
    const first = service.find((r) => r.path === path);
    const level = first?.level ?? null;
    return {
      path,
      requested: !!first,
      level,
      roundTripsAfterJs: level === null ? null : level - 2,
      pass: level !== null && level <= BLOCK_LEVEL_BUDGET,
    };
  });
  const beforeFrame = frameAtMs === null ? null : requests.filter((r) => r.start <= frameAtMs);
  return {
    userAddress,
    frameShown: frameAt !== null,
    frameAtMs,
    blocks,
    chainDepth: blocks.every((b) => b.level !== null) ? Math.max(...blocks.map((b) => b.level as number)) : null,
    serviceRequests: service.length,
    serviceRequestsBeforeFrame: beforeFrame ? beforeFrame.filter((r) => r.kind === "service").length : null,
    roundTripsBeforeFrame: beforeFrame && beforeFrame.length ? Math.max(...beforeFrame.map((r) => r.level)) : null,
    requests,
    pageErrors,
  };
}

const round = (ms: number) => Math.round(ms * 10) / 10;

export const LEVEL_METHOD = `level of a request = 1 + the deepest level among the document, JS, CSS and service requests whose answer had begun to arrive (headers received) before it started (1 when none); times from Chromium's own network events, every service route delayed by ${ROUTE_DELAY_MS} ms so that each round trip stands apart. Level 1 is the document, 2 its JS and CSS, 3 a request sent right after the page's JS ran`;

export function reportRequests(runs: HomeRequestRun[] | { error: string }, checks: Check[]): void {
  say(heading("2. Home: service requests and round trips"));
  say(`Method: ${LEVEL_METHOD}.`);
  say(
    `Budget: every home block requested at level <= ${BLOCK_LEVEL_BUDGET} (one round trip after the page's start: document, then JS/CSS, then all blocks in one wave).`,
  );
  if (failed(runs)) {
    say(`Not measured: ${runs.error.split("\n")[0]}`);
    checks.push(rule("requests", "home blocks in one wave", null, "-"));
    return;
  }
  for (const run of runs) {
    const label = run.userAddress ? "with USER_ADDRESS set" : "without USER_ADDRESS";
    say(
      `\n[${label}] frame ${run.frameShown ? `shown at ${run.frameAtMs} ms` : "NOT shown within 8 s"}; service requests in the run: ${run.serviceRequests}; before the frame showed: ${run.serviceRequestsBeforeFrame ?? "-"} (deepest level before the frame: ${run.roundTripsBeforeFrame ?? "-"})`,
    );
    const rows = [["block", "level", "round trips after JS", "status"]];
    for (const b of run.blocks) {
      rows.push([
        b.path,
        b.level === null ? "-" : String(b.level),
        b.roundTripsAfterJs === null ? "-" : String(b.roundTripsAfterJs),
        b.requested ? (b.pass ? "PASS" : "OVER") : "NOT REQUESTED (not built yet?)",
      ]);
    }
    say(table(rows));
    say(
      `Request chain depth until every block was requested: ${run.chainDepth ?? "not reached (some blocks never requested)"}`,
    );
    const waves = new Map<number, string[]>();
    for (const r of run.requests) {
      if (r.kind === "other") continue;
      waves.set(r.level, [
        ...(waves.get(r.level) ?? []),
        `${r.path.replace(/^\/(assets|appBp)\//, "")}@${Math.round(r.start)}`,
      ]);
    }
    for (const [level, paths] of [...waves].sort((a, b) => a[0] - b[0])) say(`  level ${level}: ${paths.join(" ")}`);
    if (run.pageErrors.length) say(`  page errors: ${run.pageErrors.slice(0, 3).join(" | ")}`);
    for (const b of run.blocks) {
      const c = atMost(
        "requests",
        `home ${label}: ${b.path.replace("/appBp/", "")} level`,
        b.level,
        BLOCK_LEVEL_BUDGET,
        "",
        b.requested ? undefined : "not requested",
      );
      checks.push(c);
    }
    checks.push({
      section: "requests",
      what: `home ${label}: service requests / deepest level before frame`,
      value: `${run.serviceRequestsBeforeFrame ?? "-"} / ${run.roundTripsBeforeFrame ?? "-"}`,
      budget: "-",
      status: run.frameShown ? "INFO" : "NOT MEASURED",
      ...(run.frameShown ? {} : { note: "frame not shown" }),
    });
  }
}
