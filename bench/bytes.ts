import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Request } from "playwright-core";
import { PAGES, type PageName } from "../src/core/names";
import {
  type BenchService,
  DIST,
  errorsOf,
  FRAME_MARK_SCRIPT,
  frameMark,
  phoneContext,
  type SessionKind,
  sleep,
} from "./env";

/** What each page is opened with: the sign-in page signed out (else it leaves for home), home and the photo step signed in. */
export const PAGE_SESSION: Record<PageName, SessionKind> = {
  index: "none",
  home: "member",
  signup: "none",
  otp: "signup",
  signup2: "signup",
  signup3: "member",
  userSearch: "none",
  userFound: "none",
  verifyUser: "none",
  PasswordRecover: "none",
  update: "none",
};

const FRAME_TIMEOUT_MS = 8000;
/** How long a page is watched after its frame shows, to see what it fetches later by itself. */
const AFTER_FRAME_MS = 1500;

/** Heavy libraries that belong in chunks loaded on demand; each found by chunk name or by a text its code carries. */
export const LAZY_LIBRARIES = [
  { name: "cropper", file: /cropper/i, marker: "cropper-crop-box" },
  // The core viewer only: its small lightbox may well load up front.
  { name: "photoswipe", file: /photoswipe|pswp/i, marker: "pswp__zoom-wrap" },
  { name: "scanner", file: /jsqr|scanner/i, marker: "inversionAttempts" },
] as const;

export interface Asset {
  file: string;
  kind: "js" | "css";
  raw: number;
  /** zlib level 9 of the decoded body, computed here. */
  gzip9: number;
  /** Encoded body bytes as the service sent them (its own gzip, or none under 512 bytes); null when unknown. */
  transfer: number | null;
}

export interface Totals {
  js: { raw: number; gzip9: number; transfer: number; files: number };
  css: { raw: number; gzip9: number; transfer: number; files: number };
}

export interface PageBytes {
  page: PageName;
  session: SessionKind;
  /** The moment that closes "at start": the home frame shown, or the load event. */
  startMark: "frame" | "load" | "frame-timeout";
  startMarkMs: number | null;
  /** The page left for another one by itself (e.g. a guard); its bytes are those of the requested page only. */
  redirectedTo: string | null;
  atStart: Asset[];
  totals: Totals;
  /** Fetched by the page after the start mark without any action. */
  fetchedLater: Asset[];
  /** Chunks that the start code can import on demand (found in its code), not loaded at start. */
  lazyChunks: { file: string; kind: "js" | "css"; gzip9: number }[];
  /** Where each heavy library's code sits for this page. */
  libraries: Record<string, "at start" | "lazy chunk" | "not referenced">;
  pageErrors: string[];
}

interface Seen {
  request: Request;
  at: number;
}

const assetKind = (url: string): "js" | "css" | null => {
  const path = new URL(url).pathname;
  if (/\.(m?js)$/.test(path)) return "js";
  if (/\.css$/.test(path)) return "css";
  return null;
};

const fileOf = (url: string) => new URL(url).pathname.replace(/^\//, "");

async function assetOf(request: Request): Promise<Asset | null> {
  const kind = assetKind(request.url());
  const response = await request.response();
  if (!kind || !response || response.status() !== 200) return null;
  const body = await response.body().catch(() => null);
  if (!body) return null;
  const sizes = await request.sizes().catch(() => null);
  return {
    file: fileOf(request.url()),
    kind,
    raw: body.length,
    gzip9: gzipSync(body, { level: 9 }).length,
    transfer: sizes ? sizes.responseBodySize : null,
  };
}

function totalsOf(assets: Asset[]): Totals {
  const sum = (kind: "js" | "css") => {
    const of = assets.filter((a) => a.kind === kind);
    return {
      raw: of.reduce((n, a) => n + a.raw, 0),
      gzip9: of.reduce((n, a) => n + a.gzip9, 0),
      transfer: of.reduce((n, a) => n + (a.transfer ?? 0), 0),
      files: of.length,
    };
  };
  return { js: sum("js"), css: sum("css") };
}

/** Every asset file of the build that a piece of code names, followed through the files it names in turn. */
function referencedAssets(code: string[], exclude: Set<string>): string[] {
  const assetsDir = join(DIST, "assets");
  let names: string[];
  try {
    names = readdirSync(assetsDir).filter((f) => /\.(m?js|css)$/.test(f));
  } catch {
    return [];
  }
  const found = new Set<string>();
  const queue = [...code];
  while (queue.length) {
    const text = queue.pop() as string;
    for (const name of names) {
      const file = `assets/${name}`;
      if (found.has(file) || exclude.has(file) || !text.includes(name)) continue;
      found.add(file);
      if (name.endsWith(".js")) queue.push(readFileSync(join(assetsDir, name), "utf8"));
    }
  }
  return [...found].sort();
}

function libraryPlaces(startCode: string[], startFiles: string[], lazyFiles: string[]): PageBytes["libraries"] {
  const out: PageBytes["libraries"] = {};
  const lazyCode = lazyFiles.map((f) => readFileSync(join(DIST, f), "utf8"));
  for (const lib of LAZY_LIBRARIES) {
    const inStart = startFiles.some((f) => lib.file.test(f)) || startCode.some((c) => c.includes(lib.marker));
    const inLazy = lazyFiles.some((f) => lib.file.test(f)) || lazyCode.some((c) => c.includes(lib.marker));
    out[lib.name] = inStart ? "at start" : inLazy ? "lazy chunk" : "not referenced";
  }
  return out;
}

/** Opens one page in a fresh context and sorts every script and stylesheet it fetched into "at start" and "later". */
export async function measurePage(browser: Browser, bench: BenchService, name: PageName): Promise<PageBytes> {
  const session = PAGE_SESSION[name];
  const values =
    session === "member"
      ? bench.member.values
      : session === "signup"
        ? { LOGIN_ID: bench.member.values.LOGIN_ID as string }
        : {};
  const context = await phoneContext(browser, bench, values, session === "member");
  const page = await context.newPage();
  const pageErrors = errorsOf(page);
  const seen: Seen[] = [];
  page.on("request", (request) => seen.push({ request, at: Date.now() }));
  if (name === "home") {
    await page.addInitScript(FRAME_MARK_SCRIPT);
  }
  const url = `${bench.base}/${name}.html`;
  await page.goto(url, { waitUntil: "load" });
  let startMark: PageBytes["startMark"] = "load";
  if (name === "home") {
    const shown = await page
      .waitForFunction(frameMark, undefined, { timeout: FRAME_TIMEOUT_MS })
      .then(() => true)
      .catch(() => false);
    startMark = shown ? "frame" : "frame-timeout";
  }
  const markAt = (await page
    .evaluate(() => {
      const frame = (window as unknown as { __benchFrameAt?: number }).__benchFrameAt;
      if (frame) return frame;
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
      return nav ? performance.timeOrigin + nav.loadEventEnd : null;
    })
    .catch(() => null)) as number | null;
  await sleep(AFTER_FRAME_MS);
  const finalUrl = page.url();
  const redirectedTo = new URL(finalUrl).pathname === new URL(url).pathname ? null : new URL(finalUrl).pathname;

  const atStart: Asset[] = [];
  const fetchedLater: Asset[] = [];
  const startCode: string[] = [];
  for (const { request } of seen) {
    if (!assetKind(request.url()) || new URL(request.url()).origin !== bench.base) continue;
    const asset = await assetOf(request);
    if (!asset) continue;
    const startedAt = request.timing().startTime;
    const early = markAt === null || startedAt <= markAt;
    (early ? atStart : fetchedLater).push(asset);
    if (early && asset.kind === "js") startCode.push((await (await request.response())?.text()) ?? "");
  }
  await context.close();

  const startFiles = atStart.map((a) => a.file);
  const lazyFiles = referencedAssets(startCode, new Set(startFiles));
  return {
    page: name,
    session,
    startMark,
    startMarkMs: markAt,
    redirectedTo,
    atStart,
    totals: totalsOf(atStart),
    fetchedLater,
    lazyChunks: lazyFiles.map((file) => ({
      file,
      kind: file.endsWith(".css") ? "css" : "js",
      gzip9: gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length,
    })),
    libraries: libraryPlaces(startCode, startFiles, lazyFiles),
    pageErrors,
  };
}

/** Every page, a few at a time (each in its own context, so no cache is shared). */
export async function measureAllPages(browser: Browser, bench: BenchService, parallel = 4): Promise<PageBytes[]> {
  const out = new Map<PageName, PageBytes>();
  const queue = [...PAGES];
  const worker = async () => {
    for (let name = queue.shift(); name; name = queue.shift()) out.set(name, await measurePage(browser, bench, name));
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return PAGES.map((p) => out.get(p) as PageBytes);
}
