// The performance benchmark: bytes at start, home's request waves, Lighthouse scores and the scrolled list.
// It reports what it measured and exits 0 whatever the figures; nothing here is a test. Each measurement's
// report is in its own module, beside it; this file runs them in order and writes the summary.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { measureAllPages } from "./bytes";
import { BUDGETS, BYTES_METHOD, reportBytes, reportIndexAndSignup3 } from "./bytes-report";
import { measureDirectory } from "./directory";
import { reportDirectory } from "./directory-report";
import { type BenchService, DIST, type launchChromium } from "./env";
import { measureLighthouse, reportLighthouse } from "./lighthouse";
import { measureEmailRule, reportEmailRule } from "./patterns";
import { benchPictures } from "./pictures";
import { benchHostile } from "./hostile";
import { measureOffline, type OfflineRun, reportOffline } from "./offline";
import { benchPushStreams } from "./push-streams";
import { type Check, checkLine, heading, table } from "./report";
import { BLOCK_LEVEL_BUDGET, LEVEL_METHOD, measureHomeRequests, reportRequests, ROUTE_DELAY_MS } from "./requests";
import { measureScroll, seedListCategory } from "./scroll";
import { reportScroll } from "./scroll-report";
import { failed, say, section, withChromium, withFrontedService, withService } from "./steps";
import { measureUpload, reportUpload } from "./upload";
import { reportSlow, type SlowRun, SLOW_METHOD } from "./slow-report";
import { measureSlowStart } from "./slow-start";
import { measureDetailsPhotos, measureWizardSaves } from "./slow-views";
import { measureWizardTaps, reportWizard } from "./wizard";

/**
 * Resolved against the working directory, so the results land under the folder the bench is
 * started from.
 */
const OUT = resolve("test-artifacts", "bench.json");

// BENCH_ONLY=directory,pictures runs only those sections (for work on one figure); all of them by default.
const SECTIONS = [
  "bytes",
  "requests",
  "lighthouse",
  "scroll",
  "upload",
  "wizard",
  "directory",
  "email",
  "pictures",
  "push",
  "slow4g",
  "hostile",
  "offline",
];
/**
 * An unset or empty variable splits into one empty string, which the filter drops. The list is
 * then empty, and that means every section.
 */
const only = (process.env.BENCH_ONLY ?? "")
  .split(",")
  .map((x) => x.trim())
  .filter(Boolean);
// Checked while the module loads, so a misspelt name stops the run before anything is measured. A
// new section needs its name in SECTIONS as well as in its wanted() call, or it can't be picked
// here.
for (const name of only)
  if (!SECTIONS.includes(name)) throw new Error(`BENCH_ONLY: no section "${name}" (${SECTIONS.join(", ")})`);
const wanted = (name: string) => only.length === 0 || only.includes(name);

/**
 * Sections run one after another, so they don't compete for the processor while they are timed.
 * Each result is undefined when its section wasn't wanted; a failed one is an object with an
 * error, which is truthy and so still reaches its reporter.
 */
async function main(): Promise<void> {
  const t0 = Date.now();
  say(`Zelvo benchmark — build: ${DIST}`);
  // Starts a browser just to read its version. If that fails, the header says "unknown" and the
  // run goes on, since some sections need no browser.
  const chromiumVersion = await withChromium(async (b) => b.version()).catch(() => "unknown");
  say(`Node ${process.version}; Chromium ${chromiumVersion}; ${new Date().toISOString()}`);
  // The one list the reporters append to. Its order is the order of the summary table, and the
  // JSON file stores it too.
  const checks: Check[] = [];

  const pages = wanted("bytes")
    ? await section("bytes at start", () =>
        withService({}, (bench) => withChromium((browser) => measureAllPages(browser, bench))),
      )
    : undefined;
  if (pages) reportBytes(pages, checks);

  // Both cases share one service and browser but run in turn: the awaits inside the array finish
  // the run without an address before the one with it begins.
  const requests = wanted("requests")
    ? await section("home request waves", () =>
        withService({ routeDelayMs: ROUTE_DELAY_MS }, (bench) =>
          withChromium(async (browser) => [
            await measureHomeRequests(browser, bench, false),
            await measureHomeRequests(browser, bench, true),
          ]),
        ),
      )
    : undefined;
  if (requests) reportRequests(requests, checks);

  const lighthouse = wanted("lighthouse")
    ? await section("lighthouse", () => withService({}, (bench) => measureLighthouse(bench)))
    : undefined;
  if (lighthouse) reportLighthouse(lighthouse, checks);

  // seedListCategory is an argument, so it is evaluated, and the list seeded, before measureScroll
  // starts.
  const scroll = wanted("scroll")
    ? await section("scrolled list", () =>
        withService({}, (bench) => withChromium((browser) => measureScroll(browser, bench, seedListCategory(bench)))),
      )
    : undefined;
  if (scroll) reportScroll(scroll, checks);

  // Prints from the pages measured in the first section and receives no checks list, so it adds
  // nothing to the summary.
  if (pages) reportIndexAndSignup3(pages);

  const upload = wanted("upload") ? await section("photo upload", () => measureUpload()) : undefined;
  if (upload) reportUpload(upload, checks);

  const wizard = wanted("wizard")
    ? await section("wizard taps", () =>
        withService({ routeDelayMs: ROUTE_DELAY_MS }, (bench) =>
          withChromium((browser) => measureWizardTaps(browser, bench)),
        ),
      )
    : undefined;
  if (wizard) reportWizard(wizard, checks);

  const directory = wanted("directory") ? await section("directory at scale", () => measureDirectory()) : undefined;
  if (directory) reportDirectory(directory, checks);

  if (wanted("email")) reportEmailRule(measureEmailRule(), say, checks);

  // These three print and add their checks themselves and return nothing kept here, so in the JSON
  // file they appear only among the checks.
  if (wanted("pictures")) await benchPictures(say, checks);
  if (wanted("push")) await benchPushStreams(say, checks);
  if (wanted("hostile")) await benchHostile(say, checks);

  // Declared outside the branch because the JSON written at the end reads it; it stays undefined
  // when the section is skipped.
  let slow: SlowRun | undefined;
  if (wanted("slow4g")) {
    // Each part on a service and browser of its own, so one part's kept answers and photos meet no other.
    const part = <T>(
      name: string,
      run: (b: Awaited<ReturnType<typeof launchChromium>>, s: BenchService) => Promise<T>,
    ) => section(`slow 4G: ${name}`, () => withService({}, (bench) => withChromium((browser) => run(browser, bench))));
    // The properties are awaited in the order written, so the parts never overlap. The HTTP/2
    // start uses the same measurement as the first part behind a fronted service, which leaves the
    // two comparable.
    slow = {
      start: await part("home start", measureSlowStart),
      startH2: await section("slow 4G: home start over HTTP/2", () =>
        withFrontedService((bench) => withChromium((browser) => measureSlowStart(browser, bench))),
      ),
      wizard: await part("wizard saves", measureWizardSaves),
      details: await part("details photos", measureDetailsPhotos),
    };
    reportSlow(slow, checks);
  }

  let offline: OfflineRun | { error: string } | undefined;
  if (wanted("offline")) {
    offline = await section("offline", () =>
      withService({}, (bench) => withChromium((browser) => measureOffline(browser, bench))),
    );
    // A failure here prints only the first line of its error and adds no check; the whole error
    // object still goes into the JSON file.
    if (failed(offline)) say(`offline: not measured (${offline.error.split("\n")[0]})`);
    else reportOffline(offline, say, checks);
  }

  say(heading("Summary"));
  say(table([["status", "figure", "value", "budget", "note"], ...checks.map(checkLine)]));
  // INFO has no count in the closing line, so the four numbers can add up to less than the rows of
  // the table.
  const count = (s: Check["status"]) => checks.filter((c) => c.status === s).length;
  const seconds = ((Date.now() - t0) / 1000).toFixed(1);
  say(
    `\n${count("PASS")} pass, ${count("OVER")} over budget, ${count("FAIL")} rule broken, ${count("NOT MEASURED")} not measured; ${seconds} s. Full results: ${OUT}`,
  );

  // Joining ".." to the file path gives its folder. With recursive set, a folder that already
  // exists is no error.
  mkdirSync(join(OUT, ".."), { recursive: true });
  // Written once, at the end, so a run that throws earlier leaves the previous file as it was.
  // JSON.stringify omits undefined properties: a section that was skipped has no key, while one
  // that failed shows its error.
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
          slow4g: SLOW_METHOD,
        },
        checks,
        bytes: pages,
        homeRequests: requests,
        lighthouse,
        scroll,
        directory,
        upload,
        wizard,
        slow4g: slow,
        offline,
      },
      null,
      2,
    ),
  );
}

// The exit code tells only whether main finished: figures over budget still give 0, and an error
// that escapes it gives 1. Exiting explicitly also ends the process if a handle is still open.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error("bench failed:", e);
    process.exit(1);
  },
);
