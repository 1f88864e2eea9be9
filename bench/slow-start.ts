// Home's start on Slow 4G, as a phone sees it: cold (nothing kept), warm (opened again, its answers kept), and
// the same page on the classic stack in the same run.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { CLASSIC_PATH, classicFiles, classicMarkup, serveClassic } from "./classic-page";
import { type BenchService, DIST, errorsOf, phoneContext, SAMPLE_ADDRESS, sleep } from "./env";
import { assignLevels, HOME_BLOCKS, NEARBY_BLOCK } from "./requests";
import {
  gzipBytes,
  isServicePath,
  levelsOf,
  marksScript,
  pageRequests,
  readMarks,
  serveAppFiles,
  throttleService,
} from "./slow-network";

/** Each block of home and the element that holds it once its answer is in. */
export const HOME_BLOCKS_SHOWN = {
  menu: "#mob-menu",
  banners: "#bnr_list",
  categories: "#top_cat",
  offers: "#offers",
  weServe: "#we_serve",
  nearby: "#nearProvider",
  weServe2: "#we_serve2",
  helpline: "#home_page_call",
} as const;
type Block = keyof typeof HOME_BLOCKS_SHOWN;

/** The requests of those blocks. */
const BLOCK_PATHS: readonly string[] = [...HOME_BLOCKS, NEARBY_BLOCK];

const WAIT_MS = 20_000;
// Once every block shows, the last answers are given this long to be kept before the page is opened again.
const KEEP_MS = 1500;

export interface StartRun {
  label: string;
  /** Page clock (ms from navigation start): the frame in place, the first paint, each block shown. */
  frameMs: number | null;
  firstPaintMs: number | null;
  blocks: Record<Block, number | null>;
  allShownMs: number | null;
  /**
   * Round trips one after another until every block's answer came: the deepest level of a block's request
   * among the service's requests alone, each counted from when it went out (after any wait for a connection).
   */
  serviceWaves: number | null;
  /** The wave of each block's request, by path. */
  blockWaves: Record<string, number>;
  serviceRequests: number;
  /** When the first service answer began to arrive; the blocks that showed before it. */
  firstServiceAnswerMs: number | null;
  shownBeforeAnyAnswer: Block[];
  /** JS and CSS requested before the frame was in place, and their gzip -9 weight. */
  startFiles: string[];
  startBytes: number;
  pageErrors: string[];
}

async function openAndWatch(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: "load" });
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    const marks = await readMarks(page);
    if (Object.keys(HOME_BLOCKS_SHOWN).every((b) => marks[b] !== undefined)) return;
    await sleep(100);
  }
}

async function startRun(
  page: Page,
  bench: BenchService,
  label: string,
  url: string,
  bodyOf: (path: string) => Promise<Buffer>,
  pageErrors: string[],
  // Our home's start files are those asked for before its frame was in place; a classic page's are all
  // it names, each blocking its parse or its paint.
  startFilesOf: "before the frame" | "all" = "before the frame",
): Promise<StartRun> {
  await openAndWatch(page, url);
  const marks = await readMarks(page);
  const firstPaintMs = await page.evaluate(
    () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
  );
  const requests = await pageRequests(page);
  const levels = levelsOf(requests, bench.base, requests[0]?.url ?? url);
  const blocks = Object.fromEntries(Object.keys(HOME_BLOCKS_SHOWN).map((b) => [b, marks[b] ?? null])) as Record<
    Block,
    number | null
  >;
  const shown = Object.values(blocks);
  const allShownMs = shown.every((t) => t !== null) ? Math.max(...(shown as number[])) : null;
  const service = levels.filter((r) => r.kind === "service");
  // Waves among the service's answers alone: the app's own files are local, so they add no round trip.
  const blockRequests = assignLevels(service).filter((r) => BLOCK_PATHS.includes(r.path));
  const answers = requests.filter((r) => isServicePath(new URL(r.url).pathname)).map((r) => r.end);
  const firstServiceAnswerMs = answers.length ? Math.min(...answers) : null;
  const frameMs = marks.frame ?? null;
  const startFiles = levels
    .filter(
      (r) =>
        (r.kind === "js" || r.kind === "css") && (startFilesOf === "all" || (frameMs !== null && r.start <= frameMs)),
    )
    .map((r) => r.path);
  const bodies = await Promise.all(startFiles.map(bodyOf));
  return {
    label,
    frameMs,
    firstPaintMs,
    blocks,
    allShownMs,
    serviceWaves: blockRequests.length ? Math.max(...blockRequests.map((r) => r.level)) : null,
    blockWaves: Object.fromEntries(blockRequests.map((r) => [r.path.replace(/^.*\//, ""), r.level])),
    serviceRequests: service.length,
    firstServiceAnswerMs,
    shownBeforeAnyAnswer: (Object.keys(blocks) as Block[]).filter(
      (b) => blocks[b] !== null && (firstServiceAnswerMs === null || (blocks[b] as number) < firstServiceAnswerMs),
    ),
    startFiles,
    startBytes: gzipBytes(bodies),
    pageErrors,
  };
}

export interface SlowStart {
  cold: StartRun;
  warm: StartRun;
  classic: StartRun;
}

/** Home for a signed-in member with a known address: cold, then warm in the same tab, then the classic page. */
export async function measureSlowStart(browser: Browser, bench: BenchService): Promise<SlowStart> {
  const values = { ...bench.member.values, USER_ADDRESS: SAMPLE_ADDRESS };
  const context = await phoneContext(browser, bench, values, true);
  await context.addInitScript(marksScript(HOME_BLOCKS_SHOWN));
  const page = await context.newPage();
  const pageErrors = errorsOf(page);
  await serveAppFiles(context, bench.base);
  await throttleService(await context.newCDPSession(page));
  const fromService = async (path: string) => readFileSync(resolve(DIST, `.${path}`));
  const home = `${bench.base}/home.html`;
  const cold = await startRun(page, bench, "cold: nothing kept", home, fromService, pageErrors);
  await sleep(KEEP_MS);
  const markup = await classicMarkup(page, HOME_BLOCKS_SHOWN);
  // The same tab, so the session stays as it was: only what the app kept differs.
  const warm = await startRun(page, bench, "warm: opened again", home, fromService, [...pageErrors]);
  await context.close();

  // The classic page in a fresh context of its own, cold as well.
  const files = classicFiles(markup);
  const classicContext = await phoneContext(browser, bench, values, true);
  await classicContext.addInitScript(marksScript(HOME_BLOCKS_SHOWN));
  await serveClassic(classicContext, files);
  const classicPage = await classicContext.newPage();
  const classicErrors = errorsOf(classicPage);
  await serveAppFiles(classicContext, bench.base);
  await throttleService(await classicContext.newCDPSession(classicPage));
  const fromFiles = async (path: string) => files.assets.find((a) => a.path === path)?.body ?? Buffer.alloc(0);
  const classic = await startRun(
    classicPage,
    bench,
    "classic stack, cold",
    bench.base + CLASSIC_PATH,
    fromFiles,
    classicErrors,
    "all",
  );
  await classicContext.close();
  return { cold, warm, classic };
}
