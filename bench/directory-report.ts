// What the directory section prints and the rules it adds, from measureDirectory's result.
import { SCALE } from "./directory-seed";
import { AFTER_CHANGE_TIMES, type DirectoryResult } from "./directory";
import { reportInsights } from "./insights";
import { type Check, heading, rule, table } from "./report";
import { failed, say } from "./steps";

/**
 * Prints the throughput table, then the after-change times, then the insights, and appends checks
 * as it goes. A failed run adds a single check for all requests, because their names come only
 * with the result.
 */
export function reportDirectory(r: DirectoryResult | { error: string }, checks: Check[]): void {
  // Taken from the planned size, 100,000 x 10 = 1,000,000, so the heading can be printed even when
  // nothing was measured. The method line below gives the seeded counts from the result.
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
  // The single rounds behind a figure, such as " (900, 950)"; nothing when there are none.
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
  say(
    `After a change of the directory, when no kept answer can serve (before each request a second connection counts a change, as any write to the directory's tables does): one request at a time, ${AFTER_CHANGE_TIMES} times, median time of one.`,
  );
  say(
    table([
      ["request", `µs, ${r.demoBusinesses} businesses`, `µs, ${r.scaleBusinesses}`],
      ...r.runs.map((x) => [x.what, String(x.demoAfterChange), String(x.scaleAfterChange)]),
    ]),
  );
  reportInsights(r.insights, checks);
  // Information only, with no budget. A loop of its own keeps these entries together, ahead of the
  // pass or fail rules.
  for (const x of r.runs)
    checks.push({
      section: "directory",
      what: `${x.what}: one request right after a change of the directory`,
      value: `${x.scaleAfterChange} µs at 100,000 (${x.demoAfterChange} µs with the demo)`,
      budget: "-",
      status: "INFO",
      note: "nothing kept answers it: what the first member to ask after a write waits for (loopback, one at a time)",
    });
  for (const x of r.runs) {
    // Without a demo rate there is nothing to compare: 0 >= 0 would pass, so null marks it as not
    // measured. With 1001 req/s on the demo the bar is 500.5, so 500 fails and 501 passes, which
    // matches the rounded-up budget shown.
    const holds = x.demo > 0 ? x.scale >= x.demo / 2 : null;
    // More rows in the answer mean more work per request, so the note points this out beside the
    // ratio; it doesn't soften the rule.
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
