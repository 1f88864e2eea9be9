// Two views on Slow 4G: wizard pages saved in a full edit of the member's business, and a business's details
// with 10 photos, whose strip must cost nothing before the member scrolls.
import { randomUUID } from "node:crypto";
import type { Browser, Page } from "playwright-core";
import { type BenchService, errorsOf, phoneContext, preloaderGone, sleep } from "./env";
import { businessWithPhotos } from "./pictures";
import { assignLevels } from "./requests";
import { isServicePath, pageRequests, serveAppFiles, throttleService } from "./slow-network";

const WAIT_MS = 20_000;
// This long with no picture out: the view has fetched what it will without a scroll.
const QUIET_MS = 3000;

export interface SavedPage {
  label: string;
  /** From the save's tap until the next page (with its city list, for the address page) was in place, in ms. */
  shownAfterMs: number | null;
  /** Service round trips one after another in that time. */
  roundTrips: number | null;
  requests: string[];
}

/**
 * Page clock when `selector` first matched, from a watch set before the tap. No function is named inside:
 * a named one would need the bundler's own helper, which the page does not have.
 */
function watchFor(page: Page, selector: string): Promise<void> {
  return page.evaluate((sel) => {
    const w = window as unknown as { __benchShown?: number | null };
    w.__benchShown = null;
    new MutationObserver(() => {
      if (w.__benchShown === null && document.querySelector(sel)) w.__benchShown = performance.now();
    }).observe(document, { subtree: true, childList: true });
  }, selector);
}

/** Submits `form` as its button would and times the next page: until `next` is there and `alsoAfter`'s answer came. */
async function timeSave(page: Page, label: string, form: string, next: string, alsoAfter?: string): Promise<SavedPage> {
  await watchFor(page, next);
  const tappedAt = await page.evaluate((sel) => {
    const at = performance.now();
    (document.querySelector(sel) as HTMLFormElement).requestSubmit();
    return at;
  }, form);
  const shown = await page
    .waitForFunction(() => (window as unknown as { __benchShown?: number | null }).__benchShown ?? null, null, {
      timeout: WAIT_MS,
    })
    .then((h) => h.jsonValue() as Promise<number>)
    .catch(() => null);
  let until = shown;
  if (shown !== null && alsoAfter) {
    await page.waitForResponse((r) => r.url().endsWith(alsoAfter), { timeout: WAIT_MS }).catch(() => undefined);
    await sleep(100);
  }
  const after = (await pageRequests(page)).filter((r) => r.start >= tappedAt && isServicePath(new URL(r.url).pathname));
  if (until !== null && alsoAfter) {
    const extra = after.find((r) => r.url.endsWith(alsoAfter));
    until = extra ? Math.max(until, extra.end) : null;
  }
  const inTime = after.filter((r) => until !== null && r.start <= until);
  const levels = assignLevels(
    inTime.map((r) => ({
      method: "POST",
      path: new URL(r.url).pathname,
      kind: "service" as const,
      start: r.start,
      answered: r.end,
      end: r.end,
    })),
  );
  return {
    label,
    shownAfterMs: until === null ? null : Math.round(until - tappedAt),
    roundTrips: until === null || !levels.length ? null : Math.max(...levels.map((r) => r.level)),
    requests: levels.map((r) => `${r.path.replace(/^.*\//, "")} (${r.level})`),
  };
}

/** A listing of the bench's member, its details saved as the wizard's first page saves them. */
async function memberListing(bench: BenchService): Promise<string> {
  const res = await fetch(`${bench.base}/appBp/saveBusinessBp.php`, {
    method: "POST",
    headers: {
      "Content-Type": "application/x-www-form-urlencoded",
      Cookie: `${bench.member.cookie.name}=${bench.member.cookie.value}`,
      "Idempotency-Key": randomUUID(),
    },
    body: new URLSearchParams({
      BusinessName: "Maa Tarini Sweets",
      pplNumber: "4",
      email: "hello@tarini.in",
      working: "Mon to Sat",
      about: "Rasagola and chhena poda since 1998.",
      working_time: "9AM - 9PM",
      whatsapp: "",
      phone: "9437000001",
      b_id: "",
      USER_ID: bench.member.values.LOGIN_ID ?? "",
    }).toString(),
  });
  const answer = (await res.json()) as { bid?: unknown };
  if (answer.bid === undefined) throw new Error(`no listing made: ${JSON.stringify(answer)}`);
  return String(answer.bid);
}

export interface WizardSaves {
  saves: SavedPage[];
  pageErrors: string[];
}

/** A full edit of the member's business: its details saved (to the categories), then its categories (to the address). */
export async function measureWizardSaves(browser: Browser, bench: BenchService): Promise<WizardSaves> {
  const id = await memberListing(bench);
  const context = await phoneContext(browser, bench, bench.member.values, true);
  const page = await context.newPage();
  const pageErrors = errorsOf(page);
  await serveAppFiles(context, bench.base);
  await throttleService(await context.newCDPSession(page));
  await page.goto(`${bench.base}/home.html`, { waitUntil: "load" });
  await page.waitForFunction(preloaderGone, null, { timeout: WAIT_MS });
  // The list's edit control for the business, through the same delegated hook.
  await page.evaluate((bid) => {
    const edit = document.createElement("button");
    edit.className = "edit";
    edit.dataset.id = String(bid);
    document.getElementById("home")?.append(edit);
    edit.click();
  }, id);
  await page.waitForSelector("#serviceFrm", { timeout: WAIT_MS });
  await sleep(500);
  const saves = [await timeSave(page, "details saved, to the categories page", "#serviceFrm", "#categoryfrm")];
  await page.evaluate(() => {
    const boxes = [...document.querySelectorAll<HTMLInputElement>('#categoryfrm input[type="checkbox"]')];
    if (boxes.length && !boxes.some((b) => b.checked)) (boxes[0] as HTMLInputElement).checked = true;
  });
  saves.push(
    await timeSave(
      page,
      "categories saved, to the address page and its city list",
      "#categoryfrm",
      "#location_form",
      "/appBp/loadCityDropdwn.php",
    ),
  );
  await context.close();
  return { saves, pageErrors };
}

export interface DetailsPhotos {
  photosStored: number;
  /** Photo bytes on the wire (encodedDataLength) once the view had settled, before any scroll. */
  beforeScroll: { count: number; bytes: number };
  /** And once the strip had been scrolled into view. */
  afterScroll: { count: number; bytes: number };
  scrolledBefore: boolean;
  pageErrors: string[];
}

/** The details of a business with 10 photos on Slow 4G: photo bytes before a scroll, then with the strip in view. */
export async function measureDetailsPhotos(browser: Browser, bench: BenchService): Promise<DetailsPhotos> {
  const { id, uploads } = await businessWithPhotos(bench);
  const context = await phoneContext(browser, bench, bench.member.values, true, 2);
  const page = await context.newPage();
  const pageErrors = errorsOf(page);
  const cdp = await context.newCDPSession(page);
  await serveAppFiles(context, bench.base);
  await throttleService(cdp);
  const photos = new Map<string, number | null>();
  let lastStart = Date.now();
  cdp.on("Network.requestWillBeSent", (e) => {
    if (!new URL(e.request.url).pathname.startsWith("/businessPhoto/")) return;
    photos.set(e.requestId, null);
    lastStart = Date.now();
  });
  cdp.on("Network.loadingFinished", (e) => photos.has(e.requestId) && photos.set(e.requestId, e.encodedDataLength));
  cdp.on("Network.loadingFailed", (e) => photos.has(e.requestId) && photos.set(e.requestId, 0));
  // Quiet: no photo out, and none asked for in the last QUIET_MS, counted from the step's start at the least.
  const quiet = async () => {
    lastStart = Math.max(lastStart, Date.now());
    const until = Date.now() + WAIT_MS;
    while (Date.now() < until && ([...photos.values()].includes(null) || Date.now() - lastStart < QUIET_MS))
      await sleep(100);
  };
  const sum = () => ({
    count: photos.size,
    bytes: [...photos.values()].reduce<number>((a, b) => a + (b ?? 0), 0),
  });

  await page.goto(`${bench.base}/home.html`, { waitUntil: "load" });
  await page.waitForFunction(preloaderGone, null, { timeout: WAIT_MS });
  await page.evaluate((bid) => {
    const entry = document.createElement("a");
    entry.className = "BUSINESS_DTLS";
    entry.dataset.id = String(bid);
    document.getElementById("home")?.append(entry);
    entry.click();
  }, id);
  await page.waitForSelector(".zv-media-strip", { timeout: WAIT_MS });
  await quiet();
  const scrolledBefore = await page.evaluate(
    () => window.scrollY !== 0 || (document.querySelector(".zv-media-strip")?.scrollLeft ?? 0) !== 0,
  );
  const beforeScroll = sum();
  await page.evaluate(() => document.querySelector(".zv-media-strip")?.scrollIntoView({ block: "center" }));
  await quiet();
  const afterScroll = sum();
  await context.close();
  return {
    photosStored: uploads.filter((u) => u.status === 200).length,
    beforeScroll,
    afterScroll,
    scrolledBefore,
    pageErrors,
  };
}
