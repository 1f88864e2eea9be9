// Pictures a member pays for: a business's details view with 10 photos, and the viewer's first picture.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, CDPSession } from "playwright-core";
import sharp from "sharp";
import {
  type BenchService,
  homeFrameShown,
  launchChromium,
  phoneContext,
  preloaderGone,
  sleep,
  startService,
  VIEWPORT,
} from "./env";
import { bytesCheck, type Check, heading, kb, rule, table } from "./report";

/**
 * Both are in KB of 1000 bytes. The first is held against the sum of the details view's pictures,
 * the second against one picture.
 */
export const PICTURE_BUDGETS = { detailsKB: 150, viewerFirstKB: 200 } as const;
/**
 * The headings and check names below spell out "10 photos", so they have to change together with
 * this number.
 */
const PHOTOS = 10;
const PHOTO_SIZE = { width: 2000, height: 1500 };
const DEVICE_SCALE = 2;
// This long with no picture request out or started: the view has loaded what it will.
const IDLE_MS = 1500;
/**
 * Resolved against the working directory of the run, not against this module's folder.
 */
const OUT = resolve("test-artifacts", "bench-pictures.json");

/**
 * Sizes, scale and idle time are filled in from the constants, but the JPEG quality, the five
 * scales and the 1.3 MB are plain text that must follow cameraPhoto.
 */
export const PICTURES_METHOD = `a business of the demo directory is given to the bench's member and ${PHOTOS} photos of ${PHOTO_SIZE.width} x ${PHOTO_SIZE.height} px are uploaded through the upload route (JPEG at quality 90 of noise at five scales, about 1.3 MB each, so that they compress as camera photos do and not to nothing); home is opened signed in at ${VIEWPORT.width} x ${VIEWPORT.height} CSS px, device scale ${DEVICE_SCALE}, in a fresh context (empty cache); a BUSINESS_DTLS entry for the business is tapped and the picture responses that Chromium's network events report from the tap until ${IDLE_MS} ms pass with none out are summed (encodedDataLength: the bytes on the wire, headers included), with no scrolling; then the first photo is tapped and the first picture the viewer requests is weighed the same way; 1 KB = 1000 bytes`;

interface Picture {
  url: string;
  /**
   * Bytes on the wire; 0 for a picture that failed or had not finished when it was read.
   */
  bytes: number;
}

export interface PicturesResult {
  uploads: { originalBytes: number; status: number; ms: number }[];
  /** What the stored originals weigh together: what the view loaded before it had copies. */
  originalsBytes: number;
  details: Picture[];
  viewer: Picture[];
  /** Where the photo strip starts, in CSS px from the top of the screen. */
  stripTop: number | null;
  /**
   * True when the window or the photo strip had moved; the details check then gets null instead of
   * a sum.
   */
  scrolled: boolean;
  pageErrors: string[];
}

/** A camera-like photo: noise at five scales, from grain to broad patches of colour. */
async function cameraPhoto(seed: number): Promise<Buffer> {
  const { width, height } = PHOTO_SIZE;
  // Draws noise at 1/scale of the photo's size and enlarges it, so a larger scale gives broader
  // patches: scale 250 draws 8 x 6 px and stretches them to 2000 x 1500.
  const layer = async (scale: number, k: number): Promise<Buffer> => {
    // The seed enters only through the mean, which stays within 123 to 133: seed 3 with layer 2
    // gives 23 % 11 = 1, so 128 + 1 - 5 = 124.
    const noise = await sharp({
      create: {
        width: Math.ceil(width / scale),
        height: Math.ceil(height / scale),
        channels: 3,
        background: { r: 128, g: 128, b: 128 },
        noise: { type: "gaussian", mean: 128 + ((seed * 7 + k) % 11) - 5, sigma: 50 },
      },
    })
      .png()
      .toBuffer();
    // Raw output without alpha is three bytes a pixel, the layout the mixing loop below relies on
    // to read the same index from each layer.
    return sharp(noise)
      .resize(width, height, { kernel: scale > 1 ? "cubic" : "nearest" })
      .removeAlpha()
      .raw()
      .toBuffer();
  };
  // Pairs of scale and weight. A weight multiplies a layer's distance from mid-grey and is not a
  // share of a total, so the weights need not add up to 1 (they come to 2.21).
  const weights: [number, number][] = [
    [1, 0.24],
    [4, 0.32],
    [16, 0.35],
    [64, 0.5],
    [250, 0.8],
  ];
  const layers = await Promise.all(weights.map(([scale], k) => layer(scale, k)));
  const px = Buffer.alloc(width * height * 3);
  // Layers are in the order of the weights. If all five hold 138 at one index, v is 128 + 10 x
  // 2.21 = 150.1, stored as 150.
  for (let i = 0; i < px.length; i++) {
    let v = 128;
    for (let k = 0; k < layers.length; k++)
      v += (((layers[k] as Buffer)[i] as number) - 128) * (weights[k] as [number, number])[1];
    // A Buffer keeps a number modulo 256, so without the clamp a bright 260 would turn into a dark
    // 4.
    px[i] = Math.max(0, Math.min(255, v));
  }
  return sharp(px, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** A demo business, given to the bench's member, with its photos uploaded as a member's phone sends them. */
export async function businessWithPhotos(
  bench: BenchService,
): Promise<{ id: number; uploads: PicturesResult["uploads"] }> {
  const { db } = bench.service;
  const { id } = db.prepare("SELECT id FROM businesses ORDER BY id LIMIT 1").get() as { id: number };
  // Done before the uploads, because they are sent with this member's session cookie.
  db.prepare("UPDATE businesses SET owner_id = ? WHERE id = ?").run(Number(bench.member.values.LOGIN_ID), id);
  const uploads: PicturesResult["uploads"] = [];
  // One upload at a time, so each time is that of a single upload with no other competing.
  for (let n = 0; n < PHOTOS; n++) {
    const photo = await cameraPhoto(n);
    const form = new FormData();
    form.append("data", String(id));
    form.append("file", new Blob([new Uint8Array(photo)], { type: "image/jpeg" }), `IMG_20${n}.jpg`);
    // The clock starts after the photo is drawn, which keeps the cost of making it out of the
    // upload time.
    const t0 = performance.now();
    const res = await fetch(`${bench.base}/appBp/uploadBusinessPhotoBp.php`, {
      method: "POST",
      body: form,
      headers: { Cookie: `${bench.member.cookie.name}=${bench.member.cookie.value}` },
    });
    // The body is read to its end so that the time covers the whole answer. A refused upload does
    // not throw: its status is recorded and benchPictures counts the 200s.
    await res.arrayBuffer();
    uploads.push({ originalBytes: photo.length, status: res.status, ms: Math.round(performance.now() - t0) });
  }
  return { id, uploads };
}

/** Picture responses, tagged by the step they were sent in; bytes once each has finished. */
async function watchPictures(cdp: CDPSession): Promise<{
  step: { now: string };
  of: (step: string) => Picture[];
  idle: (step: string) => Promise<void>;
}> {
  // Must be awaited before the page navigates, or the first pictures' events would be missed.
  await cdp.send("Network.enable");
  const seen = new Map<string, { url: string; step: string; bytes: number | null; at: number }>();
  // An object, not a string, so that the caller's change to `now` is seen by the handler below.
  const step = { now: "home" };
  let lastStart = performance.now();
  cdp.on("Network.requestWillBeSent", (e) => {
    // A redirect repeats the request's id; the first entry stays, with its first URL and step.
    if (e.type !== "Image" || seen.has(e.requestId)) return;
    seen.set(e.requestId, { url: e.request.url, step: step.now, bytes: null, at: performance.now() });
    lastStart = performance.now();
  });
  const finish = (id: string, bytes: number) => {
    // Ids of requests that are not pictures were never stored and are passed over here.
    const r = seen.get(id);
    if (r) r.bytes = bytes;
  };
  cdp.on("Network.loadingFinished", (e) => finish(e.requestId, e.encodedDataLength));
  // A failed picture gets 0 bytes rather than staying null, otherwise idle would wait for it until
  // its deadline.
  cdp.on("Network.loadingFailed", (e) => finish(e.requestId, 0));
  // A picture belongs to the step in which it was requested, even when it finishes during a later
  // one.
  const mine = (s: string) => [...seen.values()].filter((r) => r.step === s).sort((a, b) => a.at - b.at);
  return {
    step,
    of: (s) => mine(s).map((r) => ({ url: r.url, bytes: r.bytes ?? 0 })),
    // Returns once none of the step's pictures is out and the last picture request started at
    // least IDLE_MS ago: one started at 1000 ms and finished at 1800 lets it return at the first
    // poll from 2500 on. After 15 s it returns without an error, and pictures still out then weigh
    // 0.
    async idle(s) {
      const until = performance.now() + 15_000;
      while (performance.now() < until) {
        const out = mine(s).some((r) => r.bytes === null);
        if (!out && performance.now() - lastStart >= IDLE_MS) return;
        await sleep(100);
      }
    },
  };
}

async function measureView(browser: Browser, bench: BenchService, businessId: number) {
  const context = await phoneContext(browser, bench, bench.member.values, true, DEVICE_SCALE);
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (e) => pageErrors.push(e.message));
    // With a listener registered, Playwright leaves the dialog to it; an unanswered one would
    // block the page.
    page.on("dialog", (d) => void d.dismiss().catch(() => undefined));
    const pictures = await watchPictures(await context.newCDPSession(page));
    await page.goto("/home.html");
    await page.waitForFunction(homeFrameShown, undefined, { timeout: 10_000 });
    await page.waitForFunction(preloaderGone, undefined, { timeout: 10_000 });
    // Home has to settle before the step changes, or its late pictures would be counted as the
    // details view's.
    await pictures.idle("home");

    // The entry the lists carry, tapped as a member taps one; then nothing but waiting.
    pictures.step.now = "details";
    await page.evaluate((id) => {
      const entry = document.createElement("a");
      entry.href = "#";
      entry.className = "BUSINESS_DTLS";
      entry.dataset.id = String(id);
      entry.textContent = "details";
      document.getElementById("home")?.append(entry);
      entry.click();
    }, businessId);
    // Waiting for the strip first keeps a slow details answer from being taken for a quiet view.
    await page.waitForSelector("#home .zv-dtl .zv-lb-img-cont a", { timeout: 10_000 });
    await pictures.idle("details");
    // Read before the viewer is opened, since Playwright's click may itself scroll the photo into
    // view.
    const where = await page.evaluate(() => ({
      stripTop: document.querySelector(".zv-lb-img-cont")?.getBoundingClientRect().top ?? null,
      scrolled: window.scrollY !== 0 || (document.querySelector(".zv-lb-img-cont")?.scrollLeft ?? 0) !== 0,
    }));

    // Set before the click, so that the viewer's very first request already carries this step.
    pictures.step.now = "viewer";
    await page.locator("#home .zv-lb-img-cont a").first().click();
    await page.waitForSelector(".pswp img", { timeout: 10_000 });
    await pictures.idle("viewer");
    return { details: pictures.of("details"), viewer: pictures.of("viewer"), ...where, pageErrors };
  } finally {
    await context.close();
  }
}

/**
 * The service outlives the browser: the inner finally closes the browser first, and both are
 * closed when a step throws.
 */
export async function measurePictures(): Promise<PicturesResult> {
  const bench = await startService();
  try {
    const { id, uploads } = await businessWithPhotos(bench);
    // What the view would load if it showed the stored pictures themselves.
    const files = bench.service.db.prepare("SELECT file FROM business_photos WHERE business_id = ?").all(id) as {
      file: string;
    }[];
    // Adds up body bytes fetched from the service, without headers, whereas the weights of the
    // view's pictures include them.
    let originalsBytes = 0;
    for (const { file } of files)
      originalsBytes += (await (await fetch(`${bench.base}/businessPhoto/${file}`)).arrayBuffer()).byteLength;
    const browser = await launchChromium();
    try {
      const view = await measureView(browser, bench, id);
      return { uploads, originalsBytes, ...view };
    } finally {
      await browser.close();
    }
  } finally {
    await bench.close();
  }
}

const sum = (xs: readonly Picture[]) => xs.reduce((n, p) => n + p.bytes, 0);
const shortUrl = (url: string) => url.replace(/^https?:\/\/[^/]+/, "");
/** A photo's copy by the start of its random name and its size: "f45c3e-s". */
const photoName = (url: string) =>
  shortUrl(url).replace(/^\/businessPhoto\/([0-9a-f]{6})[0-9a-f]*(-[sl])?\..*$/, "$1$2");

/**
 * Measures and reports the pictures section: what the details view of a business with 10 photos loads
 * before any scrolling, and the viewer's first picture, each beside its budget.
 */
export async function benchPictures(say: (line?: string) => void, checks: Check[]): Promise<void> {
  say(heading("Pictures: a business's details view with 10 photos, and the picture viewer"));
  say(`Method: ${PICTURES_METHOD}.`);
  process.stderr.write("bench: pictures ...\n");
  let r: PicturesResult;
  try {
    r = await measurePictures();
  } catch (e) {
    // A failed measurement still adds both budget checks, with null as their value, and returns
    // before the JSON is written, so a file from an earlier run stays as it was.
    const error = e instanceof Error ? (e.stack ?? e.message) : String(e);
    process.stderr.write(`bench: pictures failed: ${error}\n`);
    say(`Not measured: ${error.split("\n")[0]}`);
    checks.push(
      bytesCheck("pictures", "details view with 10 photos, before scrolling", null, PICTURE_BUDGETS.detailsKB),
    );
    checks.push(bytesCheck("pictures", "the viewer's first picture", null, PICTURE_BUDGETS.viewerFirstKB));
    return;
  }
  const stored = r.uploads.filter((u) => u.status === 200).length;
  // Weighs what was sent, refused uploads included, while r.originalsBytes weighs what the service
  // stored.
  const originals = r.uploads.reduce((n, u) => n + u.originalBytes, 0);
  say(
    `Uploaded ${r.uploads.length} photos of ${kb(originals / r.uploads.length)} on average (${stored} stored), ${Math.round(
      r.uploads.reduce((n, u) => n + u.ms, 0) / r.uploads.length,
    )} ms an upload on average; the stored pictures weigh ${kb(r.originalsBytes)} together.`,
  );
  say(
    `Photo strip at ${r.stripTop === null ? "-" : `${Math.round(r.stripTop)} px`} from the top of a ${VIEWPORT.height} px screen; scrolled: ${r.scrolled ? "YES (figures void)" : "no"}.`,
  );
  // The viewer's pictures are in order of request, so this is the earliest business photo; other
  // images are skipped.
  const first = r.viewer.find((p) => p.url.includes("/businessPhoto/")) ?? null;
  say(
    table([
      ["step", "pictures", "bytes", "each"],
      [
        "details view, before scrolling",
        String(r.details.length),
        kb(sum(r.details)),
        r.details.map((p) => `${photoName(p.url)} ${kb(p.bytes)}`).join(", "),
      ],
      [
        "the viewer opened on the first photo",
        String(r.viewer.length),
        kb(sum(r.viewer)),
        r.viewer.map((p) => `${photoName(p.url)} ${kb(p.bytes)}`).join(", "),
      ],
    ]),
  );
  if (r.pageErrors.length) say(`  page errors: ${r.pageErrors.slice(0, 3).join(" | ")}`);
  // The sum covers all images requested in this step, not just business photos.
  checks.push(
    bytesCheck(
      "pictures",
      "details view with 10 photos, before scrolling",
      r.scrolled ? null : sum(r.details),
      PICTURE_BUDGETS.detailsKB,
      `${r.details.length} pictures; the stored originals would be ${kb(r.originalsBytes)}`,
    ),
  );
  checks.push(
    bytesCheck(
      "pictures",
      "the viewer's first picture",
      first ? first.bytes : null,
      PICTURE_BUDGETS.viewerFirstKB,
      first ? shortUrl(first.url) : "the viewer requested no photo",
    ),
  );
  checks.push(rule("pictures", "all 10 photos stored", stored === PHOTOS, `${stored} of ${r.uploads.length}`));
  // join with ".." drops the file name and leaves the folder, which is created if absent; the file
  // itself is overwritten.
  mkdirSync(join(OUT, ".."), { recursive: true });
  writeFileSync(OUT, JSON.stringify({ method: PICTURES_METHOD, budgetsKB: PICTURE_BUDGETS, ...r }, null, 2));
}
