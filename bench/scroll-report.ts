// The scrolled list's report: what the loader sent and the handler cost, and its rules.
import { type Check, heading, rule, table } from "./report";
import { LIST_ROWS, type ScrollResult } from "./scroll";
import { failed, say } from "./steps";

export function reportScroll(r: ScrollResult | { error: string }, checks: Check[]): void {
  say(heading(`4. Category list of ${LIST_ROWS} rows loaded by scrolling`));
  // failed() must come first: an { error } value has no available field, and the test narrows the
  // type for what follows. Of an error, which may be a whole stack, the first line is kept.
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
  // A batch is a timed event that turned the loading flag on, so the surplus came from real
  // scrolling: 103 requests and 100 batches leave 3.
  const byReal = r.loaderRequests - r.batches;
  say(
    `Loader requests the service received: ${r.loaderRequests}${byReal > 0 ? ` (${byReal} of them sent by the real scroll events of scrollTo, the rest by the bench's timed events)` : ""}; most out at once: ${r.maxLoaderInFlight ?? "-"}; stopped because: ${r.stoppedBecause}.`,
  );
  // Up to 12 limits are printed in full. With 13 or more, the first six and last six stay: of 100
  // limits, 88 are left out.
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
  // A kind has a row only if an event of that kind was timed; the rows keep the order in which the
  // kinds first occurred.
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
  // null is passed on as null, not compared: in JavaScript null <= 1 is true, so a missing figure
  // would count as a rule kept.
  checks.push(
    rule(
      "scroll",
      "one loader request out at a time",
      r.maxLoaderInFlight === null ? null : r.maxLoaderInFlight <= 1,
      `at most ${r.maxLoaderInFlight ?? "-"} at once`,
    ),
  );
  // A repeated limit also breaks the +5 step, so duplicates are named first: 10, 15, 15 reports
  // "duplicates 15", not "not +5". With no requests limitsStepBy5 is false, and the rule does not
  // hold.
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
  // The three conditions cover different failures: a list that stopped early, a business missing,
  // and a row shown twice, which the distinct count alone would hide.
  checks.push(
    rule(
      "scroll",
      `all ${r.seededRows} businesses shown once the list ended`,
      r.listEnded && r.rowsShown === r.seededRows && r.rowsRepeated === 0,
      `${r.rowsShown ?? "-"} shown, ${r.rowsRepeated ?? "-"} twice, ended: ${r.listEnded}`,
    ),
  );
  // The key must match the text kindOf returns in scroll-events.ts, letter for letter. If no timed
  // event sent a batch, h is undefined and the note stays empty.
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
