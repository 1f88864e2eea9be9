// The performance benchmark: bytes at start, home's request waves, Lighthouse scores and the scrolled list.
// It reports what it measured and exits 0 whatever the figures; nothing here is a test.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { measureAllPages, type PageBytes } from "./bytes";
import { type DirectoryResult, measureDirectory, SCALE } from "./directory";
import { type BenchService, DIST, launchChromium, startService } from "./env";
import { type LighthouseRun, measureLighthouse } from "./lighthouse";
import { atLeast, atMost, bytesCheck, type Check, checkLine, heading, kb, rule, table } from "./report";
import { BLOCK_LEVEL_BUDGET, type HomeRequestRun, measureHomeRequests, ROUTE_DELAY_MS } from "./requests";
import { measureWizardTaps, wizardReport } from "./wizard";
import { measureEmailRule } from "./patterns";
import { LIST_ROWS, measureScroll, type ScrollResult, seedListCategory } from "./scroll";
import { measureUpload, type UploadRun } from "./upload";
import { benchPictures } from "./pictures";
import { benchPushStreams } from "./push-streams";

const OUT = resolve("test-artifacts", "bench.json");
const BYTES_METHOD =
  "each script and stylesheet response of the page, recorded in Chromium until the start mark, gzipped here with zlib level 9 (the transfer size as the service sent it is shown beside); 1 KB = 1000 bytes";
const LEVEL_METHOD = `level of a request = 1 + the deepest level among the document, JS, CSS and service requests whose answer had begun to arrive (headers received) before it started (1 when none); times from Chromium's own network events, every service route delayed by ${ROUTE_DELAY_MS} ms so that each round trip stands apart. Level 1 is the document, 2 its JS and CSS, 3 a request sent right after the page's JS ran`;

const METRIC_NAMES: Record<string, string> = {
  "first-contentful-paint": "FCP",
  "largest-contentful-paint": "LCP",
  "total-blocking-time": "TBT",
  "cumulative-layout-shift": "CLS",
  "speed-index": "SI",
  "interaction-to-next-paint": "INP",
};

// index: each kind on its own; home: JS and CSS together, before its frame shows.
const BUDGETS = { index: { js: 25, css: 30 }, home: { total: 55.6 } } as const;

/** The byte checks of one page: each kind against its budget, or both together. */
function pageBytesChecks(name: "index" | "home", p: PageBytes | undefined): Check[] {
  const js = p ? p.totals.js.gzip9 : null;
  const css = p ? p.totals.css.gzip9 : null;
  if (name === "index") {
    return [
      bytesCheck("bytes", "index JS at start", js, BUDGETS.index.js),
      bytesCheck("bytes", "index CSS at start", css, BUDGETS.index.css),
    ];
  }
  const note = js === null || css === null ? undefined : `JS ${kb(js)} + CSS ${kb(css)}`;
  return [
    bytesCheck(
      "bytes",
      "home JS + CSS at start",
      js === null || css === null ? null : js + css,
      BUDGETS.home.total,
      note,
    ),
  ];
}

const lines: string[] = [];
const say = (s = "") => {
  lines.push(s);
  console.log(s);
};

async function section<T>(name: string, run: () => Promise<T>): Promise<T | { error: string }> {
  const t0 = Date.now();
  process.stderr.write(`bench: ${name} ...\n`);
  try {
    const out = await run();
    process.stderr.write(`bench: ${name} done in ${((Date.now() - t0) / 1000).toFixed(1)} s\n`);
    return out;
  } catch (e) {
    const error = e instanceof Error ? (e.stack ?? e.message) : String(e);
    process.stderr.write(`bench: ${name} failed: ${error}\n`);
    return { error };
  }
}

const failed = (x: unknown): x is { error: string } => typeof x === "object" && x !== null && "error" in x;

async function withService<T>(
  options: { routeDelayMs?: number },
  run: (bench: BenchService) => Promise<T>,
): Promise<T> {
  const bench = await startService(options);
  try {
    return await run(bench);
  } finally {
    await bench.close();
  }
}

async function withChromium<T>(run: (browser: Awaited<ReturnType<typeof launchChromium>>) => Promise<T>): Promise<T> {
  const browser = await launchChromium();
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

/** A build file without its folder and content hash, for reading. */
const shortName = (file: string) => file.replace(/^assets\//, "").replace(/-[\w-]{8}(\.\w+)$/, "$1");

function startMarkText(p: PageBytes): string {
  if (p.startMark === "frame") return "frame shown";
  if (p.startMark === "frame-timeout") return "frame NOT shown in 8 s (until load)";
  return "load event";
}

function reportBytes(pages: PageBytes[] | { error: string }, checks: Check[]): void {
  say(heading("1. JS and CSS loaded at start (gzip -9 of each body)"));
  say(`Method: ${BYTES_METHOD}.`);
  if (failed(pages)) {
    say(`Not measured: ${pages.error.split("\n")[0]}`);
    for (const p of ["index", "home"] as const) checks.push(...pageBytesChecks(p, undefined));
    return;
  }
  const rows = [
    [
      "page",
      "session",
      "start mark",
      "JS gz9",
      "CSS gz9",
      "JS sent",
      "CSS sent",
      "files",
      "later",
      "lazy chunks (gz9)",
    ],
  ];
  for (const p of pages) {
    rows.push([
      p.page,
      p.session,
      startMarkText(p),
      kb(p.totals.js.gzip9),
      kb(p.totals.css.gzip9),
      kb(p.totals.js.transfer),
      kb(p.totals.css.transfer),
      String(p.totals.js.files + p.totals.css.files),
      p.fetchedLater.length ? p.fetchedLater.map((a) => shortName(a.file)).join(" ") : "-",
      p.lazyChunks.length ? p.lazyChunks.map((c) => `${shortName(c.file)} ${kb(c.gzip9)}`).join(", ") : "none",
    ]);
  }
  say(table(rows));
  for (const p of pages) {
    const notes = [
      p.redirectedTo ? `${p.page}: the page went on to ${p.redirectedTo} by itself` : "",
      p.pageErrors.length ? `${p.page}: page errors: ${p.pageErrors.slice(0, 3).join(" | ")}` : "",
    ].filter(Boolean);
    for (const n of notes) say(`  note: ${n}`);
  }
  say("Heavy libraries per page (cropper, photoswipe's core viewer, QR scanner):");
  say(
    table([
      ["page", "cropper", "photoswipe core", "scanner"],
      ...pages.map((p) => [p.page, p.libraries.cropper ?? "", p.libraries.photoswipe ?? "", p.libraries.scanner ?? ""]),
    ]),
  );
  for (const name of ["index", "home"] as const) {
    const p = pages.find((x) => x.page === name);
    const unbuilt = !!p && p.startMark === "frame-timeout";
    for (const c of pageBytesChecks(name, p)) {
      // A page whose frame never shows is not built yet: its bytes say nothing about the budget.
      checks.push(
        unbuilt
          ? {
              ...c,
              status: "NOT MEASURED",
              note: "frame never showed (not built yet?); figure counted until the load event",
            }
          : c,
      );
    }
  }
}

function reportRequests(runs: HomeRequestRun[] | { error: string }, checks: Check[]): void {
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

/** The views inside home that Lighthouse scores from a tap, by the start of their names. */
const TAP_VIEWS = ["category list", "business details"] as const;

function reportLighthouse(runs: LighthouseRun[] | { error: string }, checks: Check[]): void {
  say(heading("3. Lighthouse (mobile, default simulated throttling, Debian's Chromium)"));
  if (failed(runs)) {
    say(`Not measured: ${runs.error.split("\n")[0]}`);
    for (const v of ["index", "home"])
      checks.push(
        atLeast("lighthouse", `${v} performance`, null, 95),
        atLeast("lighthouse", `${v} accessibility`, null, 95),
      );
    for (const v of TAP_VIEWS) checks.push(atLeast("lighthouse", `${v} performance (timespan of the tap)`, null, 95));
    return;
  }
  say(
    "A category list and the details view are no pages of their own: home is loaded (navigation), a top category or a business entry is tapped (timespan: performance from TBT/CLS/INP of the tap, with the throttling Lighthouse applies there), then the view is scored (snapshot: accessibility, best practices).",
  );
  const rows = [["view", "mode", "throttling", "perf", "a11y", "best pr.", "metrics", "note"]];
  for (const r of runs) {
    rows.push([
      r.view,
      r.mode,
      r.throttling,
      String(r.scores.performance ?? "-"),
      String(r.scores.accessibility ?? "-"),
      String(r.scores.bestPractices ?? "-"),
      Object.entries(r.metrics)
        .map(([k, v]) => `${METRIC_NAMES[k] ?? k} ${v}`)
        .join(", "),
      r.note ?? "",
    ]);
  }
  say(table(rows));
  for (const r of runs) {
    if (r.url && r.mode !== "navigation") say(`  ${r.view}: ${r.url}`);
    if (r.failing.length) say(`  ${r.view} failing audits: ${r.failing.join("; ")}`);
    if (r.hints.length && (r.scores.performance ?? 100) < 95) say(`  ${r.view} performance: ${r.hints.join("; ")}`);
  }
  const find = (prefix: string) => runs.find((r) => r.view.startsWith(prefix));
  for (const v of ["index", "home"]) {
    const r = find(v);
    checks.push(atLeast("lighthouse", `${v} performance`, r?.scores.performance ?? null, 95, r?.note ?? undefined));
    checks.push(atLeast("lighthouse", `${v} accessibility`, r?.scores.accessibility ?? null, 95, r?.note ?? undefined));
  }
  for (const v of TAP_VIEWS) {
    const r = find(v);
    checks.push(
      atLeast(
        "lighthouse",
        `${v} performance (timespan of the tap)`,
        r?.scores.performance ?? null,
        95,
        r?.note ?? undefined,
      ),
    );
  }
}

function reportScroll(r: ScrollResult | { error: string }, checks: Check[]): void {
  say(heading(`4. Category list of ${LIST_ROWS} rows loaded by scrolling`));
  if (failed(r) || !r.available) {
    const why = failed(r) ? r.error.split("\n")[0] : r.reason;
    say(`Not available yet: ${why}.`);
    checks.push(
      rule(
        "scroll",
        "scroll loader: one request out at a time, limits +5, none twice",
        null,
        "-",
        `not available yet: ${why}`,
      ),
    );
    return;
  }
  say(
    `Opened through: ${r.entry}. First list request: limit ${r.firstRequest?.limit ?? "?"}, start ${r.firstRequest?.start ?? "?"}.`,
  );
  const byReal = r.loaderRequests - r.batches;
  say(
    `Loader requests the service received: ${r.loaderRequests}${byReal > 0 ? ` (${byReal} of them sent by the real scroll events of scrollTo, the rest by the bench's timed events)` : ""}; most out at once: ${r.maxLoaderInFlight ?? "-"}; stopped because: ${r.stoppedBecause}.`,
  );
  const shown =
    r.limits.length > 12
      ? `${r.limits.slice(0, 6).join(", ")}, ..., ${r.limits.slice(-6).join(", ")}`
      : r.limits.join(", ");
  say(
    `Loader limits: ${shown || "none"}; duplicates: ${r.duplicateLimits.length ? r.duplicateLimits.join(", ") : "none"}.`,
  );
  say(
    `Businesses shown at the end: ${r.rowsShown ?? "-"} of ${r.seededRows} seeded (${r.rowsRepeated ?? "-"} shown twice); list ended (answer 1): ${r.listEnded ? "yes" : "no"}.`,
  );
  say(
    `Scroll handler time per event (${r.handler.method}): ${r.handler.events} events, median ${r.handler.medianMs} ms, p95 ${r.handler.p95Ms} ms, max ${r.handler.maxMs} ms.`,
  );
  say(
    table([
      ["kind of event", "events", "median ms", "p95 ms"],
      ...Object.entries(r.handler.byKind).map(([k, v]) => [k, String(v.events), String(v.medianMs), String(v.p95Ms)]),
    ]),
  );
  if (r.heap)
    say(
      `JS heap after the last batch (CDP Runtime.getHeapUsage): ${r.heap.usedMB} MB used of ${r.heap.totalMB} MB; ${r.heap.usedAfterGcMB} MB after a forced GC; ${r.heap.domNodes} DOM elements.`,
    );
  say(`Time taken: ${(r.durationMs / 1000).toFixed(1)} s.`);
  if (r.pageErrors.length) say(`  page errors: ${r.pageErrors.slice(0, 3).join(" | ")}`);
  checks.push(
    rule(
      "scroll",
      "one loader request out at a time",
      r.maxLoaderInFlight === null ? null : r.maxLoaderInFlight <= 1,
      `at most ${r.maxLoaderInFlight ?? "-"} at once`,
    ),
  );
  checks.push(
    rule(
      "scroll",
      "loader limits strictly +5, none twice",
      r.limitsStepBy5 && r.duplicateLimits.length === 0,
      r.duplicateLimits.length
        ? `duplicates ${r.duplicateLimits.join(",")}`
        : r.limitsStepBy5
          ? `${r.loaderRequests} requests, +5 each`
          : "not +5",
    ),
  );
  checks.push(
    rule(
      "scroll",
      `all ${r.seededRows} businesses shown once the list ended`,
      r.listEnded && r.rowsShown === r.seededRows && r.rowsRepeated === 0,
      `${r.rowsShown ?? "-"} shown, ${r.rowsRepeated ?? "-"} twice, ended: ${r.listEnded}`,
    ),
  );
  const h = r.handler.byKind["at the end, sends a batch"];
  checks.push({
    section: "scroll",
    what: "scroll handler per event, median / p95",
    value: `${r.handler.medianMs} / ${r.handler.p95Ms} ms`,
    budget: "-",
    status: "INFO",
    note: h ? `sending a batch: ${h.medianMs} / ${h.p95Ms} ms` : "",
  });
  if (r.heap)
    checks.push({
      section: "scroll",
      what: "JS heap after the last batch",
      value: `${r.heap.usedMB} MB (${r.heap.usedAfterGcMB} MB after GC)`,
      budget: "-",
      status: "INFO",
    });
}

function reportIndexAndSignup3(pages: PageBytes[] | { error: string }): void {
  say(heading("5. index and signup3 at start"));
  if (failed(pages)) {
    say("Not measured (see 1).");
    return;
  }
  for (const name of ["index", "signup3"] as const) {
    const p = pages.find((x) => x.page === name);
    if (!p) continue;
    say(
      `${name}: JS ${kb(p.totals.js.gzip9)}, CSS ${kb(p.totals.css.gzip9)} (gzip -9) at start; cropper: ${p.libraries.cropper}.`,
    );
  }
  const index = pages.find((x) => x.page === "index");
  if (index)
    say(`The cropper is ${index.libraries.cropper === "at start" ? "AMONG" : "not among"} index's start files.`);
}

function reportUpload(run: UploadRun | { error: string }, checks: Check[]): void {
  say(heading("6. A 2 MB photo uploaded through the service on loopback"));
  say(
    "Method: the reference service alone in a child process (RSS after a forced GC); the photo is a real PNG of noise, streamed in one multipart request; then a 50 MB body that the service refuses, streamed in 256 KB chunks.",
  );
  if (failed(run)) {
    say(`NOT MEASURED: ${run.error.split("\n")[0]}`);
    checks.push(rule("6", "upload", null, "not measured"));
    return;
  }
  const mb = (n: number) => `${n.toFixed(1)} MB`;
  say(
    table([
      ["step", "answer", "service RSS"],
      ["before", "", mb(run.rssBeforeMB)],
      [
        `upload of ${(run.photoBytes / 1e6).toFixed(2)} MB (${run.ms.toFixed(0)} ms)`,
        String(run.status),
        mb(run.rssAfterUploadMB),
      ],
      [
        `${run.refusedBodyMB} MB body, ${mb(run.refusedSentMB)} of it sent when answered`,
        String(run.refusedStatus),
        mb(run.rssAfterRefusalMB),
      ],
    ]),
  );
  checks.push(rule("6", "2 MB photo stored", run.status === 200, String(run.status)));
  checks.push(
    rule(
      "6",
      "50 MB body refused before it is sent whole",
      run.refusedStatus === 413 && run.refusedSentMB < run.refusedBodyMB,
      `${run.refusedStatus} after ${mb(run.refusedSentMB)}`,
    ),
  );
  checks.push({
    section: "6",
    what: "service RSS growth over both",
    value: mb(run.rssAfterRefusalMB - run.rssBeforeMB),
    budget: "",
    status: "INFO",
  });
}

function reportDirectory(r: DirectoryResult | { error: string }, checks: Check[]): void {
  const ratings = SCALE.businesses * SCALE.ratingsPerBusiness;
  say(
    heading(
      `8. The directory at scale: ${SCALE.businesses.toLocaleString("en")} businesses and ${ratings.toLocaleString("en")} ratings`,
    ),
  );
  const ruleName = (what: string) => `${what}: at 100,000 at least half as fast as with the demo directory`;
  if (failed(r)) {
    say(`Not measured: ${r.error.split("\n")[0]}`);
    checks.push(rule("directory", ruleName("every request"), null, "-", "not measured"));
    return;
  }
  say(
    `Method: ${r.method}. Seeded ${r.scaleBusinesses} businesses and ${r.scaleRatings} ratings into a scratch database in ${r.seedSeconds.toFixed(1)} s, beside the demo directory's ${r.demoBusinesses}.`,
  );
  const rounds = (xs: number[] | undefined) => (xs?.length ? ` (${xs.join(", ")})` : "");
  say(
    table([
      [
        "request",
        `req/s, ${r.demoBusinesses} businesses (rounds)`,
        `req/s, ${r.scaleBusinesses} (rounds)`,
        "scale / demo",
        "rows in the answer (demo / scale)",
      ],
      ...r.runs.map((x) => [
        x.what,
        `${x.demo}${rounds(x.demoRounds)}`,
        `${x.scale}${rounds(x.scaleRounds)}`,
        x.demo ? (x.scale / x.demo).toFixed(2) : "-",
        `${x.demoRows} / ${x.scaleRows}`,
      ]),
    ]),
  );
  for (const x of r.runs) {
    const holds = x.demo > 0 ? x.scale >= x.demo / 2 : null;
    const fuller =
      x.scaleRows > x.demoRows ? `; the answer holds ${x.scaleRows} rows at 100,000, ${x.demoRows} with the demo` : "";
    checks.push({
      section: "directory",
      what: ruleName(x.what),
      value: `${x.scale} req/s (${x.demo ? (x.scale / x.demo).toFixed(2) : "-"} of ${x.demo})`,
      budget: `>= ${Math.ceil(x.demo / 2)} req/s`,
      status: holds === null ? "NOT MEASURED" : holds ? "PASS" : "FAIL",
      note: `rows ${x.demoRows} / ${x.scaleRows}${fuller}`,
    });
  }
}

async function main(): Promise<void> {
  const t0 = Date.now();
  say(`Zelvo benchmark — build: ${DIST}`);
  const chromiumVersion = await withChromium(async (b) => b.version()).catch(() => "unknown");
  say(`Node ${process.version}; Chromium ${chromiumVersion}; ${new Date().toISOString()}`);
  const checks: Check[] = [];

  const pages = await section("bytes at start", () =>
    withService({}, (bench) => withChromium((browser) => measureAllPages(browser, bench))),
  );
  reportBytes(pages, checks);

  const requests = await section("home request waves", () =>
    withService({ routeDelayMs: ROUTE_DELAY_MS }, (bench) =>
      withChromium(async (browser) => [
        await measureHomeRequests(browser, bench, false),
        await measureHomeRequests(browser, bench, true),
      ]),
    ),
  );
  reportRequests(requests, checks);

  const lighthouse = await section("lighthouse", () => withService({}, (bench) => measureLighthouse(bench)));
  reportLighthouse(lighthouse, checks);

  const scroll = await section("scrolled list", () =>
    withService({}, (bench) => withChromium((browser) => measureScroll(browser, bench, seedListCategory(bench)))),
  );
  reportScroll(scroll, checks);

  reportIndexAndSignup3(pages);

  const upload = await section("photo upload", () => measureUpload());
  reportUpload(upload, checks);

  const wizard = await section("wizard taps", () =>
    withService({ routeDelayMs: ROUTE_DELAY_MS }, (bench) =>
      withChromium((browser) => measureWizardTaps(browser, bench)),
    ),
  );
  say(heading("7. Listing wizard: round trips from a tap to its page"));
  if (failed(wizard)) {
    say(`Not measured: ${wizard.error.split("\n")[0]}`);
    checks.push(rule("wizard", "Add Business: round trips to the page", null, "-"));
  } else {
    const report = wizardReport(wizard);
    report.lines.forEach((line) => say(line));
    checks.push(...report.checks);
  }

  const directory = await section("directory at scale", () => measureDirectory());
  reportDirectory(directory, checks);

  const email = measureEmailRule();
  say(heading("9. The listing form's e-mail rule on hostile input"));
  say(
    `The slowest of 5 runs over each of ${email.texts} texts of 10,000 characters made to make a backtracking pattern hang: ${email.slowestMs} ms.`,
  );
  checks.push(atMost("patterns", "e-mail rule, 10,000 hostile characters", email.slowestMs, 50, " ms"));

  await benchPictures(say, checks);
  await benchPushStreams(say, checks);

  say(heading("Summary"));
  say(table([["status", "figure", "value", "budget", "note"], ...checks.map(checkLine)]));
  const count = (s: Check["status"]) => checks.filter((c) => c.status === s).length;
  const seconds = ((Date.now() - t0) / 1000).toFixed(1);
  say(
    `\n${count("PASS")} pass, ${count("OVER")} over budget, ${count("FAIL")} rule broken, ${count("NOT MEASURED")} not measured; ${seconds} s. Full results: ${OUT}`,
  );

  mkdirSync(join(OUT, ".."), { recursive: true });
  writeFileSync(
    OUT,
    JSON.stringify(
      {
        generatedAt: new Date().toISOString(),
        dist: DIST,
        node: process.version,
        chromium: chromiumVersion,
        seconds: Number(seconds),
        methods: {
          bytes: BYTES_METHOD,
          requestLevels: LEVEL_METHOD,
          budgetsKB: BUDGETS,
          blockLevelBudget: BLOCK_LEVEL_BUDGET,
        },
        checks,
        bytes: pages,
        homeRequests: requests,
        lighthouse,
        scroll,
        directory,
        upload,
        wizard,
      },
      null,
      2,
    ),
  );
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error("bench failed:", e);
    process.exit(1);
  },
);
