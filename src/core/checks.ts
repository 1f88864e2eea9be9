import { slowShow } from "./animate";

/**
 * One row of a form's check table: the message line it writes, when it
 * fails, and the message. Rows run in table order.
 */
export interface Check<F> {
  line: string;
  fails: (form: F) => boolean;
  message: string;
  /** Also runs when the check fails (a delayed page change, say). */
  onFail?: (form: F) => void;
  /** Stop running the rows below when this one fails. */
  stop?: boolean;
}

export { chars } from "./chars";

/** The line of a row that writes no message: it only stops the request. */
export const NO_LINE = "";

export interface CheckOutcome {
  passed: boolean;
  /** The text each message line ends with ("" when emptied and untouched). */
  lines: Map<string, string>;
}

/**
 * Runs a check table: empties every line it writes, then runs every row in
 * order (unless a failed row says stop); a failed row replaces its line's
 * text, so each line ends with the message of its last failure.
 */
export function runChecks<F>(checks: readonly Check<F>[], form: F): CheckOutcome {
  const lines = new Map<string, string>(checks.filter((c) => c.line !== NO_LINE).map((c) => [c.line, ""]));
  let passed = true;
  for (const check of checks) {
    if (!check.fails(form)) continue;
    passed = false;
    if (check.line !== NO_LINE) lines.set(check.line, check.message);
    check.onFail?.(form);
    if (check.stop) break;
  }
  return { passed, lines };
}

/** Writes a message into a line and reveals it with the slow animation. */
export function showMessage(doc: Document, lineId: string, message: string): void {
  const line = doc.getElementById(lineId);
  if (!line) return;
  line.textContent = message;
  if (message !== "") void slowShow(line);
}

/**
 * Runs the table and writes every line it touched; true when every row
 * passed. Otherwise the first field with a message is brought into view and
 * focused, so a message below the screen's edge is not missed.
 */
export function checkForm<F>(doc: Document, checks: readonly Check<F>[], form: F): boolean {
  const outcome = runChecks(checks, form);
  for (const [line, message] of outcome.lines) showMessage(doc, line, message);
  if (!outcome.passed) focusFirstFault(doc, outcome.lines);
  return outcome.passed;
}

function focusFirstFault(doc: Document, lines: Map<string, string>): void {
  for (const [line, message] of lines) {
    if (message === "") continue;
    const field = doc.querySelector<HTMLElement>(`[aria-describedby~="${CSS.escape(line)}"]`);
    const target = field ?? doc.getElementById(line);
    if (!target) continue;
    target.scrollIntoView?.({ block: "center" });
    field?.focus({ preventScroll: true });
    return;
  }
}

/** A field is being put right: the error messages it names go (a line that tells of success stays). */
export function clearFieldMessages(doc: Document, field: HTMLElement): void {
  for (const id of (field.getAttribute("aria-describedby") ?? "").split(/\s+/)) {
    const line = id === "" ? null : doc.getElementById(id);
    if (!line || !line.classList.contains("zv-msg") || line.classList.contains("zv-msg-ok")) continue;
    line.textContent = "";
    line.hidden = true;
  }
}
