// A phone on a slow mobile network: the app's own files answer at once (on the phone they are local), every
// request to the service goes through Chromium's throttling, and the page's own clock times what it shows.
import { existsSync, statSync } from "node:fs";
import { resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { DIST } from "./env";
import { assignLevels, kindOf, type TimedRequest } from "./requests";

/** Chromium's own "Slow 4G" preset (DevTools): 562.5 ms, 1.44 Mbit/s down, 675 kbit/s up. */
export const SLOW_4G = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 } as const;

/**
 * Answers the build's own files inside the browser, from disk, as the phone reads them from the app itself:
 * they take no connection to the service and no part of its network. Everything else goes on to it.
 */
export async function serveAppFiles(context: BrowserContext, base: string): Promise<void> {
  await context.route(`${base}/**`, (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = resolve(DIST, `.${path === "/" ? "/index.html" : path}`);
    const inBuild = file.startsWith(DIST + sep) && !isServicePath(path) && existsSync(file) && statSync(file).isFile();
    return inBuild ? route.fulfill({ path: file }) : route.fallback();
  });
}

/** Throttles every request that reaches the network as `conditions`. */
export async function throttleService(cdp: CDPSession, conditions = SLOW_4G): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditionsByRule", {
    matchedNetworkConditions: [{ urlPattern: "", ...conditions }],
  });
}

/** One request as the page's own resource timing saw it (ms from the page's time origin). */
export interface PageRequest {
  url: string;
  /** When the request went out: after any wait for one of the browser's connections to the host. */
  start: number;
  end: number;
}

/** Every request of the page so far, the document first, from its own clock. */
export async function pageRequests(page: Page): Promise<PageRequest[]> {
  return page.evaluate(() => {
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
    const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    return [
      ...(nav ? [{ url: location.href, start: 0, end: nav.responseEnd }] : []),
      ...entries.map((e) => ({ url: e.name, start: e.requestStart || e.startTime, end: e.responseEnd })),
    ];
  });
}

/** Levels (round trips one after another) of the page's requests, as the home request bench counts them. */
export function levelsOf(requests: PageRequest[], base: string, documentUrl: string): TimedRequest[] {
  return assignLevels(
    requests.map((r) => ({
      method: "",
      path: new URL(r.url).pathname,
      kind: kindOf(r.url, r.url === documentUrl ? "Document" : "", base),
      start: r.start,
      // Whole answers: under the throttling a response's headers are seen at once and its body only
      // after the emulated round trip, and the app reads every answer whole.
      answered: r.end,
      end: r.end,
    })),
  );
}

export const isServicePath = (path: string) => path.startsWith("/appBp/") || path.startsWith("/api/");

/** Gzip -9 sizes of JS and CSS bodies (1 KB = 1000 bytes), as the bytes bench counts them. */
export function gzipBytes(bodies: Buffer[]): number {
  return bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
}

/**
 * Run in the page from its first moment: the time (page clock) each named block first holds something,
 * and the frame's, in `window.__benchMarks`.
 */
export function marksScript(blocks: Record<string, string>): string {
  return `(() => {
    const blocks = ${JSON.stringify(blocks)};
    const marks = (window.__benchMarks = {});
    const filled = (sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      if (el instanceof HTMLAnchorElement) return el.hasAttribute("href") && !el.hidden;
      return el.childElementCount > 0;
    };
    const frame = () => {
      const header = document.getElementById("header");
      const home = document.getElementById("home");
      return !!header && header.children.length > 0 && !!home && home.children.length > 0 &&
        !!document.querySelector("#footer a, #footer button, #footer [role=tab]");
    };
    const look = () => {
      const now = performance.now();
      if (marks.frame === undefined && frame()) marks.frame = now;
      for (const [name, sel] of Object.entries(blocks)) if (marks[name] === undefined && filled(sel)) marks[name] = now;
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  })()`;
}

/** The marks of `marksScript` so far: name to page-clock ms. */
export function readMarks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks ?? {});
}
