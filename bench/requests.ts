import type { Browser } from "playwright-core";
import { recordNetwork } from "./network";
import { type BenchService, errorsOf, FRAME_MARK_SCRIPT, frameMark, phoneContext, SAMPLE_ADDRESS, sleep } from "./env";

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
