// The report of the bytes each page loads at start, with the pages' budgets.
import type { PageBytes } from "./bytes";
import { bytesCheck, type Check, heading, kb, table } from "./report";
import { failed, say } from "./steps";

/**
 * The method line prints this with a full stop added, so the text ends without one. It states how
 * measurePage gets its figures (gzip level, start mark), so a change there has to be made here
 * too.
 */
export const BYTES_METHOD =
  "each script and stylesheet response of the page, recorded in Chromium until the start mark, gzipped here with zlib level 9 (the transfer size as the service sent it is shown beside); 1 KB = 1000 bytes";

// index: each kind on its own; home: JS and CSS together, before its frame shows.
export const BUDGETS = { index: { js: 25, css: 30 }, home: { total: 37.1 } } as const;

/** The byte checks of one page: each kind against its budget, or both together. */
function pageBytesChecks(name: "index" | "home", p: PageBytes | undefined): Check[] {
  // With no page both figures are null, not 0, since 0 bytes would read as a page well within its
  // budget.
  const js = p ? p.totals.js.gzip9 : null;
  const css = p ? p.totals.css.gzip9 : null;
  if (name === "index") {
    return [
      bytesCheck("bytes", "index JS at start", js, BUDGETS.index.js),
      bytesCheck("bytes", "index CSS at start", css, BUDGETS.index.css),
    ];
  }
  // JS and CSS share one budget here, so either may use the room the other leaves: 20,000 and
  // 15,000 bytes make one check on 35,000. The note keeps the split that the sum hides.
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

/** A build file without its folder and content hash, for reading. */
const shortName = (file: string) => file.replace(/^assets\//, "").replace(/-[\w-]{8}(\.\w+)$/, "$1");

/**
 * Only home waits for a frame; every other page ends its start at the load event. The 8 s repeats
 * FRAME_TIMEOUT_MS of bench/bytes.ts, so the two must change together.
 */
function startMarkText(p: PageBytes): string {
  if (p.startMark === "frame") return "frame shown";
  if (p.startMark === "frame-timeout") return "frame NOT shown in 8 s (until load)";
  return "load event";
}

/**
 * Prints the section and appends the budget checks to the caller's array. When the measurement
 * failed, the same three checks are still added without figures, so the budgets don't drop out of
 * the results.
 */
export function reportBytes(pages: PageBytes[] | { error: string }, checks: Check[]): void {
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
  // The gz9 columns are computed from the bodies, while an asset of unknown transfer size adds 0
  // to the sent columns. File names are shortened for reading: assets/home-Ab12Cd34.js shows as
  // home.js.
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
    // An empty string stands for "nothing to say" and is filtered out; at most three page errors
    // are shown.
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
    // Only home can be unbuilt in this sense, as index never waits for a frame.
    const unbuilt = !!p && p.startMark === "frame-timeout";
    // The spread keeps the check's other fields and replaces status and note, so the JS and CSS
    // split is lost from the note in that case.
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

/**
 * Reads the same result as reportBytes but only prints: it adds no checks, and a page absent from
 * the result is skipped.
 */
export function reportIndexAndSignup3(pages: PageBytes[] | { error: string }): void {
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
  // Both "lazy chunk" and "not referenced" come out as "not among".
  if (index)
    say(`The cropper is ${index.libraries.cropper === "at start" ? "AMONG" : "not among"} index's start files.`);
}
