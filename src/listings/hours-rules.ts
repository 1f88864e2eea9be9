/**
 * A business's opening hours as data: what an owner may enter, read from the
 * form the editor sends, and the plain texts the listing's free-text hours
 * fields are filled with. Shared by the hours editor and the reference
 * service, which checks every save again and decides "open now".
 */

/** Minutes after the day's midnight; `closes` is later than `opens`, past 1440 when the span runs past midnight. */
export interface Span {
  opens: number;
  closes: number;
}

/** A date or a range of dates ("YYYY-MM-DD") whose hours replace the week's; no spans: closed. */
export interface SpecialDay {
  from: string;
  to: string;
  spans: Span[];
  /** What the day is ("Diwali"); may be empty. */
  note: string;
}

export interface Schedule {
  /** The zone the hours are read in, such as "Asia/Kolkata". */
  zone: string;
  /** Monday first; each day's spans in order; none: closed; one of 00:00 to 24:00: open all day. */
  week: Span[][];
  special: SpecialDay[];
}

export const DEFAULT_ZONE = "Asia/Kolkata";
export const DAY_NAMES = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"] as const;
export const DAY_SHORT = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;
export const MAX_SPANS = 4;
export const MAX_SPECIAL_DAYS = 40;
export const MAX_NOTE = 40;
/** A special range lasts at most this many days. */
const MAX_RANGE_DAYS = 366;
const DAY = 1440;

/** "HH:MM" of a minute of the day (a minute past midnight reads as the next day's clock). */
export function clock(minute: number): string {
  const m = ((minute % DAY) + DAY) % DAY;
  return `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
}

/** Minutes of an "HH:MM" text, or null. */
export function minuteOf(text: string): number | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

export const isAllDay = (spans: readonly Span[]): boolean =>
  spans.length === 1 && spans[0]?.opens === 0 && spans[0]?.closes === DAY;

/** A day's hours as people read them: "Closed", "Open 24 hours" or "10:00–13:00, 16:00–20:00". */
export function spansText(spans: readonly Span[]): string {
  if (!spans.length) return "Closed";
  if (isAllDay(spans)) return "Open 24 hours";
  return spans.map((s) => `${clock(s.opens)}–${clock(s.closes)}`).join(", ");
}

const isDate = (t: unknown): t is string =>
  typeof t === "string" && /^\d{4}-\d{2}-\d{2}$/.test(t) && new Date(`${t}T00:00:00Z`).toISOString().slice(0, 10) === t;

const daysBetween = (a: string, b: string) =>
  Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000);

/**
 * A span from the editor's fields: "HH:MM" to "HH:MM", where a closing time at
 * or before the opening time is on the next day ("18:00" to "02:00"), and
 * "00:00" to "24:00" is the whole day. A text message when it is nonsense.
 */
function spanOf(raw: unknown, where: string): Span | string {
  const r = raw as { opens?: unknown; closes?: unknown } | null;
  const opens = typeof r?.opens === "string" ? minuteOf(r.opens) : null;
  const closes = r?.closes === "24:00" ? DAY : typeof r?.closes === "string" ? minuteOf(r.closes) : null;
  if (opens === null || closes === null) return `${where}: enter both times as HH:MM`;
  if (closes === opens) return `${where}: a span can't close at the time it opens (${clock(opens)})`;
  return { opens, closes: closes > opens ? closes : closes + DAY };
}

/** The day's spans in order, or a message when one is nonsense or two overlap. */
function spansOf(raw: unknown, where: string): Span[] | string {
  if (!Array.isArray(raw)) return `${where}: the hours are missing`;
  if (raw.length > MAX_SPANS) return `${where}: at most ${MAX_SPANS} spans a day`;
  const spans: Span[] = [];
  for (const r of raw) {
    const s = spanOf(r, where);
    if (typeof s === "string") return s;
    spans.push(s);
  }
  spans.sort((a, b) => a.opens - b.opens);
  for (let i = 1; i < spans.length; i++) {
    const [a, b] = [spans[i - 1] as Span, spans[i] as Span];
    if (b.opens < a.closes)
      return `${where}: ${clock(a.opens)}–${clock(a.closes)} and ${clock(b.opens)}–${clock(b.closes)} overlap`;
  }
  return spans;
}

/** Hours past midnight that run into the next day's first span. */
function spillMessage(day: Span[], next: Span[], name: string, nextName: string): string | null {
  const last = day[day.length - 1];
  const first = next[0];
  if (!last || !first || last.closes <= DAY || last.closes - DAY <= first.opens) return null;
  return `${name}: the hours until ${clock(last.closes)} run into ${nextName}'s from ${clock(first.opens)}`;
}

/**
 * The schedule an editor sent, checked: every day's spans, and special days
 * that are real dates, not before `today` (the business's date now), in order
 * and not overlapping. A message for the owner when anything is wrong.
 */
export function readSchedule(raw: unknown, today: string): Schedule | string {
  const r = raw as { zone?: unknown; week?: unknown; special?: unknown } | null;
  if (!r || typeof r !== "object") return "The hours could not be read";
  const zone = r.zone === undefined || r.zone === "" ? DEFAULT_ZONE : r.zone;
  if (typeof zone !== "string" || zone.length > 64) return "Unknown time zone";
  if (!Array.isArray(r.week) || r.week.length !== 7) return "Give the hours of all seven days";
  const week: Span[][] = [];
  for (const [i, day] of r.week.entries()) {
    const spans = spansOf(day, DAY_NAMES[i] as string);
    if (typeof spans === "string") return spans;
    week.push(spans);
  }
  for (let i = 0; i < 7; i++) {
    const spill = spillMessage(
      week[i] as Span[],
      week[(i + 1) % 7] as Span[],
      DAY_NAMES[i] as string,
      DAY_NAMES[(i + 1) % 7] as string,
    );
    if (spill) return spill;
  }
  const rawSpecial = r.special ?? [];
  if (!Array.isArray(rawSpecial)) return "The special days could not be read";
  if (rawSpecial.length > MAX_SPECIAL_DAYS) return `At most ${MAX_SPECIAL_DAYS} special days`;
  const special: SpecialDay[] = [];
  for (const s of rawSpecial as { from?: unknown; to?: unknown; spans?: unknown; note?: unknown }[]) {
    const from = s?.from;
    const to = s?.to === undefined || s?.to === "" ? from : s?.to;
    if (!isDate(from) || !isDate(to)) return "A special day needs a real date";
    if (to < from) return `The special days from ${from} end before they start`;
    if (from < today) return `A special day can't be in the past (${from})`;
    if (daysBetween(from, to) >= MAX_RANGE_DAYS) return `Special days last at most ${MAX_RANGE_DAYS} days`;
    const note = typeof s.note === "string" ? s.note.trim() : "";
    if (note.length > MAX_NOTE) return `A special day's note has at most ${MAX_NOTE} characters`;
    const spans = spansOf(s.spans ?? [], from === to ? from : `${from} to ${to}`);
    if (typeof spans === "string") return spans;
    special.push({ from, to, spans, note });
  }
  special.sort((a, b) => (a.from < b.from ? -1 : 1));
  for (let i = 1; i < special.length; i++) {
    const [a, b] = [special[i - 1] as SpecialDay, special[i] as SpecialDay];
    if (b.from <= a.to) return `The special days of ${a.from} and ${b.from} overlap`;
  }
  return { zone, week, special };
}

/** A schedule as the editor sends it (times as "HH:MM", a close at midnight as "24:00"). */
export function scheduleFields(s: Schedule): unknown {
  const span = (x: Span) => ({ opens: clock(x.opens), closes: x.closes === DAY ? "24:00" : clock(x.closes) });
  return {
    zone: s.zone,
    week: s.week.map((d) => d.map(span)),
    special: s.special.map((d) => ({ from: d.from, to: d.to, note: d.note, spans: d.spans.map(span) })),
  };
}

/** A time as the free-text hours field writes it: "10AM", "9.30PM", "12AM" for midnight. */
function freeTime(minute: number): string {
  const m = ((minute % DAY) + DAY) % DAY;
  const h = Math.floor(m / 60);
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${hour12}${m % 60 ? `.${String(m % 60).padStart(2, "0")}` : ""}${h < 12 ? "AM" : "PM"}`;
}

function freeHours(spans: readonly Span[]): string {
  if (isAllDay(spans)) return "Open 24 hours";
  return spans.map((s) => `${freeTime(s.opens)} - ${freeTime(s.closes)}`).join(" ");
}

/**
 * The listing's free-text `working` (days) and `working_time` (hours) from a
 * schedule, for those who read the listing as text: the days that share the
 * most common hours, and those hours ("Mon-Sat", "10AM - 8PM"). The hours
 * text always passes the form's own check of that field.
 */
export function freeTexts(s: Schedule): { working: string; working_time: string } {
  const keys = s.week.map((d) => JSON.stringify(d));
  const counts = new Map<string, number>();
  for (const k of keys) if (k !== "[]") counts.set(k, (counts.get(k) ?? 0) + 1);
  const common = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (common === undefined) return { working: "Closed", working_time: "" };
  const days = keys.map((k) => k === common);
  const runs: string[] = [];
  for (let i = 0; i < 7; i++) {
    if (!days[i] || (i > 0 && days[i - 1])) continue;
    let j = i;
    while (j + 1 < 7 && days[j + 1]) j++;
    runs.push(j === i ? (DAY_SHORT[i] as string) : `${DAY_SHORT[i]}-${DAY_SHORT[j]}`);
  }
  return { working: runs.join(", "), working_time: freeHours(JSON.parse(common) as Span[]) };
}
