/** One figure held against its budget. */
export interface Check {
  section: string;
  what: string;
  /**
   * Already formatted for printing, unit included; "-" stands for a missing measurement.
   */
  value: string;
  budget: string;
  /** INFO: a figure reported without a budget. */
  status: "PASS" | "OVER" | "FAIL" | "NOT MEASURED" | "INFO";
  note?: string;
}

export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/** At most `limit` bytes (1 KB = 1000 bytes). */
export function bytesCheck(section: string, what: string, bytes: number | null, limitKb: number, note?: string): Check {
  // Compares exact bytes, not the rounded text: with a limit of 150, 150,000 passes and 150,001 is
  // OVER, though both print as 150.0 KB.
  return {
    section,
    what,
    value: bytes === null ? "-" : kb(bytes),
    budget: `<= ${limitKb} KB`,
    status: bytes === null ? "NOT MEASURED" : bytes <= limitKb * 1000 ? "PASS" : "OVER",
    ...(note ? { note } : {}),
  };
}

export function atLeast(section: string, what: string, value: number | null, min: number, note?: string): Check {
  // The minimum itself passes; a figure below it is also marked OVER, meaning outside the budget.
  return {
    section,
    what,
    value: value === null ? "-" : String(value),
    budget: `>= ${min}`,
    status: value === null ? "NOT MEASURED" : value >= min ? "PASS" : "OVER",
    ...(note ? { note } : {}),
  };
}

export function atMost(
  section: string,
  what: string,
  value: number | null,
  max: number,
  unit = "",
  note?: string,
): Check {
  // unit is only appended to the text, so it brings its own leading space, as in " MB".
  return {
    section,
    what,
    value: value === null ? "-" : `${value}${unit}`,
    budget: `<= ${max}${unit}`,
    status: value === null ? "NOT MEASURED" : value <= max ? "PASS" : "OVER",
    ...(note ? { note } : {}),
  };
}

/** A rule that holds or does not (not a budget). */
export function rule(section: string, what: string, holds: boolean | null, value: string, note?: string): Check {
  return {
    section,
    what,
    value,
    budget: "must hold",
    status: holds === null ? "NOT MEASURED" : holds ? "PASS" : "FAIL",
    ...(note ? { note } : {}),
  };
}

export function table(rows: string[][]): string {
  // The first row sets the number of measured columns; no rows at all give an empty string.
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? "").length))) ?? [];
  return rows
    .map((r) =>
      r
        .map((c, i) => (i === r.length - 1 ? c : c.padEnd(widths[i] ?? 0)))
        .join("  ")
        .trimEnd(),
    )
    .join("\n");
}

export function heading(text: string): string {
  return `\n${text}\n${"-".repeat(text.length)}`;
}

export function checkLine(c: Check): string[] {
  const note = c.note ?? "";
  // The cells are in column order. A note of 90 characters stays whole; a longer one is cut to 87
  // plus three dots, again 90.
  return [c.status, c.what, c.value, c.budget, note.length > 90 ? `${note.slice(0, 87)}...` : note];
}
