// What the Slow 4G runs say, and their checks.
import { atMost, bytesCheck, type Check, heading, kb, rule, table } from "./report";
import { SLOW_4G } from "./slow-network";
import { HOME_BLOCKS_SHOWN, type SlowStart, type StartRun } from "./slow-start";
import type { DetailsPhotos, WizardSaves } from "./slow-views";
import { failed, say } from "./steps";

/** A wizard page costs its save's round trip, plus one for what only its own answer can say (the city list). */
export const SAVE_ROUND_TRIPS = 2;

/**
 * The figures come from SLOW_4G, so the text follows the preset when it changes: 180_000 bytes a
 * second prints as 180 KB/s, 84_375 as 84.375 KB/s. It ends without a full stop because reportSlow
 * adds one.
 */
export const SLOW_METHOD = `Chromium's Slow 4G preset (${SLOW_4G.latency} ms a request, ${SLOW_4G.downloadThroughput / 1000} KB/s down, ${SLOW_4G.uploadThroughput / 1000} KB/s up) on every request to the reference service, through CDP Network.emulateNetworkConditionsByRule; the build's own files (the pages, their JS and CSS, the images folder) answer unthrottled, as the app's files are local on the phone. 360 x 740, signed in with a phone address. Times are the page's own clock from the navigation's start (MutationObserver marks; resource timing for requests); a block shows once its container holds an element (the helpline: once its call link is set)`;

/**
 * Each part holds either its measurement or the error that stopped it, so one failed part still
 * leaves the others to report.
 */
export interface SlowRun {
  /** The service as it listens (HTTP/1.1), and behind an HTTPS front that speaks HTTP/2. */
  start: SlowStart | { error: string };
  startH2: SlowStart | { error: string };
  wizard: WizardSaves | { error: string };
  details: DetailsPhotos | { error: string };
}

/**
 * Null means the moment was never seen and prints as a dash, while a real 0 prints as "0 ms".
 * Fractions are rounded: 562.5 gives "563 ms".
 */
const ms = (t: number | null) => (t === null ? "-" : `${Math.round(t)} ms`);

/**
 * Prints one run and adds no check; the verdicts on the same numbers come from startChecks.
 */
function startLines(run: StartRun): void {
  say(
    `\n[${run.label}] frame ${ms(run.frameMs)}, first paint ${ms(run.firstPaintMs)}, every block shown ${ms(run.allShownMs)}; ` +
      `service requests ${run.serviceRequests}, waves until every block showed ${run.serviceWaves ?? "-"}, first service answer ${ms(run.firstServiceAnswerMs)}; ` +
      `JS + CSS at start ${kb(run.startBytes)} (${run.startFiles.length} files)`,
  );
  say(table([["block", "shown at"], ...Object.entries(run.blocks).map(([b, t]) => [b, ms(t)])]));
  // The names are the last path segments, as startRun stored them in blockWaves, with the folder
  // cut off.
  say(
    `  wave of each block's answer: ${Object.entries(run.blockWaves)
      .map(([p, w]) => `${p} ${w}`)
      .join(", ")}`,
  );
  if (run.pageErrors.length) say(`  page errors: ${run.pageErrors.slice(0, 3).join(" | ")}`);
}

/**
 * Appends to the caller's array. The transport prefix keeps the HTTP/1.1 and HTTP/2 rows apart,
 * since both calls add the same set.
 */
function startChecks(s: SlowStart, transport: string, checks: Check[]): void {
  const all = Object.keys(HOME_BLOCKS_SHOWN).length;
  const { cold, warm, classic } = s;
  // An INFO row carries a number with no budget to meet. The note key is left out altogether when
  // there is no note, rather than set to undefined.
  const info = (what: string, value: string, note?: string): Check => ({
    section: "slow4g",
    what: `${transport}: ${what}`,
    value,
    budget: "-",
    status: "INFO",
    ...(note ? { note } : {}),
  });
  // The warm rule gets null, not false, when some block never showed, because the comparison with
  // the first answer then has no complete run behind it. Otherwise all 8 blocks must have shown
  // earlier: 7 of 8 is false. The classic ratio needs both times, which also avoids dividing by
  // null or zero: 3000 ms against 6000 ms gives "0.50".
  checks.push(
    rule("slow4g", `${transport}: home cold, every block shown`, cold.allShownMs !== null, ms(cold.allShownMs)),
    atMost("slow4g", `${transport}: home cold, waves until every block's answer`, cold.serviceWaves, 1),
    rule(
      "slow4g",
      `${transport}: home warm, every block shown before any service answer`,
      warm.allShownMs === null ? null : warm.shownBeforeAnyAnswer.length === all,
      `${warm.shownBeforeAnyAnswer.length} of ${all}`,
      `every block at ${ms(warm.allShownMs)}, first service answer at ${ms(warm.firstServiceAnswerMs)}`,
    ),
    info("home cold, every block shown", ms(cold.allShownMs)),
    info("home warm, every block shown", ms(warm.allShownMs)),
    info(
      "classic stack cold, every block shown",
      ms(classic.allShownMs),
      classic.allShownMs && cold.allShownMs
        ? `ours / classic ${(cold.allShownMs / classic.allShownMs).toFixed(2)}`
        : undefined,
    ),
    info(
      "classic stack, JS + CSS at start",
      kb(classic.startBytes),
      `home's in this run ${kb(cold.startBytes)}: ${(cold.startBytes / classic.startBytes).toFixed(3)} of it`,
    ),
  );
}

function wizardReport(w: WizardSaves, checks: Check[]): void {
  for (const save of w.saves) {
    say(
      `[${save.label}] ${save.shownAfterMs === null ? "NOT shown" : `in place ${save.shownAfterMs} ms after the tap`}; round trips ${save.roundTrips ?? "-"}: ${save.requests.join(", ") || "none"}`,
    );
    // The budget is on round trips, and the time is only a note: 1840 ms reads "1.84 s". A null
    // count is handed on as it is, not turned into 0, which would look like a save within budget.
    checks.push(
      atMost(
        "slow4g",
        `wizard, ${save.label}: round trips`,
        save.roundTrips,
        SAVE_ROUND_TRIPS,
        "",
        save.shownAfterMs === null ? "not shown" : `${(save.shownAfterMs / 1000).toFixed(2)} s`,
      ),
    );
  }
  if (w.pageErrors.length) say(`  page errors: ${w.pageErrors.slice(0, 3).join(" | ")}`);
}

function detailsReport(d: DetailsPhotos, checks: Check[]): void {
  say(
    `Details of a business with ${d.photosStored} photos: before any scroll ${d.beforeScroll.count} photos, ${kb(d.beforeScroll.bytes)} (scrolled: ${d.scrolledBefore ? "yes" : "no"}); with the strip scrolled into view ${d.afterScroll.count} photos, ${kb(d.afterScroll.bytes)} in all.`,
  );
  // The byte budget is 0, so a single photo loaded early exceeds it. If the page had already
  // scrolled, the bytes no longer describe the state before scrolling, so null goes in instead.
  // The count after scrolling is information only.
  checks.push(
    bytesCheck(
      "slow4g",
      "details with 10 photos: photo bytes before scrolling",
      d.scrolledBefore ? null : d.beforeScroll.bytes,
      0,
      `${d.beforeScroll.count} photos`,
    ),
    {
      section: "slow4g",
      what: "details: photos once the strip is in view",
      value: String(d.afterScroll.count),
      budget: "-",
      status: "INFO",
      note: kb(d.afterScroll.bytes),
    },
  );
  if (d.pageErrors.length) say(`  page errors: ${d.pageErrors.slice(0, 3).join(" | ")}`);
}

/**
 * Prints the whole section and adds its rows to checks as it goes, so the order here is the order
 * of the rows.
 */
export function reportSlow(run: SlowRun, checks: Check[]): void {
  say(heading("Slow 4G: home's start (cold, warm, the classic stack), wizard saves, the details' photos"));
  say(`Method: ${SLOW_METHOD}.`);
  // The const assertion keeps each pair a tuple; without it, transport and start would both get
  // the union of string and result types, and startChecks would not accept them.
  for (const [transport, start] of [
    ["HTTP/1.1", run.start],
    ["HTTP/2", run.startH2],
  ] as const) {
    say(
      `\n${transport}${transport === "HTTP/2" ? " (the service behind the bench's HTTPS front, one connection for all)" : " (the service as it listens: at most six connections a host)"}:`,
    );
    if (failed(start)) {
      say(`Home not measured: ${start.error.split("\n")[0]}`);
      // One row with a null outcome stands in for the rows startChecks would have added, so a
      // failed measurement still appears among the checks. The loop then goes on to the next
      // transport.
      checks.push(rule("slow4g", `${transport}: home cold and warm`, null, "-"));
      continue;
    }
    for (const r of [start.cold, start.warm, start.classic]) startLines(r);
    startChecks(start, transport, checks);
  }
  say("");
  if (failed(run.wizard)) {
    say(`Wizard not measured: ${run.wizard.error.split("\n")[0]}`);
    checks.push(rule("slow4g", "wizard saves", null, "-"));
  } else wizardReport(run.wizard, checks);
  // As with the wizard, only the error's first line is printed, which keeps a stack trace out of
  // the report.
  if (failed(run.details)) {
    say(`Details not measured: ${run.details.error.split("\n")[0]}`);
    checks.push(rule("slow4g", "details photos before scrolling", null, "-"));
  } else detailsReport(run.details, checks);
}
