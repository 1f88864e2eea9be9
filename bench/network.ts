import type { BrowserContext, Page } from "playwright-core";

export interface SeenRequest {
  method: string;
  url: string;
  type: string;
  /** Browser's monotonic clock, ms. */
  start: number;
  answered: number | null;
  end: number | null;
  /** Wall-clock start, ms since the epoch. */
  wall: number;
}

/** Every request of the page from Chromium's own network events: one monotonic clock for every start and end. */
export async function recordNetwork(context: BrowserContext, page: Page): Promise<Map<string, SeenRequest>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  const seen = new Map<string, SeenRequest>();
  cdp.on("Network.requestWillBeSent", (e) => {
    if (!seen.has(e.requestId)) {
      seen.set(e.requestId, {
        method: e.request.method,
        url: e.request.url,
        type: e.type ?? "",
        start: e.timestamp * 1000,
        answered: null,
        end: null,
        wall: e.wallTime * 1000,
      });
    }
  });
  cdp.on("Network.responseReceived", (e) => {
    const r = seen.get(e.requestId);
    if (r && r.answered === null) r.answered = e.timestamp * 1000;
  });
  cdp.on("Network.loadingFinished", (e) => {
    const r = seen.get(e.requestId);
    if (r) r.end = e.timestamp * 1000;
  });
  return seen;
}
